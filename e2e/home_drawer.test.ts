// Guards the home page's extras as customers meet them: the banners and slider with the rewards gate, the
// drawer for a guest, a phone user and the kiosk, the favourites sheet and the buy-it-again row.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type DocumentEngine, ref } from "../cloud/engine";
import { authServiceOf } from "../cloud/server/auth";
import { setUpHarness } from "./helpers/harness";
import { screenshots } from "./helpers/screenshots";
import { location, newUserAtHome } from "./helpers/shopping";

const harness = setUpHarness();

/**
 * Looked up on each call, so nothing touches harness.cloud while the module is still loading.
 */
const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;
const STORE = "stores/tovik-elm-street";
/**
 * Reads the path of a reference field in an untyped document; a missing value gives undefined,
 * which equals no store path.
 */
const refPath = (value: unknown) => (value as { path?: string } | undefined)?.path;

/**
 * No settleMs is passed, so shot captures at once. The fixed waits before many of its calls give
 * the screen time to settle, and they run even when E2E_SCREENSHOTS is unset.
 */
const shot = screenshots("home_drawer");

/**
 * Zero-based index of the dot marked as selected, or -1 when none is, so expecting 0 also fails if
 * no dot is marked.
 */
const selectedDot = (page: Page) =>
  page
    .getByRole("tablist", { name: "Banners" })
    .getByRole("tab")
    .evaluateAll((dots) => dots.findIndex((dot) => dot.getAttribute("aria-selected") === "true"));

/** The visible menu entries of the open drawer, in order. */
const drawerEntries = (page: Page) =>
  page
    .getByRole("navigation", { name: "Menu entries" })
    .getByRole("button")
    .evaluateAll((buttons) => buttons.map((button) => button.textContent?.trim() ?? ""));

