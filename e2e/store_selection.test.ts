// Guards store choice as a new user meets it: the closest store from the device position, the switch through the checkup, a refused switch and the location request.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DocumentEngine } from "../cloud/engine";
import { setUpHarness } from "./helpers/harness";
import { screenshots } from "./helpers/screenshots";

const harness = setUpHarness();

/**
 * Looked up at every call, not once at module load. It reaches the documents behind the page
 * directly, so a test can check what was stored or change data without going through the UI.
 */
const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;
/**
 * Path and query together, so a poll for "/selectStore" matches only an address without
 * parameters; "/selectStore?login=false&showBackNav=true" would not equal it.
 */
const location = (page: Page) => page.evaluate(() => `${window.location.pathname}${window.location.search}`);

const shot = screenshots("store_selection");

// A street away from the Riverside store; Elm Street is about 2.8 km off.
const NEAR_RIVERSIDE = { latitude: 30.246, longitude: -97.752 };

/** A new user through consent and the anonymous sign-in, up to the store selection the checkup sends them to. */
async function newUserAtStoreSelection(
  position: { latitude: number; longitude: number } | null,
): Promise<Page> {
  const page = await harness.openPage("/");
  // Permission and position are set before the first click, so both are in place when "Closest
  // Store" is pressed. With null neither is set, which is what the missing-position test rests on.
  if (position) {
    await page.context().grantPermissions(["geolocation"], { origin: harness.cloud.url });
    await page.context().setGeolocation(position);
  }
  await page.getByRole("button", { name: "Let's Start" }).click();
  await page.getByRole("button", { name: "Agree & Continue" }).click();
  await expect.poll(() => location(page), { timeout: 15_000 }).toBe("/selectStore");
  await page.getByRole("heading", { name: "Select Your Store" }).waitFor();
  // The heading alone says nothing about the list. Waiting for one store's button means a caller
  // can tap a store as soon as this returns.
  await page.getByRole("button", { name: "Tovik Elm Street" }).waitFor();
  return page;
}

/** The signed-in user's id, from the session the app keeps. */
async function signedInUid(page: Page): Promise<string> {
  // The callback runs in the browser, where localStorage lives. No session and a session without a
  // user id both come back as undefined, and the check below turns either into an error, so
  // callers always hold a non-empty id.
  const uid = await page.evaluate(() => {
    const stored = localStorage.getItem("tovik.auth.session");
    return stored ? (JSON.parse(stored) as { user?: { uid?: string } }).user?.uid : undefined;
  });
  if (!uid) throw new Error("nobody is signed in");
  return uid;
}

/** The user's default store as stored: the "UID" text and the reference's path. */
async function defaultStoreOf(uid: string): Promise<{ uid: unknown; ref: unknown }> {
  // A user document without data reads as an empty object, so both results are undefined instead
  // of the helper failing. That keeps a before and after comparison possible even when no store
  // was chosen yet.
  const data = (await engine().get(`users/${uid}`)).data ?? {};
  const reference = data.defaultStoreRef as { path?: string } | undefined;
  return { uid: data.defaultStore, ref: reference?.path };
}

/**
 * Presses CONFIRM only after the sheet names the expected store, so a wrong pick fails here and
 * not later at the stored data. It returns right after the click; the caller has to wait for the
 * outcome, either the move to "/home" or the refusal sheet.
 */
async function confirmIn(page: Page, storeName: string): Promise<void> {
  const sheet = page.getByRole("dialog");
  await sheet.getByRole("heading", { name: "Confirm Selection?" }).waitFor();
  await sheet.getByText(storeName, { exact: true }).waitFor();
  await page.waitForTimeout(300);
  // Each run of non-word characters becomes one underscore: "Tovik Elm Street" gives
  // "confirm_Tovik_Elm_Street".
  await shot(page, `confirm_${storeName.replace(/\W+/g, "_")}`);
  await sheet.getByRole("button", { name: "CONFIRM" }).click();
}

