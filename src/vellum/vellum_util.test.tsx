/*
 * Fixes the results callers can count on from the shared helpers: reading JSON by path, casting
 * and defaulting values, building lists of views, and using the device. Device tests script a test
 * device first, call the helper, then read what the device recorded. Many cases sit on a boundary,
 * such as a missing field, a falsy value that must be kept, or a text exactly at its limit.
 * Failures differ by helper: `launchURL` rejects, while `getCurrentUserLocation` resolves to (0,
 * 0) and logs the reason.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createTestDevice, DeviceError, installDevice, type TestDevice } from "@/platform/device";
import type { ViewContext } from "@/platform/ui/view_context";
import { LatLng } from "./lat_lng";
import { recordLogs } from "./logger";
import {
  addToEnd,
  addToStart,
  castToType,
  controllerText,
  divide,
  enumerate,
  getCurrentUserLocation,
  getJsonField,
  getWidgetBoundingBox,
  launchURL,
  loadJsonPath,
  maybeHandleOverflow,
  safeUpdate,
  showSnackbar,
  valueOrDefault,
  withoutNulls,
} from "./vellum_util";

/**
 * Recording starts before the first test and starts afresh after each one, so `logs.lines()` holds
 * the lines of the current test only.
 */
let logs = recordLogs();
afterEach(() => {
  logs.restore();
  logs = recordLogs();
});

/**
 * A plain function despite its hook-like name. Each test calls it for itself, so scripted answers
 * and recorded calls do not carry over.
 */
function useDevice(): TestDevice {
  const device = createTestDevice();
  installDevice(device);
  return device;
}

describe("getJsonField", () => {
  // Paths beyond member and index steps need the JSON-path library, which the app loads after start-up.
  beforeAll(loadJsonPath);
  const answer = { success: true, items: [{ id: "a" }, { id: "b" }], empty: null };
  // A missing field, an index past the end and a step into a plain value all read as null, just
  // like a stored null, so the result alone does not tell them apart. `$.toString` is null too:
  // inherited members are not fields. The wildcard and `$..id` give a list of both ids, while the
  // filter that matches one item gives the bare "b".
  it.each([
    ["$.success", true],
    ["$.error", null],
    ["$.items[*].id", ["a", "b"]],
    ["$.items[0].id", "a"],
    ["$.empty", null],
    ["$..id", ["a", "b"]],
    ["$.items[?(@.id=='b')].id", "b"],
    ["$.items[1].id", "b"],
    ["$.items[2].id", null],
    ["$.success.deeper", null],
    ["$.toString", null],
    ["$", answer],
  ])("reads %s as %o", (path, value) => {
    expect(getJsonField(answer, path)).toEqual(value);
  });

  it("reads nothing from no answer", () => {
    expect(getJsonField(null, "$.success")).toBeNull();
    expect(getJsonField(undefined, "$.success")).toBeNull();
  });
});

