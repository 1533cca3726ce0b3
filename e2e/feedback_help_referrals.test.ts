// Guards the account's help pages: the feedback sheet after an archived order, the help centre, the
// referral sheets and the feedback page opened by a link.

import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { DocumentEngine } from "../cloud/engine";
import { ref } from "../cloud/engine";
import { setUpHarness } from "./helpers/harness";
import { advanceOrder, holdOrderSteps, openSignedIn, type Session } from "./helpers/orders";
import { screenshots } from "./helpers/screenshots";
import {
  addToBag,
  backHome,
  location,
  newUserAtHome,
  openCategory,
  phoneSignIn,
  saveAddressAsUser,
  storedSession,
} from "./helpers/shopping";

const harness = setUpHarness();
/**
 * A function rather than a value, because `harness.cloud` throws until the harness's beforeAll has
 * started the cloud.
 */
const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;

const shot = screenshots("feedback", 400);

/** Records the links the app hands to the platform (tel:, sms:, mailto:) instead of following them. */
async function recordLaunches(page: Page): Promise<void> {
  // An init script runs in each document loaded after this call, before the page's own scripts.
  // The page already open is not changed, and each later load starts with an empty list.
  await page.addInitScript(() => {
    const launched: string[] = [];
    Object.assign(window, { __launched: launched });
    // This catches links that the app clicks from code through `click()`. The real method is not
    // called, so the browser never tries to leave the page.
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
      launched.push(this.href);
    };
    // No share sheet here: the referral link goes to the clipboard.
    Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
  });
}
const launched = (page: Page) =>
  page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);

/** The customer of these tests: signed in by phone, with the store they chose. */
type Customer = { session: Session; uid: string; storeId: string };
/**
 * `customer` and `store` are filled by `orderThroughCheckout` in the first test and read by the
 * later ones, so that test has to run before them.
 */
let customer: Customer;
let store: Record<string, unknown>;

/** A new user fills the bag, signs in by phone at the basket, saves an address and pays at the checkout. */
async function orderThroughCheckout(phoneNumber: string): Promise<string> {
  const page = await newUserAtHome(harness);
  const snacks = await openCategory(page, "Snacks");
  // Two different products, one of each: the feedback sheet's order details later show "Quantity:
  // 1" for them.
  await addToBag(snacks.nth(0), 1);
  await addToBag(snacks.nth(1), 1);
  await backHome(page);
  // A function, because the basket is opened twice, before and after sign-in. The filter leaves
  // out hidden buttons of the same name, since a click fails when its locator matches more than
  // one element.
  const basket = () =>
    page.getByRole("button", { name: "Basket", exact: true }).filter({ visible: true }).click();
  await basket();
  // Inside this function `sheet` is the basket's region and hides the file's `sheet` for the
  // feedback region. The locator is looked up at each use, so it still works after the `goto`
  // below.
  const sheet = page.getByRole("region", { name: "Basket" });
  await sheet.getByRole("button", { name: "Login / Create Account" }).click();
  await phoneSignIn(page, harness.cloud, phoneNumber);
  await saveAddressAsUser(page, harness.cloud);
  await page.goto(new URL("/home", harness.cloud.url).toString());
  await page.getByRole("region", { name: "Categories" }).waitFor({ timeout: 20_000 });
  await basket();
  await sheet.getByRole("button", { name: "CHECKOUT" }).click();
  await expect.poll(() => location(page), { timeout: 20_000 }).toContain("/checkoutNewPage");
  await page.getByRole("button", { name: "Place Order" }).click();
  await page.getByRole("heading", { name: "Confirm Order" }).waitFor({ timeout: 15_000 });
  // Takes the part after the last "|": `orderRef=order|abc` gives "abc", and a missing parameter
  // gives an empty string. It is read now because paying leads on to the order status page.
  const orderKey = new URL(page.url()).searchParams.get("orderRef")?.split("|").pop() ?? "";
  await page.getByRole("button", { name: "Pay" }).click();
  const paymentSheet = page.getByRole("dialog", { name: "Tovik" });
  await paymentSheet.getByPlaceholder("1234 1234 1234 1234").fill("4242 4242 4242 4242");
  await paymentSheet.getByPlaceholder("MM / YY").fill("12 / 40");
  await paymentSheet.getByPlaceholder("CVC").fill("123");
  await paymentSheet.getByRole("button", { name: /^Pay \$/ }).click();
  await expect.poll(() => location(page), { timeout: 20_000 }).toContain("/orderStatus");
  const session = await storedSession(page);
  // The store is taken from the user's document, so later expectations follow the store this
  // customer really has. A user without a default store makes the next line throw.
  const user = (await engine().get(`users/${session.user.uid}`)).data ?? {};
  const storeId = (user.defaultStoreRef as { id: string }).id;
  customer = { session, uid: session.user.uid, storeId };
  store = (await engine().get(`stores/${storeId}`)).data ?? {};
  await page.close();
  return orderKey;
}