describe("choosing a store", () => {
  it("picks the nearest active store from the device position, goes home with it, and switches later", async () => {
    const page = await newUserAtStoreSelection(NEAR_RIVERSIDE);
    await page.waitForTimeout(500);
    await shot(page, "1_select_store");
    const uid = await signedInUid(page);

    // No store is tapped in the list here. The device position alone has to lead to Riverside,
    // which confirmIn checks by the name in the sheet.
    await page.getByRole("button", { name: "Closest Store" }).click();
    await confirmIn(page, "Tovik Riverside");
    await expect.poll(() => location(page), { timeout: 20_000 }).toBe("/home");
    // Read once, without polling: the new store must already be written by the time the app
    // reaches "/home". The text field and the reference are compared together, so a switch that
    // moved only one of them fails.
    expect(await defaultStoreOf(uid)).toEqual({ uid: "tovik-riverside", ref: "stores/tovik-riverside" });

    // Later, from the switch page: the current store is marked, another one is chosen.
    await page.goto(new URL("/selectStore?login=false&showBackNav=true", harness.cloud.url).toString());
    await page.getByRole("heading", { name: "Switch Store" }).waitFor();
    // Narrowed to Riverside's own row, so a "Default Store" label on another row would not satisfy
    // the wait below.
    const riverside = page.getByRole("listitem").filter({ hasText: "Tovik Riverside" });
    await riverside.getByText("Default Store").waitFor();
    await shot(page, "2_switch_store");
    await page.getByRole("button", { name: "Tovik Elm Street" }).click();
    await confirmIn(page, "Tovik Elm Street");
    await expect.poll(() => location(page), { timeout: 20_000 }).toBe("/home");
    expect(await defaultStoreOf(uid)).toEqual({ uid: "tovik-elm-street", ref: "stores/tovik-elm-street" });
  });

  it("explains a missing device position and opens no confirmation", async () => {
    // Passing null leaves the geolocation permission ungranted and sets no position.
    const page = await newUserAtStoreSelection(null);
    await page.getByRole("button", { name: "Closest Store" }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("We are sorry, we could not determine your locaion.", { exact: false }).waitFor();
    await shot(page, "3_no_position");
    await sheet.getByRole("button", { name: "OK" }).click();
    // Polled because the sheet may take a moment to close. A count of zero also shows that no
    // confirmation sheet followed the notice.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await location(page)).toBe("/selectStore");
  });

  it("shows a refused switch and brings the user back to the store selection with the old store", async () => {
    const page = await newUserAtStoreSelection(NEAR_RIVERSIDE);
    const uid = await signedInUid(page);
    // A snapshot, not a fixed expectation: the test needs only that the refused switch leaves the
    // stored values as they were, whatever they are at this point.
    const before = await defaultStoreOf(uid);
    // The store closes for good after the list was shown.
    await page.getByRole("button", { name: "Tovik Elm Street" }).click();
    // The order matters: the store is tapped while active and becomes inactive before CONFIRM is
    // pressed. The list and sheet have already offered it, so the refusal has to come from the
    // switch itself.
    await engine().update("stores/tovik-elm-street", { isActive: false });
    await confirmIn(page, "Tovik Elm Street");
    const sheet = page.getByRole("dialog");
    await sheet.getByText("Sorry, this store could not be found.").waitFor({ timeout: 20_000 });
    await shot(page, "4_refused_switch");
    await sheet.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => location(page)).toBe("/selectStore");
    await page.getByRole("heading", { name: "Select Your Store" }).waitFor();
    expect(await defaultStoreOf(uid)).toEqual(before);
    // Makes Elm Street active again for whatever uses the same documents next;
    // newUserAtStoreSelection waits for that store's button.
    await engine().update("stores/tovik-elm-street", { isActive: true });
  });

  it("sends a location request once; the offer stays away after a reload", async () => {
    const page = await newUserAtStoreSelection(NEAR_RIVERSIDE);
    const uid = await signedInUid(page);
    await page.getByRole("button", { name: "Request a location here" }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("heading", { name: "Request New Store :" }).waitFor();
    await sheet
      .getByRole("textbox", { name: "What makes Tovik a good fit for your campus?" })
      .fill("Campus dorms");
    await sheet.getByRole("textbox", { name: "How can we contact you?" }).fill("dorms@example.edu");
    await page.waitForTimeout(300);
    await shot(page, "5_request_form");
    await sheet.getByRole("button", { name: "Apply Your Request" }).click();
    await page.getByRole("heading", { name: "Successful" }).waitFor();
    await page.getByText("Your location request successfuly added", { exact: false }).waitFor();
    await page.getByRole("button", { name: "Ok" }).click();
    // The first half of the rule: the offer disappears in the running page as soon as the request
    // has succeeded.
    await expect.poll(() => page.getByRole("button", { name: "Request a location here" }).count()).toBe(0);
    const requests = await engine().query({ collection: "locationRequested" });
    // The query returns the whole collection, so requests are narrowed to those whose reference
    // points at this test's user.
    const mine = requests.filter(
      (request) => (request.data?.whoRequested as { path?: string } | undefined)?.path === `users/${uid}`,
    );
    // Comparing the whole array also checks the number of requests: a second one from this user
    // would give two entries and fail.
    expect(mine.map((request) => request.data?.why)).toEqual(["Campus dorms"]);
    // The flag is stored as JSON text, hence the string "true". "CapacitorStorage." is the prefix
    // that Capacitor's web preferences put before the app's own key.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.vl_locationRequested"))).toBe(
      "true",
    );

    // A reload drops everything held in memory, so the offer can stay hidden only through
    // something that was stored.
    await page.reload();
    await page.getByRole("heading", { name: "Select Your Store" }).waitFor();
    // This button has to be there before the count below. On a page still being built, a count of
    // zero would prove nothing.
    await page.getByRole("button", { name: "Closest Store" }).waitFor();
    expect(await page.getByRole("button", { name: "Request a location here" }).count()).toBe(0);
  });

  it("finds a street of the demo area in the request's place search and stores the request with that place", async () => {
    const page = await newUserAtStoreSelection(NEAR_RIVERSIDE);
    const uid = await signedInUid(page);
    await page.getByRole("button", { name: "Request a location here" }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("button", { name: "Select New Location" }).click();
    // Looked up on the page, not inside the request sheet, so the test does not depend on where
    // the search opens.
    const search = page.getByRole("searchbox", { name: "Search" });
    // A partial street name: "1210 El" has to be enough for the service to suggest "1210 Elm
    // Street".
    await search.fill("1210 El");
    // The suggestions come from the local cloud's places service.
    const suggestion = page.getByRole("button", { name: "1210 Elm Street, Austin, TX, USA" });
    await suggestion.waitFor({ timeout: 10_000 });
    await shot(page, "6_place_suggestions");
    await suggestion.click();
    const form = page.getByRole("dialog");
    // The chosen place appears in the form as a button. Waiting for it makes sure the choice has
    // arrived before the request is filled in and sent.
    await form.getByRole("button", { name: "1210 Elm Street" }).waitFor();
    await form
      .getByRole("textbox", { name: "What makes Tovik a good fit for your campus?" })
      .fill("Near the dorms");
    await form.getByRole("textbox", { name: "How can we contact you?" }).fill("elm@example.edu");
    await shot(page, "7_request_with_place");
    await form.getByRole("button", { name: "Apply Your Request" }).click();
    await page.getByRole("heading", { name: "Successful" }).waitFor();
    const requests = await engine().query({ collection: "locationRequested" });
    const mine = requests.filter(
      (request) => (request.data?.whoRequested as { path?: string } | undefined)?.path === `users/${uid}`,
    );
    // The stored address differs from the suggestion that was clicked: "1210 Elm St" with a
    // postcode against "1210 Elm Street" without one. The test would therefore fail if the
    // suggestion's label were stored instead.
    expect(mine.map((request) => [request.data?.why, request.data?.address])).toEqual([
      ["Near the dorms", "1210 Elm St, Austin, TX 78702, USA"],
    ]);
  });
});
