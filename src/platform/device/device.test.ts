/*
 * Runs the browser-backed device adapters against stubbed globals: each test puts a fake
 * `navigator`, `window.open` or link click in place, calls an adapter, and checks both its answer
 * and what reached the browser. The preference tests use an in-memory store or the real
 * `localStorage` instead. Adapters are created after the stubs are set, and stubbed globals and
 * stored values are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createMemoryPreferences,
  createWebGeolocation,
  createWebHaptics,
  createWebLauncher,
  createWebPreferences,
  DeviceError,
  getPreferencesPort,
  installDevice,
  TypedPreferences,
} from "./index";

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("TypedPreferences", () => {
  // Values are stored as JSON text, so the text pi_1 is kept with its quotes and a bare pi_1
  // cannot be parsed. A value of the wrong type reads as null instead of being converted or
  // failing. The first row puts a real boolean into the store, which the cast to text values hides
  // from the compiler.
  it.each([
    ["a stored truth value read as a text", '{"k":true}', "string", null],
    ["a stored text read as a truth value", '{"k":"\\"pi_1\\""}', "bool", null],
    ["a raw text that is not JSON", '{"k":"pi_1"}', "string", null],
    ["a missing key", "{}", "bool", null],
    ["a stored text", '{"k":"\\"pi_1\\""}', "string", "pi_1"],
    ["a stored truth value", '{"k":"false"}', "bool", false],
  ])("reads %s as %o", async (_name, raw, kind, expected) => {
    const prefs = new TypedPreferences(createMemoryPreferences(JSON.parse(raw) as Record<string, string>));
    const value = kind === "bool" ? await prefs.getBool("k") : await prefs.getString("k");
    expect(value).toBe(expected);
  });

  // The two instances share nothing but `localStorage`, so the second read proves the value was
  // written there. The last check pins the full key and the text form; changing either would leave
  // values saved earlier unread.
  it("keeps values in the browser's local storage across store instances", async () => {
    await new TypedPreferences(createWebPreferences()).setBool("vl_locationRequested", true);
    expect(await new TypedPreferences(createWebPreferences()).getBool("vl_locationRequested")).toBe(true);
    expect(localStorage.getItem("CapacitorStorage.vl_locationRequested")).toBe("true");
  });

  it("fails clearly when start-up installed no store", () => {
    // The getter throws at once rather than rejecting, which is why the call is wrapped in a
    // function.
    installDevice({ preferences: undefined });
    expect(() => getPreferencesPort()).toThrow(/not installed/);
  });
});

type PositionCallbacks = [
  (pos: GeolocationPosition) => void,
  (err: { code: number; message: string }) => void,
];

/**
 * Fakes the browser's location API. `answer` is "fix" for a position or a number for the error
 * code to fail with; a null `state` leaves out the Permissions API, so the adapter cannot read a
 * state.
 */
function stubBrowserLocation(state: PermissionState | null, answer: "fix" | number) {
  const getCurrentPosition = vi.fn((...[ok, fail]: PositionCallbacks) => {
    if (answer === "fix") {
      ok({ coords: { latitude: 1.5, longitude: 2.5 }, timestamp: 0 } as GeolocationPosition);
    } else fail({ code: answer, message: `code ${answer}` });
  });
  vi.stubGlobal("navigator", {
    geolocation: { getCurrentPosition },
    permissions: state === null ? undefined : { query: async () => ({ state }) },
  });
  return getCurrentPosition;
}