/**
 * The order of steps matters. The first load puts the page on the app's origin, where
 * `openSignedIn` can write the session to local storage; the recorder must be added before the
 * second load, which is the one it takes effect in.
 */
async function openHome(session: Session): Promise<Page> {
  const page = await harness.openPage("/");
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: harness.cloud.url });
  await recordLaunches(page);
  await openSignedIn(page, harness.cloud, session, "/");
  return page;
}

const sheet = (page: Page) => page.getByRole("region", { name: "Feedback" });

beforeAll(async () => {
  // With steps held for an hour by default, an order changes status only when a test advances it.
  // This hook is registered after the harness's, so the cloud is already running.
  await holdOrderSteps(harness.cloud);
});

describe("feedback on the last order", () => {
  it("asks once after the order is archived and stores the rating, the reasons and the comment", async () => {
    const orderKey = await orderThroughCheckout("+15552716477");
    // The status is read before each move because `advanceOrder` throws when an order does not
    // move. Eight is only a bound that stops an endless loop; the check after it decides whether
    // the order was archived.
    for (let step = 0; step < 8; step++) {
      if ((await engine().get(`order/${orderKey}`)).data?.status === "archive") break;
      await advanceOrder(harness.cloud, orderKey);
    }
    expect((await engine().get(`order/${orderKey}`)).data?.status).toBe("archive");
    expect((await engine().get(`users/${customer.uid}`)).data?.shouldShowFeedbackPopup).toBe(true);

    const page = await openHome(customer.session);
    await sheet(page).getByText("Rate Your Last Order!").waitFor({ timeout: 30_000 });
    const details = sheet(page).getByRole("button", { name: /Order Details/ });
    // `textContent` keeps the three leading spaces, which a lookup by role and name would ignore.
    expect(await details.textContent()).toContain("   Order Details");
    await details.click();
    // Matches text such as "Placed on Monday, March 4 for $12.50". A total with a thousands
    // separator would not match.
    await sheet(page)
      .getByText(/^Placed on \w+, \w+ \d+ for \$\d+\.\d\d$/)
      .waitFor();
    await sheet(page).getByText("Quantity: 1").first().waitFor();
    await shot(page, "1_sheet");

    // A reason is picked under one rating before the rating changes. The stored document must then
    // hold the last rating, 4, with the reasons from both.
    await sheet(page).getByRole("button", { name: "Terrible" }).click();
    await sheet(page).getByRole("button", { name: "Items were missing" }).click();
    await sheet(page).getByRole("button", { name: "Good" }).click();
    // The label comes from the store's document, so the test follows the demo data instead of
    // repeating its wording.
    const fourStar = (store.fourStarFeedbackOptions as string[])[0] ?? "";
    await sheet(page).getByRole("button", { name: fourStar }).click();
    await sheet(page).getByRole("textbox", { name: "Comment" }).fill("The bread was squashed");
    await shot(page, "2_filled");
    await sheet(page).getByRole("button", { name: "Send" }).click();
    await page.getByText("Thank you", { exact: true }).waitFor();
    await shot(page, "3_thank_you");
    await page.getByRole("button", { name: "Ok", exact: true }).click();
    await sheet(page).waitFor({ state: "detached" });

    const stored = await engine().query({
      collection: "feedback",
      where: [["user", "==", ref(`users/${customer.uid}`)]],
    });
    // A list of exactly one element also proves that sending stored a single document. Its other
    // fields are left open.
    expect(stored.map((d) => d.data)).toEqual([
      expect.objectContaining({
        feedbackNumber: 4,
        feedbackSelectedReasons: ["Items were missing", fourStar],
        feedbackText: "The bread was squashed",
      }),
    ]);
    expect((await engine().get(`users/${customer.uid}`)).data?.shouldShowFeedbackPopup).toBe(false);

    await page.reload();
    await page.getByRole("navigation", { name: "Navigation" }).waitFor({ timeout: 30_000 });
    // Absence cannot be waited for, so the sheet gets a second and a half to turn up again before
    // the count.
    await page.waitForTimeout(1500);
    expect(await sheet(page).count()).toBe(0);
  });
});

