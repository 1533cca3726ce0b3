/*
 * Exercises the colour, icon and blend helpers directly, and the column and the single banner
 * through the DOM they render. The column tests feed messages in through a store or user record
 * and read back which headers appear, while the single-banner tests pass one message straight to
 * the banner. Colours are compared as the strings the browser writes back from a style, so
 * expected values go through the same conversion. The pulse tests run on fake timers, which are
 * put back to real ones after each banner test.
 */
import { faTriangleExclamation } from "@fortawesome/free-solid-svg-icons";
import { act, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ImportantMessageStruct } from "@/backend/schema/structs/important_message_struct";
import { createPageStack } from "@/platform/ui/page_stack";
import { TestPageStackHost } from "@/platform/ui/test_page_stack";
import { colorToCss } from "@/vellum/css_color";
import { records } from "@/vellum/custom_functions/test_records";
import { loadAllCode } from "@/vellum/nav/lazy_page";
import { CustomImportantMessageBanner } from "./custom_important_message_banner";
import { _iconByString, _stringToColor, blendColors } from "./important_message_style";
import { deepLinkPrefix, ImportantMessagesBnrsWidget } from "./important_messages_bnrs_widget";

// The banners' HTML view comes in its own chunk: loaded first, so that a banner shows its text at once.
beforeAll(loadAllCode);

/**
 * Equal to no colour that the valid rows below parse to, so getting it back proves that the
 * fallback branch was taken.
 */
const FALLBACK = 0xff123456;

/** A colour as the browser writes it back from a style. */
function css(color: number): string {
  // The element is never attached to the page; it only lets the browser normalise the colour text,
  // since a style may read back in another notation than it was set in.
  const probe = document.createElement("i");
  probe.style.color = colorToCss(color);
  return probe.style.color;
}

describe("_stringToColor", () => {
  // Length alone does not reject every bad text. "0xFFCC00" and "12FFCC0Z" have 8 characters and
  // fail only on the hex-digit pattern, and "#GGGGGG" becomes "FFGGGGGG" before it fails there.
  // "##FFCC00" loses one "#" and is then 7 characters long, which is neither 6 nor 8.
  it.each([
    ["#00CC00", 0xff00cc00],
    ["00cc00", 0xff00cc00],
    ["80CC0000", 0x80cc0000],
    ["#80CC0000", 0x80cc0000],
    ["", FALLBACK],
    ["#", FALLBACK],
    ["#ABCD", FALLBACK],
    ["#GGGGGG", FALLBACK],
    ["0xFFCC00", FALLBACK],
    ["+FFCC00", FALLBACK],
    ["-FFCC00", FALLBACK],
    ["##FFCC00", FALLBACK],
    ["FFCC00 ", FALLBACK],
    ["12FFCC0Z", FALLBACK],
  ])("%j gives %s", (text, color) => {
    expect(_stringToColor(text, FALLBACK)).toBe(color);
  });
});

describe("_iconByString", () => {
  // The prefix is checked with the name because "heart" and "solidHeart" share an icon name and
  // differ only in "far" and "fas". "toString" is a key that every plain object inherits, so it
  // guards the own-property check: a bare table lookup would return a function instead of the
  // triangle.
  it.each([
    ["circleExclamation", "fas circle-exclamation"],
    ["triangleExclamation", "fas triangle-exclamation"],
    ["cloudShowersHeavy", "fas cloud-showers-heavy"],
    ["snowflake", "far snowflake"],
    ["snowplow", "fas snowplow"],
    ["dollarSign", "fas dollar-sign"],
    ["notifications", "fas bell"],
    ["idCard", "far id-card"],
    ["solidComment", "fas comment"],
    ["question", "fas question"],
    ["userGraduate", "fas user-graduate"],
    ["clock", "far clock"],
    ["calendar", "far calendar"],
    ["calendarDays", "far calendar-days"],
    ["heart", "far heart"],
    ["solidHeart", "fas heart"],
    ["Snowplow", "fas triangle-exclamation"],
    ["", "fas triangle-exclamation"],
    ["toString", "fas triangle-exclamation"],
  ])("%j gives %s", (name, icon) => {
    const found = _iconByString(name);
    expect(`${found.prefix} ${found.iconName}`).toBe(icon);
  });
});

/**
 * The fields are spread last, so a test that gives its own `screens` replaces the match-everything
 * pattern.
 */
const message = (fields: ConstructorParameters<typeof ImportantMessageStruct>[0]) =>
  new ImportantMessageStruct({ screens: [".*"], ...fields });