describe("the home page's extras", () => {
  it("shows a guest the banners, the rewards gate's refusal and the guest drawer", async () => {
    const page = await newUserAtHome(harness);
    const slider = page.getByRole("region", { name: "Promotions" });
    // count() reads the page at once without waiting, so the first banner has to be there before
    // slides and dots are counted.
    await slider.getByRole("button", { name: "Banner" }).first().waitFor({ timeout: 15_000 });
    expect(await slider.locator('[aria-roledescription="slide"]').count()).toBe(3);
    expect(await page.getByRole("tablist", { name: "Banners" }).getByRole("tab").count()).toBe(3);
    const messages = page.getByRole("region", { name: "Important messages" });
    await messages.getByText("Free delivery over $35").waitFor();
    expect(await messages.getByTestId("important-message").count()).toBe(1);
    await page.waitForTimeout(700);
    await shot(page, "1_home");

    // A swipe to the left moves the red dot to the second banner.
    expect(await selectedDot(page)).toBe(0);
    // The box is in the same pixels the mouse uses. With x 0 and width 400 the pointer goes from
    // 320 over 200 to 80, at half the slider's height. Each move is split into 5 steps, so the
    // slider sees a gradual drag instead of one jump.
    const box = await slider.boundingBox();
    if (!box) throw new Error("no slider");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => selectedDot(page)).toBe(1);

    // The second banner links to the rewards: the rocket while the summary is asked, then the refusal.
    await page.route("**/api/functions/rewards", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.waitForTimeout(600);
    // Without first(), Playwright insists on a single match, so the click fails if more than one
    // banner button is exposed to the accessibility tree at this moment.
    await slider.getByRole("button", { name: "Banner" }).click();
    await page.getByTestId("rewards-rocket").first().waitFor();
    await shot(page, "2_rocket");
    const oops = page.getByRole("dialog");
    await oops.getByText("Oops!").waitFor({ timeout: 10_000 });
    await oops
      .getByText("Please sign in with your phone number to collect and redeem Tovik Bucks.")
      .waitFor();
    // The rocket has to stay up while the refusal shows; it goes only after OK, and the guest is
    // still on Home.
    expect(await page.getByTestId("rewards-rocket").count()).toBeGreaterThan(0);
    await shot(page, "3_oops");
    await oops.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => page.getByTestId("rewards-rocket").count()).toBe(0);
    expect(await location(page)).toBe("/home");
    await page.unroute("**/api/functions/rewards");

    // The menu opens the guest's drawer.
    await page.getByRole("button", { name: "Menu" }).click();
    const drawer = page.getByRole("region", { name: "Menu" });
    await drawer.getByText("Guest User").waitFor();
    // The whole list is compared in order, so an extra, missing or moved entry fails the test.
    expect(await drawerEntries(page)).toEqual([
      "Home",
      "Switch Store",
      "Login / Register",
      "Help Center",
      "Send Us Feedback",
      "Log Out",
    ]);
    // Any digit is enough, which keeps the check independent of the store's actual hours.
    expect(await drawer.getByTestId("opening-hours").textContent()).toMatch(/\d/);
    await drawer.getByText("Version : ").waitFor();
    await page.waitForTimeout(400);
    await shot(page, "4_guest_drawer");

    // Help Center opens over the drawer and leaves it beneath.
    await drawer.getByRole("button", { name: "Help Center" }).click();
    await expect.poll(() => location(page)).toBe("/helpCenter");
    await page.goBack();
    await expect.poll(() => location(page)).toBe("/home");
    await drawer.getByText("Guest User").waitFor();
    expect(await drawer.isVisible()).toBe(true);

    // Log Out signs the anonymous user out and leads to the splash.
    await drawer.getByRole("button", { name: "Log Out" }).click();
    await page.getByRole("button", { name: "Let's Start" }).waitFor({ timeout: 15_000 });
    expect(await location(page)).toBe("/splash");
  });

  it("gives a phone user the account entries, the rewards, the favourites and the buy-it-again row", async () => {
    const page = await newUserAtHome(harness);
    const uid = await signInByPhone(page, "5552716275");
    await expect.poll(() => location(page), { timeout: 15_000 }).toBe("/editAddressesNew?wizardMode=true");
    // Until the address editor lands the harness saves the address; the user bought three products before.
    await engine().set(`address/home-${uid}`, { userID: uid, location: "1204 Elm Street, Austin, TX 78702" });
    // The first three in-stock products of the chosen store, in query order, become a, b and c.
    // With fewer the test stops below instead of comparing missing titles.
    const products = (await engine().query({ collection: "products" }))
      .filter((p) => refPath(p.data?.storeRef) === STORE && p.data?.inStock === true)
      .slice(0, 3);
    const [a, b, c] = products.map((p) => ({
      title: String(p.data?.title),
      inventory: String(p.data?.mirelInventoryItemId),
    }));
    if (!a || !b || !c) throw new Error("too few products");
    await engine().update(`users/${uid}`, {
      defaultAddressRef: ref(`address/home-${uid}`),
      buyItAgain: [
        { storeId: "tovik-elm-street", mirelInventoryItemId: a.inventory, position: 2 },
        { storeId: "tovik-elm-street", mirelInventoryItemId: b.inventory },
        { storeId: "tovik-elm-street", mirelInventoryItemId: c.inventory, position: 1 },
        { storeId: "tovik-oak-avenue", mirelInventoryItemId: a.inventory, position: 0 },
      ],
    });
    // The engine wrote to the user document directly, so a full load starts the app again with the
    // new address and purchases in place.
    await page.goto(new URL("/", harness.cloud.url).toString());
    const row = page.getByRole("region", { name: "Buy It Again" });
    await row.getByTestId("tile-title").first().waitFor({ timeout: 20_000 });
    // b has no position and comes first, then c with 1 and a with 2. The entry of tovik-oak-avenue
    // has position 0 and still must not appear, as the row belongs to the chosen store.
    expect(await row.getByTestId("tile-title").allTextContents()).toEqual([b.title, c.title, a.title]);
    await page.waitForTimeout(600);
    await shot(page, "5_buy_it_again");

    // Two products hearted in the details sheet.
    const sheet = page.getByRole("region", { name: "Product details" });
    // Tiles 0 and 1 are b and c in the row's order, the two titles the favourites sheet has to
    // list later.
    for (const index of [0, 1]) {
      await row.getByTestId("product-tile").nth(index).locator("img").first().click();
      await sheet.getByRole("button", { name: "Add to favourites" }).click();
      await sheet.getByRole("button", { name: "Remove from favourites" }).waitFor();
      await sheet.getByRole("button", { name: "Close" }).click();
      // The next round finds its buttons through the same sheet locator, so this product's sheet
      // must be gone first.
      await expect.poll(() => sheet.count()).toBe(0);
    }

    await page.getByRole("button", { name: "Menu" }).click();
    const drawer = page.getByRole("region", { name: "Menu" });
    await drawer.getByRole("button", { name: "My Account" }).waitFor();
    expect(await drawerEntries(page)).toEqual([
      "Home",
      "Switch Store",
      "My Account",
      "Rewards & Referrals",
      "Favorites",
      "Help Center",
      "Send Us Feedback",
      "Log Out",
    ]);
    await page.waitForTimeout(400);
    await shot(page, "6_phone_drawer");

    // Rewards & Referrals: the rewards page over the drawer.
    await drawer.getByRole("button", { name: "Rewards & Referrals" }).click();
    await expect.poll(() => location(page), { timeout: 10_000 }).toBe("/rewards");
    await page.goBack();
    // The app was last loaded at "/", so going back may end there or on "/home"; the anchored
    // pattern accepts just these two.
    await expect.poll(() => location(page)).toMatch(/^\/(home)?$/);
    await drawer.getByRole("button", { name: "Favorites" }).waitFor();

    // Favorites: the drawer closes and the sheet lists both hearted products.
    await drawer.getByRole("button", { name: "Favorites" }).click();
    const favorites = page.getByRole("region", { name: "Favorites" });
    const entries = favorites.getByTestId("favorite-entry");
    await expect.poll(() => entries.count(), { timeout: 10_000 }).toBe(2);
    expect(await drawer.count()).toBe(0);
    const hearted = await entries.evaluateAll((list) =>
      list.map((entry) => entry.getAttribute("aria-label")),
    );
    // Compared as sets, so the sheet may list the two in either order.
    expect(new Set(hearted)).toEqual(new Set([b.title, c.title]));
    const first = entries.first();
    await first.getByRole("button", { name: "Add to bag" }).click();
    await expect.poll(() => first.getByTestId("favorite-count").textContent()).toBe("1");
    await page.waitForTimeout(600);
    await shot(page, "7_favorites");
    // Removes the second entry, so the first, which has just been added to the bag, is the one
    // left. The entry's aria-label is the title that its remove button's name contains.
    const other = hearted[1] ?? "";
    await favorites.getByRole("button", { name: `Remove ${other} from favorites` }).click();
    await expect.poll(() => entries.count()).toBe(1);
    // Pressing a button inside an entry must not open the product's details as well.
    expect(await page.getByRole("region", { name: "Product details" }).count()).toBe(0);
  });

  it("lets the kiosk open the drawer by a long press and shows it no buy-it-again row", async () => {
    // Stops at the store choice instead of using newUserAtHome: this user reaches Home after the
    // phone sign-in without the test picking a store.
    const page = await harness.openPage("/");
    await page.getByRole("button", { name: "Let's Start" }).click();
    await page.getByRole("button", { name: "Agree & Continue" }).click();
    await expect.poll(() => location(page), { timeout: 15_000 }).toBe("/selectStore");
    const uid = await signInByPhone(page, "5125550199");
    const products = await engine().query({ collection: "products", limit: 1 });
    // Gives the user something to buy again, so the list is not empty when the test checks that
    // Home shows no such row.
    await engine().update(`users/${uid}`, {
      buyItAgain: [
        {
          storeId: "tovik-elm-street",
          mirelInventoryItemId: String(products[0]?.data?.mirelInventoryItemId),
        },
      ],
    });
    await expect.poll(() => location(page), { timeout: 20_000 }).toMatch(/^\/(home)?$/);
    await page.getByRole("region", { name: "Categories" }).waitFor({ timeout: 20_000 });
    // The kiosk sets its card reader up first, under a sheet that covers Home until it is connected.
    await page.getByText("Connection Status: Connected!").waitFor({ timeout: 20_000 });
    // Moves the page's clock on by 3 s and fires the timers due in that time, after which the
    // setup sheet has to leave the page.
    await page.clock.runFor(3000);
    await page.getByText("Kiosk Setup").waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "Menu" }).count()).toBe(0);
    expect(await page.getByRole("region", { name: "Buy It Again" }).count()).toBe(0);
    // The last navigation landmark in the document is taken as the bar. Its text comes as one
    // string, so the checks look for substrings.
    const bar = await page
      .getByRole("navigation")
      .last()
      .evaluate((nav) => nav.textContent ?? "");
    expect(bar).toContain("Home");
    expect(bar).toContain("Bag");
    expect(bar).not.toContain("Orders");
    const area = page.getByTestId("hidden-menu-area");
    const box = await area.boundingBox();
    if (!box) throw new Error("no hidden area");
    // A click would release at once, so the long press is made of down, a 900 ms hold and up, 10
    // px in from the area's top left corner.
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByRole("region", { name: "Menu" }).getByRole("button", { name: "Log Out" }).waitFor();
    await page.waitForTimeout(400);
    await shot(page, "8_kiosk_drawer");
  });
});