describe("the help centre", () => {
  it("shows the store's help text and three tiles without sideways scroll; Text Us hands over the number", async () => {
    const page = await openHome(customer.session);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByText("Help Center", { exact: true }).first().click();
    await page.getByRole("heading", { name: "Help Center" }).waitFor({ timeout: 20_000 });
    await page.getByText("How can we help?").waitFor();
    for (const title of ["Call Us", "Text Us", "Email Us"])
      await page.getByRole("button", { name: new RegExp(title) }).waitFor();
    const overflow = await page.evaluate(() => {
      // Layout is measured inside the page. If the heading or its header is not found, the result
      // is "no page", which makes the comparison below fail with a readable value.
      const heading = Array.from(document.querySelectorAll("h1")).find(
        (h) => h.textContent === "Help Center",
      );
      const scroller = heading?.closest("header")?.parentElement;
      if (!scroller) return "no page";
      const tiles = Array.from(scroller.querySelectorAll("button")).filter((b) =>
        /Call Us|Text Us|Email Us/.test(b.textContent ?? ""),
      );
      // Half a pixel of tolerance absorbs fractional layout: in a window 390 wide, a right edge at
      // 390.4 passes and one at 391 counts as outside.
      const outside = tiles.filter((t) => t.getBoundingClientRect().right > window.innerWidth + 0.5).length;
      // Rows are counted by distinct rounded top edges: tops of 200, 200.3 and 360 give the set
      // {200, 360}, so two rows.
      return {
        sideways: scroller.scrollWidth > scroller.clientWidth,
        outside,
        rows: new Set(tiles.map((t) => Math.round(t.getBoundingClientRect().top))).size,
      };
    });
    expect(overflow).toEqual({ sideways: false, outside: 0, rows: 2 });
    await shot(page, "4_help_centre");
    await page.getByRole("button", { name: /Text Us/ }).click();
    // Comparing the whole list also shows that nothing else was launched since the page loaded.
    await expect.poll(() => launched(page)).toEqual([`sms:${String(store.help_SMS)}`]);
  });
});

describe("referrals", () => {
  it("shows the code; Share copies the link, Email hands over the mail link, Visit Rewards opens the rewards", async () => {
    const [points] = await engine().query({
      collection: "userPoints",
      where: [["user", "==", ref(`users/${customer.uid}`)]],
    });
    // If the user had no points document this would become the text "undefined", and the
    // comparison with the code shown on the page would fail.
    const referralUrl = String(points?.data?.referralUrl);
    const page = await openHome(customer.session);
    await page.getByRole("button", { name: "Referrals" }).click();
    await page.getByTestId("referral-code").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("referral-code").textContent()).toBe(String(points?.data?.referralCode));
    await shot(page, "5_referral");

    await page.getByRole("button", { name: /Share/ }).click();
    await page.getByText("Link copied to clipboard").waitFor();
    // The recorder removed the share sheet, so the link lands on the clipboard. Reading it back
    // needs the clipboard permission granted in `openHome`.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(referralUrl);

    await page.getByRole("button", { name: /Email/ }).click();
    // The placeholder is replaced before the body is encoded, so the link's own characters are
    // escaped too. Spaces become %20, not "+".
    const body = String(store.emailReferralTemplate).replaceAll("{referralUrl}", referralUrl);
    await expect
      .poll(() => launched(page))
      .toEqual([
        `mailto:?subject=${encodeURIComponent(String(store.emailReferralSubject))}&body=${encodeURIComponent(body)}`,
      ]);

    await page.getByRole("button", { name: "Visit Rewards" }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/rewards");
  });

  it("gives an anonymous user the information sheet", async () => {
    // This request goes out from the test process, not the page, so the session has to be handed
    // to the browser through `openHome`.
    const response = await fetch(new URL("/api/auth/anonymous", harness.cloud.url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    const session = (await response.json()) as Session;
    // The user's document is written straight into the engine with the store of the first test's
    // customer, which spares this user the store choice in the app.
    await engine().set(`users/${session.user.uid}`, {
      uid: session.user.uid,
      defaultStore: String(store.UID),
      defaultStoreRef: ref(`stores/${customer.storeId}`),
    });
    const page = await openHome(session);
    await page.getByRole("button", { name: "Referrals" }).click();
    await page
      .getByText("Sign in with your phone number to get your own referral link")
      .waitFor({ timeout: 20_000 });
    await shot(page, "6_referral_info");
    await page.getByRole("button", { name: "OK" }).click();
    // The shorter text still matches the full sentence as a substring, so this waits for the sheet
    // to go.
    await page.getByText("Sign in with your phone number").waitFor({ state: "detached" });
  });
});

describe("the feedback page", () => {
  it("opened by a link, sends and goes home after Ok", async () => {
    const page = await harness.openPage("/");
    // The page is first opened at "/" because the session can be stored only on the app's origin;
    // the second load then goes straight to the feedback page.
    await openSignedIn(page, harness.cloud, customer.session, "/feedback");
    await page.getByRole("heading", { name: "Feedback" }).waitFor({ timeout: 30_000 });
    await page.getByRole("textbox", { name: "Comment" }).fill("Love the app");
    await shot(page, "7_page");
    await page.getByRole("button", { name: "Send" }).click();
    await page.getByRole("button", { name: "Ok", exact: true }).click();
    await page.getByRole("navigation", { name: "Navigation" }).waitFor({ timeout: 20_000 });
    // Looked up by its text, because the same customer already has a document from the first test.
    const stored = await engine().query({
      collection: "feedback",
      where: [["feedbackText", "==", "Love the app"]],
    });
    // No reason was picked, so an empty list must be stored. A missing document would give
    // undefined and fail.
    expect(stored[0]?.data?.feedbackSelectedReasons).toEqual([]);
  });
});