/**
 * The widget takes its location from the view context, so the stack's initial location decides
 * which patterns match.
 */
function showColumn(location: string, props: Parameters<typeof ImportantMessagesBnrsWidget>[0]) {
  const stack = createPageStack({ initialLocation: location });
  render(
    <TestPageStackHost stack={stack}>
      <ImportantMessagesBnrsWidget {...props} />
    </TestPageStackHost>,
  );
  return stack;
}

/**
 * Headers come back in document order, so comparing the whole array checks the sorting as well as
 * the filtering. The query variant gives an empty array, not an error, when no banner is shown.
 */
const headers = () =>
  screen.queryAllByTestId("important-message").map((box) => box.querySelector("strong")?.textContent);

describe("the banner column", () => {
  it("matches against the deep-link prefix and the location", () => {
    expect(deepLinkPrefix()).toBe("tovikdelivery://tovik.app");
  });

  it.each([
    ["/", ["Root and home", "Root only", "Any"]],
    ["/home", ["Root and home", "Home only", "Any"]],
    ["/basket", ["Any"]],
  ])("at %s shows the messages whose patterns match there", (location, shown) => {
    const store = records.store({
      importantMessages: [
        { header: "Root and home", screens: ["^tovikdelivery://[^/]+/(home)?$"], position: 1 },
        { header: "Root only", screens: ["^tovikdelivery://[^/]+/$"], position: 2 },
        { header: "Home only", screens: ["/home"], position: 3 },
        { header: "Any", screens: [".*"], position: 4 },
        { header: "Basket sheet", screens: ["BasketModal"], position: 5 },
      ],
    });
    showColumn(location, { store });
    expect(headers()).toEqual(shown);
  });

  // The location "/home" would match the second message, so its absence shows that the override
  // replaces the location and is not tried in addition to it.
  it("matches the override, not the location, when one is given", () => {
    const store = records.store({
      importantMessages: [
        { header: "Basket sheet", screens: ["BasketModal"] },
        { header: "Home", screens: ["/home"] },
      ],
    });
    showColumn("/home", { store, screenOverride: "BasketModal" });
    expect(headers()).toEqual(["Basket sheet"]);
  });

  it("is empty, of no height, without messages for the screen", () => {
    const { container } = render(
      <TestPageStackHost>
        <ImportantMessagesBnrsWidget user={records.user({})} />
      </TestPageStackHost>,
    );
    expect(container.querySelector("section")).toBeNull();
  });
});

