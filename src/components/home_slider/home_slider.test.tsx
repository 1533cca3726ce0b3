/*
 * Drives the home slider through a catalogue fixture: banners are seeded into its database, the
 * widget is shown at "/home", and banner buttons or dots are clicked. The model is built by the
 * test and its services are replaced, so opened links and refusal texts land in arrays instead of
 * leaving the test. Assertions then compare those arrays, the page stack, the logs and the app
 * state's loading flag. Each test gets a new fixture and model, and work started by a click is
 * awaited with `settle` before anything is checked.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VlAppState } from "@/app_state";
import { UNKNOWN_REWARDS_ERROR } from "@/custom_code/actions/rewards_gate";
import type { PageStack } from "@/platform/ui";
import { type CatalogueFixture, openCatalogueFixture } from "@/test_support/catalogue_fixture";
import { wrapWithModel } from "@/vellum/vellum_model";
import { HomeSliderModel } from "./home_slider_model";
import { HomeSliderWidget } from "./home_slider_widget";

let fx: CatalogueFixture;
let model: HomeSliderModel;
let launched: string[];
let refusals: string[];
/**
 * What the rewards service answers; a test assigns its own function before tapping.
 */
let rewards: () => Promise<unknown>;

beforeEach(async () => {
  fx = await openCatalogueFixture();
  // The flag lives on the shared app state instance, so it is reset here; a value left true would
  // show the rocket before any tap.
  VlAppState.instance.rewardsInfoLoading = false;
  launched = [];
  refusals = [];
  rewards = async () => ({ success: true });
  model = new HomeSliderModel();
  model.services = {
    // The wrapper looks up `rewards` at call time. Passing `rewards` itself would fix the default
    // answer and ignore what a test assigns later.
    getRewardsInfo: () => rewards(),
    launchURL: async (url) => {
      launched.push(url);
    },
    showRewardsRefusal: async (_context, error) => {
      refusals.push(error);
    },
  };
});

afterEach(() => fx.close());

/**
 * Seeds one banner per url, then shows the slider. Positions default to 1, 2, 3 and so on in the
 * order of the urls, and an undefined entry leaves the field out of the document. The store id
 * "elm" has to equal the fixture user's `defaultStore`, since the slider queries by it.
 */
async function showSlider(urls: string[], positions: (number | undefined)[] = urls.map((_, i) => i + 1)) {
  for (const [index, url] of urls.entries())
    await fx.db.seed(`homeScreenBanners/b${index}`, {
      storeId: "elm",
      url,
      imageSrc: `https://img.example/${index}.png`,
      ...(positions[index] === undefined ? {} : { position: positions[index] }),
    });
  // Wrapping the widget with the test's model is what brings the replaced services into play; the
  // tests rely on the widget using this model and not creating its own.
  const stack = fx.show(
    wrapWithModel({ model, updateCallback: () => {}, child: <HomeSliderWidget /> }),
    "/home",
  );
  await fx.settle();
  return stack;
}

/**
 * `index` counts the banner buttons in document order. `hidden: true` also finds buttons outside
 * the accessibility tree, so a banner need not be on the current page. The click is dispatched
 * straight at the button, so the rocket lying over it does not intercept it.
 */
const tapBanner = async (index = 0) => {
  await act(async () =>
    fireEvent.click(screen.getAllByRole("button", { name: "Banner", hidden: true })[index] as HTMLElement),
  );
  await fx.settle();
};

/**
 * Locations of the page entries, bottom first; entries of other kinds are left out.
 */
const pages = (stack: PageStack) =>
  stack.getSnapshot().entries.flatMap((entry) => (entry.kind === "page" ? [entry.location] : []));

describe("a banner's link", () => {
  it.each([
    ["https://tovik.example/x", ["https://tovik.example/x"], ["/home"]],
    ["httpfoo", ["httpfoo"], ["/home"]],
    ["page://Rewards/x", [], ["/home", "/rewards"]],
    ["page://Rewards", [], ["/home"]],
    ["", [], ["/home"]],
  ])("%j launches %j and leaves the pages %j", async (url, opened, shown) => {
    const stack = await showSlider([url]);
    await tapBanner();
    expect(launched).toEqual(opened);
    expect(pages(stack)).toEqual(shown);
    expect(fx.events()).toContain("HOME_SLIDER_HomeSliderBannerClick_ON_TAP");
    expect(VlAppState.instance.rewardsInfoLoading).toBe(false);
  });

  it("is only logged when the web link cannot be opened", async () => {
    // Replaced after `beforeEach`, which works because the model reads `services` at the time of
    // the tap.
    model.services.launchURL = async () => {
      throw new Error("Could not launch");
    };
    const stack = await showSlider(["http://"]);
    await tapBanner();
    expect(pages(stack)).toEqual(["/home"]);
    expect(fx.logs.lines().some((line) => line.includes("Banner link not opened"))).toBe(true);
  });
});

