// The account pages as a new phone customer meets them: sign-up with the address wizard, the account page
// from the drawer, a new photo, the profile editor, the marketing choice, rewards, a referral and feedback,
// the debug page, and the account's deletion, after which the same number starts afresh.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type DocumentEngine, ref } from "../cloud/engine";
import { NEW_USER_POINTS } from "../cloud/seed";
import { authServiceOf } from "../cloud/server/auth";
import type { StorageService } from "../cloud/server/storage";
import { setUpHarness } from "./helpers/harness";
import { type Customer, placeOrder, setPoints } from "./helpers/orders";
import { screenshots } from "./helpers/screenshots";
import {
  consentAndStore,
  location,
  newUserAtHome,
  phoneSignIn,
  searchAddress,
  storedSession,
} from "./helpers/shopping";

const harness = setUpHarness();
const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;
const storage = () => harness.cloud.context.services.get("storage") as StorageService;
const PHONE = "+15125550234";
// Near the Elm Street store.
const NEAR_ELM = { latitude: 30.2652, longitude: -97.7271 };
// A 1 by 1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

const shot = screenshots("account", 400);

/** Opens the home page's drawer and waits until it has slid in. */
async function openDrawer(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click({ timeout: 20_000 });
  const drawer = page.getByRole("region", { name: "Menu" });
  await drawer.getByText("Version : ").waitFor();
  await page.waitForTimeout(800);
  return drawer;
}

/** From the home page: the drawer's "My Account", through the checkup, to the account page. */
async function openAccount(page: Page) {
  await (await openDrawer(page)).getByRole("button", { name: "My Account" }).click();
  await expect.poll(() => location(page), { timeout: 20_000 }).toBe("/account");
}

/** From the account page back to the home page, by the header's arrow. */
async function leaveAccount(page: Page) {
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await page.getByRole("button", { name: "Menu" }).waitFor({ timeout: 15_000 });
}

/** Picks `file` through the avatar's camera button and "Gallery". */
async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload photo" }).first().click();
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles(file);
}

/** A new user: consent, the Elm Street store, phone sign-in from the drawer, the details and an address. */
async function signUp(page: Page, phoneNumber: string): Promise<string> {
  await (await openDrawer(page)).getByRole("button", { name: "Login / Register" }).click();
  await phoneSignIn(page, harness.cloud, phoneNumber);
  expect(await location(page)).toBe("/editAddressesNew?wizardMode=true");
  await searchAddress(page, "1210 Elm", /^1210 Elm Street,/);
  await page
    .getByRole("button", { name: "Change the address" })
    .getByText("1210 Elm Street", { exact: true })
    .waitFor();
  await page.getByRole("textbox", { name: "Apt/Room/Unit" }).fill("4B");
  await shot(page, "0_wizard");
  await page.getByRole("button", { name: "Confirm" }).click();
  // The checkup leads on to the store choice, or home where the store chosen before still holds.
  await expect.poll(() => location(page), { timeout: 30_000 }).toMatch(/^\/(home|selectStore(\?.*)?)?$/);
  if ((await location(page)).startsWith("/selectStore")) {
    await page.getByRole("button", { name: "Tovik Elm Street" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "CONFIRM" }).click();
  }
  await page.getByRole("button", { name: "Menu" }).waitFor({ timeout: 30_000 });
  return (await storedSession(page)).user.uid;
}

async function pointsOf(uid: string) {
  return engine().query({ collection: "userPoints", where: [["user", "==", ref(`users/${uid}`)]] });
}