describe("one banner", () => {
  // Runs after a failed test too, so fake timers cannot leak from one banner test into the next.
  afterEach(() => vi.useRealTimers());

  function showBanner(fields: ConstructorParameters<typeof ImportantMessageStruct>[0]) {
    render(
      <TestPageStackHost>
        <CustomImportantMessageBanner message={message(fields)} />
      </TestPageStackHost>,
    );
    const box = screen.getByTestId("important-message");
    const icon = box.querySelector("span") as HTMLSpanElement;
    return { box, icon };
  }

  it("falls back to the default colours, the triangle and empty texts", () => {
    // Each colour fails in its own way: a digit that is not hex, a wrong length, and an empty
    // text.
    const { box, icon } = showBanner({ headerColor: "#GG0000", backgroundColor: "12", frameColor: "" });
    expect(box.style.background).toBe(css(0xffd51f16));
    expect(box.style.borderColor).toBe(css(0xffff625a));
    expect(icon.style.color).toBe(css(0xffffffff));
    // Font Awesome keeps the path data in the fifth entry of `icon`, as one string or an array of
    // strings; flattening and joining handles both.
    expect(box.querySelector("svg path")?.getAttribute("d")).toBe(
      [faTriangleExclamation.icon[4]].flat().join(" "),
    );
    expect(box.querySelector("strong")?.textContent).toBe("");
  });

  it("renders its HTML with links that do nothing", () => {
    const { box } = showBanner({ msgHtml: '<p>Read <a href="https://example.com/x">this</a></p>' });
    const link = box.querySelector("a") as HTMLAnchorElement;
    // Without `cancelable`, `defaultPrevented` would stay false whatever a handler did, and
    // without `bubbles` a handler on an element around the link would never see the click.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  it("pulses its frame to white and its icon to the background colour and back every 800 ms, without rendering", () => {
    // Set before the render, so that a pulse started on mount schedules its frames on the fake
    // clock.
    vi.useFakeTimers();
    const renders = vi.fn();
    render(
      <TestPageStackHost>
        <Profiler id="banner" onRender={renders}>
          <CustomImportantMessageBanner
            message={message({ frameColor: "#000000", headerColor: "#0000FF", backgroundColor: "#FF0000" })}
          />
        </Profiler>
      </TestPageStackHost>,
    );
    const box = screen.getByTestId("important-message");
    const icon = box.querySelector("span") as HTMLSpanElement;
    // Drops the calls made by the mount itself, so the final check counts only renders caused by
    // the pulse.
    renders.mockClear();
    const seen = () => [box.style.borderColor, icon.style.color];
    expect(seen()).toEqual([css(0xff000000), css(0xff0000ff)]);
    // Half of a run gives an eased value of 0.5, about mid grey between black and white; the check
    // only asks that the frame is at neither end.
    act(() => vi.advanceTimersByTime(400));
    const [midFrame] = seen();
    expect([css(0xff000000), css(0xffffffff)]).not.toContain(midFrame);
    act(() => vi.advanceTimersByTime(400));
    expect(seen()).toEqual([css(0xffffffff), css(0xffff0000)]);
    // At 1600 ms the phase wraps to 0 and the start colours return; the further 800 ms below show
    // that the cycle repeats instead of stopping after one round.
    act(() => vi.advanceTimersByTime(800));
    expect(seen()).toEqual([css(0xff000000), css(0xff0000ff)]);
    act(() => vi.advanceTimersByTime(800));
    expect(seen()).toEqual([css(0xffffffff), css(0xffff0000)]);
    expect(renders).not.toHaveBeenCalled();
  });

  it("stops its pulse when it is removed", () => {
    vi.useFakeTimers();
    // Spied on after the fake timers are installed, so the spy wraps the fake function. The clock
    // cancels its shared frame only when the last pulse is removed, so this relies on no other
    // banner still pulsing.
    const cancel = vi.spyOn(globalThis, "cancelAnimationFrame");
    const { unmount } = render(
      <TestPageStackHost>
        <CustomImportantMessageBanner message={message({})} />
      </TestPageStackHost>,
    );
    unmount();
    expect(cancel).toHaveBeenCalled();
  });

  it("enters once: a 600 ms fade and a bounce in from the right", () => {
    const animate = vi.fn(() => ({ cancel: () => {} }));
    // `configurable` is what allows the stub to be deleted again in the `finally` block.
    Object.defineProperty(HTMLElement.prototype, "animate", { value: animate, configurable: true });
    try {
      const { rerender } = render(
        <TestPageStackHost>
          <CustomImportantMessageBanner message={message({ header: "A" })} />
        </TestPageStackHost>,
      );
      // Same component in the same place with a new message, so it updates instead of mounting
      // again; a total of two calls proves that the entrance did not replay.
      rerender(
        <TestPageStackHost>
          <CustomImportantMessageBanner message={message({ header: "B" })} />
        </TestPageStackHost>,
      );
      const calls = animate.mock.calls as unknown as [Keyframe[], KeyframeAnimationOptions][];
      expect(calls).toHaveLength(2);
      const starts = calls.map(([frames]) => frames[0]);
      expect(starts).toContainEqual({ offset: 0, opacity: 0 });
      expect(starts).toContainEqual({ offset: 0, transform: "translate(100px, 0px)" });
      expect(calls.every(([, timing]) => timing.duration === 600 && timing.iterations === 1)).toBe(true);
    } finally {
      // Done even when an expectation throws, or later tests would run with the stub still on the
      // prototype.
      Reflect.deleteProperty(HTMLElement.prototype, "animate");
    }
  });
});

describe("blendColors", () => {
  // In the last row red goes from 213 to 255: 213 + 42 * 0.25 = 223.5, rounded to 224, or 0xe0.
  // The row before it blends alpha too, 0 to 255 at a half giving 128, or 0x80. Results stay
  // unsigned; packing them with bit shifts would turn colours with a high alpha negative.
  it.each([
    [0xff000000, 0xffffffff, 0, 0xff000000],
    [0xff000000, 0xffffffff, 1, 0xffffffff],
    [0x00000000, 0xff204060, 0.5, 0x80102030],
    [0xffd51f16, 0xffff625a, 0.25, 0xffe03027],
  ])("blends %s to %s at %s channel by channel", (from, to, t, result) => {
    expect(blendColors(from, to, t)).toBe(result);
  });
});