describe("values", () => {
  it.each([
    [3.0, "int", 3],
    [2, "double", 2],
    [null, "int", null],
    [undefined, "String", null],
    ["x", "String", "x"],
    [false, "bool", false],
  ] as const)("casts %o to %s as %o", (value, type, result) => {
    // `toBe` is strict, so the undefined case must come back as null itself.
    expect(castToType(value, type)).toBe(result);
  });

  // Values are neither parsed nor rounded: the text "3" is not an int, and neither is 3.5.
  it.each([
    [3.5, "int"],
    ["3", "int"],
    ["2.5", "double"],
    [1, "String"],
    ["true", "bool"],
  ] as const)("fails to cast %o to %s with a type error", (value, type) => {
    expect(() => castToType(value, type)).toThrow(TypeError);
  });

  it("drops null entries and keeps the order", () => {
    // Comparing entries checks the order as well, which `toEqual` on two objects would ignore. The
    // empty string and false stay, since only null and undefined count as missing.
    expect(Object.entries(withoutNulls({ b: 1, a: null, c: "", d: undefined, e: false }))).toEqual([
      ["b", 1],
      ["c", ""],
      ["e", false],
    ]);
  });

  // An empty string takes the fallback as null does, but the number 0 is kept although it is
  // falsy.
  it.each([
    ["", "0", "0"],
    [null, "0", "0"],
    ["12", "0", "12"],
    [0, 5, 0],
  ] as const)("valueOrDefault(%o, %o) is %o", (value, fallback, result) => {
    expect(valueOrDefault<unknown>(value, fallback)).toBe(result);
  });

  // The limit counts the characters kept, not the replacement: 61 letters with a limit of 60
  // become 60 letters plus "…", again 61 characters. A text exactly at the limit, such as "abc"
  // with 3, is left whole.
  it.each([
    ["1234", 3, "", "123"],
    ["x".repeat(61), 60, "…", `${"x".repeat(60)}…`],
    ["abc", 3, "…", "abc"],
    ["ab", 3, "", "ab"],
  ])("maybeHandleOverflow(%s, %i, %o) is %s", (text, max, replacement, result) => {
    expect(maybeHandleOverflow(text, max, replacement)).toBe(result);
  });

  it("reads a controller's text, or nothing without one", () => {
    expect(controllerText({ text: "Ana" })).toBe("Ana");
    expect(controllerText(null)).toBe("");
  });
});

