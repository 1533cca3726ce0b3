/*
 * Checks the home drawer's entries, texts, sheets and navigation against a real `HomeModel`, with
 * a seeded store and some of the model's services replaced. `showDrawer` opens the fixture, seeds
 * the store and shows `Host`, which creates the model and draws the drawer either as the page's
 * own content or in a side sheet. The tests then tap entries and compare the page stack, the
 * logged events and the recorded sheets. `fx`, `model` and `sheets` are shared by the whole
 * module, so a test has to call `showDrawer` before it reads them.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { VlAppState } from "@/app_state";
import { UNKNOWN_REWARDS_ERROR } from "@/custom_code/actions/rewards_gate";
import type { PageStack } from "@/platform/ui";
import { useViewContext } from "@/platform/ui/view_context";
import { type CatalogueFixture, openCatalogueFixture, STORE } from "@/test_support/catalogue_fixture";
import { loadAllCode } from "@/vellum/nav/lazy_page";
import { useCreateModel } from "@/vellum/vellum_model";
import { HomeDrawer } from "./home_drawer";
import { HomeModel } from "./home_model";

// The page's lazy parts and tap actions, loaded first as the page preloads them.
beforeAll(loadAllCode);

let fx: CatalogueFixture;
/**
 * Assigned while `Host` renders, so it is usable only once `showDrawer` has resolved.
 */
let model: HomeModel;
/**
 * The sheets asked for since the last `showDrawer`, in order; nothing is really opened.
 */
let sheets: string[];

afterEach(() => fx.close());

function Host({ rewards, asDrawer = false }: { rewards: () => Promise<unknown>; asDrawer?: boolean }) {
  const context = useViewContext();
  const created = useCreateModel(context, HomeModel);
  model = created;
  // Replaced during render, before any tap can reach the model. The spread keeps the default
  // `onRootPageLoad` and `openFeedbackSheet`.
  created.services = {
    ...created.services,
    getRewardsInfo: rewards,
    signOut: async () => {},
    openDrawerSheet: async (_context, sheet, message) => {
      // A sheet with a text is recorded as "error: Not yet.", one without as its bare name, such
      // as "terms".
      sheets.push(message ? `${sheet}: ${message}` : sheet);
    },
  };
  // As the header opens it: a side sheet over the page, with a context of its own.
  useEffect(() => {
    // The page's context is passed here, so the model can lead on from the page after the drawer's
    // own context has ended. A second run of the effect adds no second drawer, because
    // `openDrawer` returns while one is open.
    if (asDrawer) created.openDrawer(context, () => <HomeDrawer model={created} />);
  }, [asDrawer, created, context]);
  // Drawing it here as well would give two of each button, and the `getByRole` lookups would
  // throw.
  return asDrawer ? null : <HomeDrawer model={created} />;
}

async function showDrawer(
  user: Record<string, unknown>,
  rewards: () => Promise<unknown> = async () => ({}),
  asDrawer = false,
) {
  fx = await openCatalogueFixture(user);
  sheets = [];
  // The app state is a singleton that outlives a test, so a version set by one test would
  // otherwise show in the next.
  VlAppState.instance.appVersionText = "";
  // The store's closed flag comes from the `closed` key of the `user` argument, so one object
  // describes both records; without that key the store is open.
  await fx.db.seed(STORE, {
    Name: "Tovik Elm Street",
    UID: "elm",
    isClosed: user.closed === true,
    htmlOpenHoursInfo: "<p>Open 7am to 11pm</p>",
  });
  const stack = fx.show(<Host rewards={rewards} asDrawer={asDrawer} />, "/home");
  // Until the store is ready the drawer shows just a spinner, so the entries can be looked up only
  // after this.
  await fx.settle();
  return stack;
}

/**
 * Searches inside the menu's navigation element, which leaves out the close button and the
 * footer's terms button.
 */
const entries = () =>
  within(screen.getByRole("navigation", { name: "Menu entries" }))
    .getAllByRole("button")
    .map((button) => button.textContent?.trim());

/**
 * Pages appear by location and other entries by kind, so an open drawer over the home page reads
 * as ["/home", "side"].
 */
const pages = (stack: PageStack) =>
  stack.getSnapshot().entries.map((entry) => (entry.kind === "page" ? entry.location : entry.kind));

describe("the drawer by phone number", () => {
  const guest = ["Home", "Switch Store", "Login / Register", "Help Center", "Send Us Feedback", "Log Out"];
  const member = [
    "Home",
    "Switch Store",
    "My Account",
    "Rewards & Referrals",
    "Favorites",
    "Help Center",
    "Send Us Feedback",
    "Log Out",
  ];
  // The first three rows all have to count as having no phone number, including the literal text
  // "null".
  it.each([
    ["no phone number", {}, guest, "Guest User"],
    ["an empty one", { phone_number: "" }, guest, "Guest User"],
    ['the text "null"', { phone_number: "null" }, guest, "Guest User"],
    [
      "a phone number",
      { phone_number: "+15551234567", display_name: "Jo Doe", email: "jo@example.com" },
      member,
      "Jo Doe",
    ],
  ])("with %s offers its entries", async (_name, user, shown, who) => {
    await showDrawer(user);
    expect(entries()).toEqual(shown);
    expect(screen.getByText(who)).toBeTruthy();
    if (who === "Jo Doe") expect(screen.getByText("jo@example.com")).toBeTruthy();
  });
});