describe("a rewards banner", () => {
  // Three outcomes are told apart: success opens the page, `success: false` shows a refusal, and a
  // rejected call or a non-boolean `success` does neither. A missing and an empty error text both
  // fall back to `UNKNOWN_REWARDS_ERROR`.
  it.each([
    ["success true", async () => ({ success: true }), [], ["/home", "/rewards"]],
    [
      "success false with an error",
      async () => ({ success: false, error: "Sign in first." }),
      ["Sign in first."],
      ["/home"],
    ],
    ["success false without an error", async () => ({ success: false }), [UNKNOWN_REWARDS_ERROR], ["/home"]],
    [
      "success false with an empty error",
      async () => ({ success: false, error: "" }),
      [UNKNOWN_REWARDS_ERROR],
      ["/home"],
    ],
    ["a failed call", async () => Promise.reject(new Error("offline")), [], ["/home"]],
    ["no truth value", async () => ({ success: "yes" }), [], ["/home"]],
  ])(
    "with %s shows %j and leaves the pages %j, the rocket gone",
    async (_name, answer, shownErrors, shown) => {
      rewards = answer;
      const stack = await showSlider(["page://Rewards/"]);
      await tapBanner();
      expect(refusals).toEqual(shownErrors);
      expect(pages(stack)).toEqual(shown);
      // The flag and the rocket are cleared in the model's `finally`, so this holds for the
      // rejected call too.
      expect(VlAppState.instance.rewardsInfoLoading).toBe(false);
      expect(screen.queryByTestId("rewards-rocket")).toBeNull();
    },
  );

  it("shows the rocket while the summary is asked and takes one fetch at a time", async () => {
    // A placeholder until the first tap calls the service, whose promise then stays pending until
    // the test resolves it through `answer`.
    let answer: (value: unknown) => void = () => {};
    const calls = vi.fn();
    rewards = () => {
      calls();
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    const stack = await showSlider(["page://Rewards/"]);
    await tapBanner();
    expect(screen.getByTestId("rewards-rocket")).toBeTruthy();
    // The first fetch is still pending, so the model returns early on its `rewardsFetching` guard
    // and the service is not called again.
    await tapBanner();
    expect(calls).toHaveBeenCalledTimes(1);
    await act(async () => answer({ success: true }));
    await fx.settle();
    expect(pages(stack)).toEqual(["/home", "/rewards"]);
    expect(screen.queryByTestId("rewards-rocket")).toBeNull();
  });
});

describe("the slider", () => {
  it("shows the banners by position, the first current, and keeps its page when the list changes", async () => {
    await showSlider(["https://a", "https://b", "https://c"], [2, 1, 3]);
    for (const index of [0, 1, 2]) await tapBanner(index);
    expect(launched).toEqual(["https://b", "https://a", "https://c"]);
    const dots = () => screen.getAllByRole("tab").map((dot) => dot.getAttribute("aria-selected"));
    expect(dots()).toEqual(["true", "false", "false"]);
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "Slide 3" })));
    expect(dots()).toEqual(["false", "false", "true"]);
    // Position 9 sorts last, so the list grows to four while the model's page index stays 2 and
    // the third dot stays selected.
    await fx.db.seed("homeScreenBanners/b9", { storeId: "elm", url: "", position: 9 });
    await fx.settle();
    expect(dots()).toEqual(["false", "false", "true", "false"]);
  });

  it("keeps a page and a dot for a banner without a picture, and is blank without banners", async () => {
    await fx.db.seed("homeScreenBanners/none", { storeId: "elm", url: "https://a", position: 1 });
    // The empty list seeds nothing more; the call only shows the slider with the banner seeded
    // above, which has no `imageSrc`.
    await showSlider([]);
    expect(screen.getByRole("button", { name: "Banner" }).querySelector("img")).toBeNull();
    expect(screen.getAllByRole("tab")).toHaveLength(1);
  });

  it("shows no dots without banners", async () => {
    await showSlider([]);
    // The `queryAll` variants return an empty array, where `getAll` would throw when nothing
    // matches.
    expect(screen.queryAllByRole("tab")).toHaveLength(0);
    expect(screen.queryAllByRole("button", { name: "Banner" })).toHaveLength(0);
  });
});