describe("web geolocation", () => {
  // A "prompt" state maps to "denied" because the user can still be asked; only the browser's own
  // "denied" is final.
  it.each([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
  ] as const)("maps the browser state %s to %s", async (state, permission) => {
    stubBrowserLocation(state, "fix");
    expect(await createWebGeolocation().checkPermission()).toBe(permission);
  });

  // With no permission state to read, the outcome of the fix alone decides. Code 1 therefore gives
  // "denied", not "deniedForever", since nothing shows that the browser will refuse to ask again.
  it("asks by requesting one fix and reads the state afterwards", async () => {
    const fix = stubBrowserLocation(null, "fix");
    expect(await createWebGeolocation().requestPermission()).toBe("granted");
    expect(fix).toHaveBeenCalledTimes(1);
    stubBrowserLocation(null, 1);
    expect(await createWebGeolocation().requestPermission()).toBe("denied");
  });

  it("gives a fix's position and turns browser errors into device errors", async () => {
    stubBrowserLocation("granted", "fix");
    expect(await createWebGeolocation().getCurrentPosition({ highAccuracy: true })).toEqual({
      latitude: 1.5,
      longitude: 2.5,
    });
    // Code 3 is the browser's timeout, a kind that `DeviceError` marks as retryable by default.
    stubBrowserLocation("granted", 3);
    const failure = await createWebGeolocation()
      .getCurrentPosition({ highAccuracy: true })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceError);
    expect(failure).toMatchObject({ kind: "timeout", retryable: true });
  });

  it("follows the position until stopped and turns watch errors into device errors", async () => {
    let watcher: PositionCallbacks | undefined;
    const clearWatch = vi.fn();
    vi.stubGlobal("navigator", {
      geolocation: {
        watchPosition: vi.fn((...callbacks: PositionCallbacks) => {
          watcher = callbacks;
          return 7;
        }),
        clearWatch,
      },
    });
    const positions: unknown[] = [];
    const errors: unknown[] = [];
    const stop = createWebGeolocation().watchPosition(
      { highAccuracy: true },
      { onPosition: (p) => positions.push(p), onError: (e) => errors.push(e) },
    );
    // The browser's watch starts asynchronously, so the callbacks may not be there yet. Without
    // this wait the optional calls below would be skipped silently and no position would arrive.
    await vi.waitFor(() => expect(watcher).toBeDefined());
    watcher?.[0]({ coords: { latitude: 1, longitude: 2 }, timestamp: 0 } as GeolocationPosition);
    watcher?.[1]({ code: 3, message: "slow" });
    stop();
    // Sent after the stop, this fix must be dropped by the adapter itself, because the browser
    // watch is cleared only later. The position 3, 4 is therefore missing from the expected list.
    watcher?.[0]({ coords: { latitude: 3, longitude: 4 }, timestamp: 0 } as GeolocationPosition);
    expect(positions).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(errors).toEqual([expect.objectContaining({ kind: "timeout" })]);
    // The stop returns at once but clears the watch only when its id has resolved, hence the wait.
    // 7 is the id the fake handed out.
    await vi.waitFor(() => expect(clearWatch).toHaveBeenCalledWith(7));
  });

  it("reports the service off when the browser has no geolocation", async () => {
    // The adapter tests whether the property exists, so the fake must lack it altogether; one set
    // to undefined would count as present.
    vi.stubGlobal("navigator", {});
    expect(await createWebGeolocation().isLocationServiceEnabled()).toBe(false);
  });
});

describe("web link handler", () => {
  it("opens web links in a new tab without an opener", async () => {
    // Browsers also return null from `window.open` when "noopener" is given, so the launcher must
    // not take null for a failure.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await createWebLauncher().openUrl(new URL("https://example.com/help"));
    expect(open).toHaveBeenCalledWith("https://example.com/help", "_blank", "noopener,noreferrer");
  });

  it("hands tel: links to the system through a link click", async () => {
    // The mock keeps the click from navigating, and its recorded `this` is the link element whose
    // address is checked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    await createWebLauncher().openUrl(new URL("tel:+15551234567"));
    expect(click).toHaveBeenCalledTimes(1);
    expect((click.mock.contexts[0] as HTMLAnchorElement).href).toBe("tel:+15551234567");
  });
});

describe("web haptics", () => {
  it.each([
    ["light", 20],
    ["medium", 43],
    ["heavy", 61],
  ] as const)("plays a %s impact as a short vibration", async (style, ms) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { ...navigator, vibrate });
    await createWebHaptics().impact(style);
    // The duration arrives as a one-entry pattern, [20] for "light", not as a bare number.
    expect(vibrate).toHaveBeenCalledWith([ms]);
  });

  it("plays nothing, without an error, in a browser that cannot vibrate", async () => {
    vi.stubGlobal("navigator", {});
    await expect(createWebHaptics().impact("light")).resolves.toBeUndefined();
  });
});