describe("the drawer's blocks", () => {
  it.each([
    [false, "Opening hours"],
    [true, "Closed"],
  ])("with isClosed %s shows the hours with the %s icon", async (closed, icon) => {
    await showDrawer({ closed });
    const hours = screen.getByTestId("opening-hours");
    // Data attributes are strings in the DOM, hence the comparison with "true" or "false".
    expect(hours.dataset.closed).toBe(String(closed));
    expect(within(hours).getByLabelText(icon)).toBeTruthy();
    expect(hours.textContent).toContain("Open 7am to 11pm");
  });

  it("reads the version after the text, and nothing before any checkup", async () => {
    await showDrawer({});
    expect(screen.getByText("Version :", { exact: false }).textContent).toBe("Version : ");
    // `act` lets the footer, which listens to the app state, draw again before the next lookup.
    act(() => VlAppState.instance.update(() => (VlAppState.instance.appVersionText = "1.4.0 build 12")));
    expect(screen.getByText("Version :", { exact: false }).textContent).toBe("Version : 1.4.0 build 12");
  });
});

describe("the drawer's rewards entry", () => {
  const phone = { phone_number: "+15551234567" };
  // A `success` of null is neither a yes nor a refusal: no page opens and no sheet shows, unlike
  // `success: false`, which always shows a text.
  it.each([
    ["success true", async () => ({ success: true }), [], ["/home", "/rewards"]],
    [
      "success false with an error",
      async () => ({ success: false, error: "Not yet." }),
      ["error: Not yet."],
      ["/home"],
    ],
    [
      "success false without one",
      async () => ({ success: false }),
      [`error: ${UNKNOWN_REWARDS_ERROR}`],
      ["/home"],
    ],
    ["a failed call", () => Promise.reject(new Error("offline")), [], ["/home"]],
    ["no truth value", async () => ({ success: null }), [], ["/home"]],
  ])("with %s opens %j and leaves the pages %j", async (_name, rewards, shownSheets, shownPages) => {
    const stack = await showDrawer(phone, rewards);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Rewards & Referrals" })));
    await fx.settle();
    expect(sheets).toEqual(shownSheets);
    expect(pages(stack)).toEqual(shownPages);
    expect(fx.events()).toContain("HOME_PAGE_RewardsButton_ON_TAP");
    // The model keeps whatever object the call answered, even a refusal. A rejected call has no
    // answer, so the field stays null.
    expect(model.rewardsInfoAnswer === null).toBe(_name === "a failed call");
  });
});

describe("the drawer's other entries", () => {
  it.each([
    ["Help Center", "HOME_PAGE_OpenHelpCenterButton_ON_TAP", ["/home", "/helpCenter"], []],
    [
      "Switch Store",
      "HOME_PAGE_SwitchStoreBtn_ON_TAP",
      ["/home", "/selectStore?login=false&showBackNav=true"],
      [],
    ],
    ["Send Us Feedback", "HOME_PAGE_OpenFeedbackPageButton_ON_TAP", ["/home"], []],
  ])("%s logs its event and leads on", async (label, event, shownPages) => {
    const stack = await showDrawer({});
    // Set before the tap and read by the model at the tap, so the real feedback sheet is never
    // loaded.
    model.services.openFeedbackSheet = async () => {};
    await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
    await fx.settle();
    expect(fx.events()).toContain(event);
    expect(pages(stack)).toEqual(shownPages);
  });

  // Here the drawer is a side sheet. For "Switch Store" the stack goes from /home plus the sheet
  // to /home alone, and the store selection is then pushed from the page's context.
  it.each([
    ["My Account", { phone_number: "+15551234567" }, "/checkup?navigateTo=account"],
    ["Switch Store", {}, "/selectStore?login=false&showBackNav=true"],
    ["Login / Register", {}, "/checkup?login=true"],
  ])("%s closes the open drawer and leads on from its page", async (label, user, location) => {
    const stack = await showDrawer(user, async () => ({}), true);
    expect(pages(stack)).toEqual(["/home", "side"]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
    await fx.settle();
    expect(pages(stack)).toEqual(["/home", location]);
  });

  it("Log Out signs out and goes to the splash", async () => {
    const stack = await showDrawer({});
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Log Out" })));
    await fx.settle();
    expect(fx.events()).toContain("HOME_PAGE_LogoutButton_ON_TAP");
    expect(pages(stack).at(-1)).toBe("/splash");
  });

  it("the terms open their sheet", async () => {
    await showDrawer({});
    // Matched by pattern because the button's label continues after a line break with the privacy
    // policy.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Terms of Service/ })));
    await fx.settle();
    expect(sheets).toEqual(["terms"]);
    expect(fx.events()).toContain("HOME_DrawerPrivacyPolicyButton_ON_TAP");
  });
});