describe("the account pages", () => {
  it("walks the account page, the photo, the profile, rewards, the debug page and the deletion", async () => {
    const page = await newUserAtHome(harness);
    const context = page.context();
    await context.grantPermissions(["geolocation", "clipboard-read", "clipboard-write"], {
      origin: harness.cloud.url,
    });
    await context.setGeolocation(NEAR_ELM);
    const uid = await signUp(page, PHONE);

    // The account page from the drawer: the header, the address card and the store card.
    await openAccount(page);
    for (const text of ["Jo Doe", "jo@example.com", PHONE, "Default address", "Tovik Elm Street"]) {
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
    }
    await page.getByText("1210 Elm Street  4B").waitFor();
    await shot(page, "1_account");

    // A PNG from the gallery: "Success!" once photo_url holds the new link, shown here and in the drawer.
    await pickPhoto(page, { name: "me.png", mimeType: "image/png", buffer: PNG });
    await page.getByText("Success!").waitFor({ timeout: 15_000 });
    const photo = String((await engine().get(`users/${uid}`)).data?.photo_url ?? "");
    expect(photo).toMatch(/\/api\/storage\/o\/users%2F.+\.png\?alt=media&token=/);
    // The avatar shows the picture stored at the new link (the image widget draws the bytes it loaded).
    const stored = Buffer.from(await (await fetch(new URL(photo, harness.cloud.url))).arrayBuffer());
    const avatarShows = (scope: Page | ReturnType<Page["getByRole"]>) =>
      expect
        .poll(async () => {
          const src = await scope.getByAltText("Avatar").first().getAttribute("src");
          return page.evaluate(async (url) => {
            if (!url) return "";
            const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
            return btoa(String.fromCharCode(...bytes));
          }, src);
        })
        .toBe(stored.toString("base64"));
    await avatarShows(page);
    await shot(page, "2_photo");

    // A text file is refused and nothing is written.
    await pickPhoto(page, { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hello") });
    await page.getByText("Invalid file format: text/plain").waitFor();
    expect((await engine().get(`users/${uid}`)).data?.photo_url).toBe(photo);

    await leaveAccount(page);
    await avatarShows(await openDrawer(page));
    await shot(page, "3_drawer_photo");
    await page.getByRole("region", { name: "Menu" }).getByRole("button", { name: "My Account" }).click();
    await expect.poll(() => location(page), { timeout: 20_000 }).toBe("/account");

    // The profile editor: its fields filled, an empty name refused, then new details taken.
    await page.getByRole("button", { name: "Edit profile" }).click();
    await expect.poll(() => location(page)).toBe("/editProfile");
    const name = page.getByRole("textbox", { name: "Full Name" });
    expect(await name.inputValue()).toBe("Jo Doe");
    expect(await page.getByRole("textbox", { name: "Email" }).inputValue()).toBe("jo@example.com");
    await shot(page, "4_editor");
    await name.fill("");
    await page.getByRole("button", { name: "Update" }).click();
    await page.getByText("Oops!").waitFor();
    await page.getByText("Please enter your full name.").waitFor();
    await shot(page, "5_oops");
    await page.getByRole("button", { name: "OK" }).click();
    await name.fill("Mara Quill");
    await page.getByRole("textbox", { name: "Email" }).fill("mara@example.com");
    await page.getByRole("button", { name: "Update" }).click();
    await page.getByText("Updated Successfully!").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Edit Profile" }).click();
    await expect.poll(() => location(page)).toBe("/account");
    await page.getByText("Mara Quill").waitFor({ timeout: 15_000 });
    await page.getByText("mara@example.com").waitFor();

    // The marketing box: ticked, then cleared and stored.
    const box = page.getByRole("button", { name: "Deals and Discounts notifications", exact: true });
    expect(await box.getAttribute("aria-pressed")).toBe("true");
    await page.getByText("Notify me about Deals and Discounts").click();
    await expect.poll(async () => (await engine().get(`users/${uid}`)).data?.marketingOptOut).toBe(true);
    await expect.poll(() => box.getAttribute("aria-pressed")).toBe("false");
    await leaveAccount(page);

    // Rewards: a redemption refused for too few points, then one taken once the points are there.
    const [start] = await pointsOf(uid);
    expect(start?.data?.pointsBalance).toBe(NEW_USER_POINTS);
    await (await openDrawer(page)).getByRole("button", { name: "Rewards & Referrals" }).click();
    await expect.poll(() => location(page), { timeout: 15_000 }).toBe("/rewards");
    await page.getByRole("button", { name: "Rewards Catalog" }).click();
    const catalog = page.getByRole("dialog", { name: "Reward Catalog" });
    await catalog.getByRole("button", { name: "Redeem Free delivery" }).click();
    await expect.poll(() => location(page)).toContain("/redeemReward");
    await page.getByRole("button", { name: "Redeem", exact: true }).click();
    await page.getByText("Sorry, you do not have enough Tovik Bucks for this reward.").waitFor();
    await page.getByRole("button", { name: "OK" }).click();
    await setPoints(harness.cloud, PHONE, 1000);
    await page.getByRole("button", { name: "Redeem", exact: true }).click();
    await page.getByText("Congratulations!").waitFor({ timeout: 10_000 });
    const [wallet] = await engine().query({
      collection: "rewardsWallet",
      where: [["user", "==", ref(`users/${uid}`)]],
    });
    expect(wallet?.data?.name).toBe("Free delivery");
    await page.goBack();
    await page.getByRole("button", { name: "Menu" }).waitFor({ timeout: 15_000 });

    // A referral share: the link goes to the clipboard where there is no share sheet.
    const [points] = await pointsOf(uid);
    await page.evaluate(() =>
      Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true }),
    );
    await page.getByRole("button", { name: "Referrals" }).click();
    await page.getByTestId("referral-code").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: /Share/ }).click();
    await page.getByText("Link copied to clipboard").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(points?.data?.referralUrl));
    await page.goBack();
    await page.getByRole("button", { name: "Menu" }).waitFor({ timeout: 15_000 });

    // Feedback from the help centre.
    await (await openDrawer(page)).getByRole("button", { name: "Help Center" }).click();
    await page.getByRole("heading", { name: "Help Center" }).waitFor({ timeout: 20_000 });
    // The help centre opens over the drawer, whose entry of the same name stays beneath.
    await page.getByText("Send Us Feedback").last().click();
    const feedback = page.getByRole("region", { name: "Feedback" });
    await feedback.getByRole("textbox", { name: "Comment" }).fill("Quick and friendly");
    await feedback.getByRole("button", { name: "Send" }).click();
    await page.getByRole("button", { name: "Ok", exact: true }).click();
    await expect
      .poll(
        async () =>
          (await engine().query({ collection: "feedback", where: [["user", "==", ref(`users/${uid}`)]] }))
            .length,
      )
      .toBe(1);
    await page.goBack();
    await expect.poll(() => location(page)).toMatch(/^\/(home)?$/);

    // The debug page from a long press on the drawer's version line.
    const drawer = page.getByRole("region", { name: "Menu" });
    if ((await drawer.count()) === 0) await openDrawer(page);
    const version = drawer.getByText("Version : ");
    const spot = await version.boundingBox();
    if (!spot) throw new Error("no version line");
    await page.mouse.move(spot.x + 5, spot.y + spot.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByRole("heading", { name: "DEBUG" }).waitFor({ timeout: 10_000 });
    await page.getByText(`UID: ${uid}`).waitFor();
    await page.getByRole("button", { name: "Ping" }).click();
    await page.getByText("Result: pong: A message sent from a client device").waitFor({ timeout: 15_000 });
    await shot(page, "6_debug");
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => location(page)).toMatch(/^\/(home)?$/);

    // An order placed meanwhile, which names a file of the user's folder: both stay.
    const session = await storedSession(page);
    const customer: Customer = { session, uid, storeId: "tovik-elm-street", storeAddress: "" };
    const orderKey = await placeOrder(harness.cloud, customer);
    const signature = storage().putObject(`users/${uid}/uploads/signature_${orderKey}.png`, PNG, "image/png");
    await engine().update(`order/${orderKey}`, { signature: signature.downloadUrl });
    await engine().set(`fcmTokens/${uid}`, { tokens: ["device-token"] });

    // The deletion: Cancel returns; Delete confirms and blocks the way back; Home starts over.
    if ((await drawer.count()) === 0) await openDrawer(page);
    await drawer.getByRole("button", { name: "My Account" }).click();
    await expect.poll(() => location(page), { timeout: 20_000 }).toBe("/account");
    await page.getByText("Delete Account").click();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => location(page)).toBe("/account");
    await page.getByText("Delete Account").click();
    await shot(page, "7_delete");
    await page.getByRole("button", { name: "Delete" }).click();
    await page.getByText("Request Successful").waitFor({ timeout: 20_000 });
    await page.getByText("Your data is being erased.").waitFor();
    await shot(page, "8_deleted");
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(500);
    expect(await location(page)).toBe("/deleteAccountSuccess");
    await page.getByRole("button", { name: "Home" }).click();
    await page.getByRole("button", { name: "Let's Start" }).waitFor({ timeout: 15_000 });
    expect(await location(page)).toBe("/splash");

    // What is left of the account: its order and the file the order names, nothing else.
    const user = ref(`users/${uid}`);
    const left = await Promise.all([
      engine().query({ collection: "basket", where: [["user", "==", user]] }),
      engine().query({ collection: "basketItem", where: [["user", "==", user]] }),
      engine().query({ collection: "address", where: [["userID", "==", uid]] }),
      engine().query({ collection: "userPoints", where: [["user", "==", user]] }),
      engine().query({ collection: "rewardsWallet", where: [["user", "==", user]] }),
      engine().query({ collection: "feedback", where: [["user", "==", user]] }),
    ]);
    expect(left.map((docs) => docs.length)).toEqual([0, 0, 0, 0, 0, 0]);
    for (const path of [`users/${uid}`, `referrals/${uid}`, `fcmTokens/${uid}`]) {
      expect((await engine().get(path)).exists).toBe(false);
    }
    expect((await engine().get(`order/${orderKey}`)).exists).toBe(true);
    expect(storage().listFolder(`users/${uid}`)).toEqual([signature.path]);
    expect(authServiceOf(harness.cloud.context).account(uid)).toBeNull();

    // The same number starts afresh: a new uid with the starting points only.
    await consentAndStore(page);
    const again = await signUp(page, PHONE);
    expect(again).not.toBe(uid);
    const fresh = await pointsOf(again);
    expect(fresh.map((doc) => doc.data?.pointsBalance)).toEqual([NEW_USER_POINTS]);
    expect(
      await engine().query({ collection: "rewardsWallet", where: [["user", "==", ref(`users/${again}`)]] }),
    ).toEqual([]);
  });
});