/** Signs the page's user in by phone: the number, the code from the outbox, and the details of a new user. */
async function signInByPhone(page: Page, digits: string): Promise<string> {
  // A full load of this address leads to the phone page from wherever the user was, so both tests
  // can call this at different points of the flow.
  await page.goto(new URL("/checkup?login=true", harness.cloud.url).toString());
  await page.getByRole("heading", { name: "Let's get started." }).waitFor({ timeout: 15_000 });
  await page.getByRole("textbox", { name: "Phone Number" }).pressSequentially(digits);
  await page.getByRole("button", { name: "Send Code" }).click();
  await page.getByRole("heading", { name: "Almost there!" }).waitFor();
  // Takes the one message the outbox hands out without comparing its number, so no other sign-in
  // may ask for a code at the same time.
  const [sms] = authServiceOf(harness.cloud.context).smsOutbox(1);
  await page.getByRole("textbox", { name: "Enter 6-digit code" }).fill(sms?.code ?? "");
  await page.getByRole("button", { name: "Verify" }).click();
  const details = page.getByRole("heading", { name: "Get Tovikin'" });
  // Waits for whichever comes first, the details page or a page beyond it. A timeout is swallowed
  // here, because the user lookup and the visibility check below decide how to go on.
  await Promise.race([
    details.waitFor({ timeout: 15_000 }),
    page.waitForURL(/\/(home|editAddressesNew)/, { timeout: 15_000 }),
  ]).catch(() => undefined);
  const users = await engine().query({ collection: "users" });
  // Callers pass the number without country code: 5552716275 is looked up as +15552716275.
  const user = users.find((doc) => doc.data?.phone_number === `+1${digits}`);
  if (!user) throw new Error("no phone user");
  // isVisible answers at once and relies on the race above for the waiting; a user already taken
  // further skips the details.
  if (await details.isVisible()) {
    const name = page.getByRole("textbox", { name: "Full Name" });
    // Turns the wait into a yes or no: true once the name field shows, false when 3 s pass without
    // it.
    const form = await name.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    );
    if (form) {
      await name.fill("Jo Doe");
      await page.getByRole("textbox", { name: "Email Address" }).fill("jo@example.com");
      await page.getByRole("checkbox").check();
      await page.getByRole("button", { name: "Confirm" }).click();
    } else {
      // A kiosk's details page shows no form: its details are stored for it.
      await engine().update(`users/${user.id}`, { display_name: "Kiosk", email: "kiosk@example.com" });
      await page.goto(new URL("/", harness.cloud.url).toString());
    }
  }
  // Returns without waiting for the page that follows Confirm or the reload, so callers poll the
  // location themselves.
  return user.id;
}