describe("lists of views", () => {
  const texts = (nodes: ReactNode[]) => render(<div>{nodes}</div>).container.textContent;

  it.each([
    [[], ""],
    [["a"], "a"],
    [["a", "b", "c"], "a|b|c"],
  ])("divides %o into %s", (items, text) => {
    const divided = divide(items, "|");
    // Dividers go only between items, so 3 items give 5 entries. An empty list would work out as
    // -1, hence the floor of 0.
    expect(divided).toHaveLength(Math.max(0, items.length * 2 - 1));
    expect(texts(divided)).toBe(text);
  });

  it("adds a view at the start or the end and enumerates items", () => {
    expect(texts(addToStart(["a", "b"], "^"))).toBe("^ab");
    expect(texts(addToEnd(["a", "b"], "$"))).toBe("ab$");
    expect(enumerate(["x", "y"])).toEqual([
      [0, "x"],
      [1, "y"],
    ]);
  });

  it("keys what it builds, so React does not warn", () => {
    // React reports missing keys through `console.error`, so a silent spy there is enough to
    // detect them. The `<hr />` divider is passed without a key of its own.
    const warn = vi.spyOn(console, "error").mockImplementation(() => {});
    texts(divide([<b key="1">a</b>, "b"], <hr />));
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("views", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("safeUpdate with the view mounted %s runs the change %i times", (mounted, runs) => {
    const change = vi.fn();
    // Running the callback at once lets the two counts show that the change went through
    // `setState` and was not called directly.
    const setState = vi.fn((c: () => void) => c());
    safeUpdate({ isMounted: () => mounted, setState }, change);
    expect(change).toHaveBeenCalledTimes(runs);
    expect(setState).toHaveBeenCalledTimes(runs);
  });

  it("measures a laid-out element and gives null for one that is not in the page", () => {
    const { container } = render(<div>box</div>);
    // The test page does no layout, so all the numbers are 0; what counts is getting a box here
    // and null for the detached element below.
    expect(getWidgetBoundingBox(container.firstElementChild)).toEqual({
      left: 0,
      top: 0,
      width: 0,
      height: 0,
    });
    expect(getWidgetBoundingBox(document.createElement("div"))).toBeNull();
    expect(getWidgetBoundingBox(null)).toBeNull();
  });

  it("replaces the shown snackbar by one with the message for 4 seconds", () => {
    // Both calls write to one array, so the check covers their order too: the old snackbar is
    // hidden before the new one shows.
    const calls: string[] = [];
    const context = {
      hideSnackbar: () => calls.push("hide"),
      showSnackbar: (options: { content: ReactNode; durationMs?: number }) => {
        calls.push(`show ${options.durationMs}`);
        calls.push(render(<div>{options.content}</div>).container.textContent ?? "");
      },
    } as unknown as ViewContext;
    showSnackbar(context, "Copied to clipboard");
    expect(calls).toEqual(["hide", "show 4000", "Copied to clipboard"]);
  });
});

describe("launchURL", () => {
  it.each([
    "https://tovik.example/help",
    "tel:+15551234567",
    "sms:+15551234567",
    "mailto:help@tovik.example",
  ])("hands %s to the platform", async (url) => {
    const device = useDevice();
    await launchURL(url);
    expect(device.launcher.opened).toEqual([url]);
  });

  // These texts have a scheme, unlike "not a link" below, but one that is refused: the launcher
  // must receive nothing.
  it.each(["javascript:alert(1)", "file:///etc/passwd", "intent://scan"])(
    "refuses %s and logs it",
    async (url) => {
      const device = useDevice();
      await expect(launchURL(url)).rejects.toThrow(/^Could not launch /);
      expect(device.launcher.opened).toEqual([]);
      expect(logs.lines()[0]).toMatch(/^Could not launch /);
    },
  );

  it("fails with the parser's error for a text that is not a URI, and names the handler's failure", async () => {
    const device = useDevice();
    await expect(launchURL("not a link")).rejects.toThrow(TypeError);
    // Set only after the first call, which fails on the text itself. The launcher's own message is
    // expected after the colon.
    device.launcher.failWith = new Error("no app");
    await expect(launchURL("https://x.example/")).rejects.toThrow(
      "Could not launch https://x.example/: no app",
    );
  });
});

describe("getCurrentUserLocation", () => {
  it("gives the device's fix at best accuracy", async () => {
    const device = useDevice();
    device.geolocation.position = { latitude: 41.88, longitude: -87.63 };
    expect((await getCurrentUserLocation()).equals(new LatLng(41.88, -87.63))).toBe(true);
    expect(device.geolocation.calls.fixes).toEqual([{ highAccuracy: true }]);
  });

  it("asks once for a denied permission and uses the fix when granted", async () => {
    const device = useDevice();
    device.geolocation.permission = "denied";
    // A latitude other than 0 shows that the device's fix was used and not the (0, 0) given on
    // failure.
    expect((await getCurrentUserLocation()).latitude).not.toBe(0);
    expect(device.geolocation.calls.requests).toBe(1);
  });

  // Each case names the device fields it changes and the log line expected, null meaning none. In
  // the last case a fix at latitude 0 and longitude 12 also comes back as (0, 0), with nothing
  // logged.
  it.each([
    [
      "the service is off",
      { serviceEnabled: false },
      "Error querying user location: Location services are disabled.",
    ],
    [
      "the permission stays denied",
      { permission: "denied", permissionAfterRequest: "denied" },
      "Error querying user location: Location permissions are denied",
    ],
    [
      "the permission is denied for good",
      { permission: "deniedForever" },
      "Error querying user location: Location permissions are permanently denied, we cannot request permissions.",
    ],
    [
      "no fix can be had",
      { position: new DeviceError("timeout", "timed out") },
      "Error querying user location: DeviceError: timed out",
    ],
    ["the fix is at latitude 0", { position: { latitude: 0, longitude: 12 } }, null],
  ] as const)("gives (0, 0) when %s", async (_case, script, line) => {
    const device = useDevice();
    Object.assign(device.geolocation, script);
    expect((await getCurrentUserLocation()).equals(LatLng.zero)).toBe(true);
    // The whole list is compared, so an extra line would fail the case as well as a missing one.
    expect(logs.lines()).toEqual(line ? [line] : []);
  });
});
