// Guards choosing delivery addresses: the wizard after phone sign-in with search, unit and pin, the card of a paid order, and the address change of a placed order until it is too late.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DocumentEngine } from "../cloud/engine";
import { setUpHarness } from "./helpers/harness";
import { drag } from "./helpers/map_lab";
import { advanceOrder, type Customer, holdOrderSteps, placeOrder } from "./helpers/orders";
import { screenshots } from "./helpers/screenshots";
import { location, phoneSignIn, searchAddress as search, storedSession } from "./helpers/shopping";

const harness = setUpHarness();
const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;
const shot = screenshots("address_editor");

// Near the Elm Street store.
const NEAR_ELM = { latitude: 30.2652, longitude: -97.7271 };
// The seeded tweak of 1210 Elm Street: its corrected point.
const TWEAK = { lat: 30.26495, lng: -97.72705 };

/** The consent, phone sign-in with the outbox's code and the details, up to the address wizard. */
async function signUpToWizard(page: Page, phoneNumber: string): Promise<void> {
  await page.getByRole("button", { name: "Let's Start" }).click();
  await page.getByRole("button", { name: "Agree & Continue" }).click();
  await expect.poll(() => location(page), { timeout: 20_000 }).toBe("/selectStore");
  await page.goto(new URL("/checkup?login=true", harness.cloud.url).toString());
  await phoneSignIn(page, harness.cloud, phoneNumber);
  expect(await location(page)).toBe("/editAddressesNew?wizardMode=true");
}

const mapReady = async (page: Page) => {
  await page.getByTestId("map-surface").locator(".leaflet-tile-loaded").first().waitFor({ timeout: 20_000 });
  // The zone lines are on the map (drawn where they cross the view).
  await page
    .locator(".leaflet-overlay-pane path[stroke='#F44336']")
    .first()
    .waitFor({ state: "attached", timeout: 20_000 });
};

describe("the address editor", () => {
  it("walks the wizard, then changes the address of a placed order until it is too late", async () => {
    await holdOrderSteps(harness.cloud);
    // Real timers: the map's moves, the pin's spring-back and the pages' animations run as they would.
    const page = await harness.openPage("/", { realTimers: true });
    const context = page.context();
    await context.grantPermissions(["geolocation"], { origin: harness.cloud.url });
    await context.setGeolocation(NEAR_ELM);
    await signUpToWizard(page, "+15125550190");

    // The wizard: the stores and the zone lines, nothing to confirm yet.
    await mapReady(page);
    expect(await page.getByRole("button", { name: /^Store / }).count()).toBeGreaterThan(1);
    expect(await page.getByRole("button", { name: "Confirm" }).isDisabled()).toBe(true);
    await shot(page, "1_wizard");

    await search(page, "1210 Elm", /^1210 Elm Street,/);
    const header = page.getByRole("button", { name: "Change the address" });
    await header.getByText("1210 Elm Street", { exact: true }).waitFor();
    await header.getByText("Austin, TX 78702", { exact: true }).waitFor();
    await page.getByRole("textbox", { name: "Apt/Room/Unit" }).fill("4B");
    // The address marker stands at the tweak's corrected point, in the middle of the map after the move.
    await page.getByRole("button", { name: "Address", exact: true }).waitFor();
    await page.waitForTimeout(800);
    await page.waitForTimeout(300);
    await shot(page, "2_picked");
    const marker = await page.getByRole("button", { name: "Address", exact: true }).boundingBox();
    const map = await page.getByTestId("map-surface").boundingBox();
    if (!marker || !map) throw new Error("no marker or map");
    expect(Math.abs(marker.x + marker.width / 2 - (map.x + map.width / 2))).toBeLessThan(3);
    expect(Math.abs(marker.y + marker.height / 2 - (map.y + map.height / 2))).toBeLessThan(3);

    // The pin: a drag far out of the circle springs back, a short one stays; Save keeps it.
    await page.getByRole("button", { name: "Adjust Pin" }).click();
    await page.getByRole("heading", { name: "Adjust Pin" }).waitFor();
    await page.locator(".leaflet-overlay-pane path[stroke='#2196F3']").waitFor();
    const sheetMap = page.getByTestId("map-surface").last();
    const centre = () =>
      sheetMap.evaluate((element) => {
        const pane = element.querySelector(".leaflet-map-pane") as HTMLElement | null;
        return pane?.style.transform ?? "";
      });
    const before = await centre();
    await drag(page, 0, 300);
    await page.waitForTimeout(900);
    expect(await centre()).toBe(before);
    await drag(page, 20, 0);
    await page.waitForTimeout(300);
    await shot(page, "3_pin_sheet");
    await page.getByRole("button", { name: "Save" }).last().click();
    await expect.poll(() => page.getByRole("heading", { name: "Adjust Pin" }).count()).toBe(0);
    await page.getByRole("img", { name: "Delivery pin" }).waitFor({ state: "attached" });

    await page.getByRole("button", { name: "Confirm" }).click();
    await expect.poll(() => location(page), { timeout: 20_000 }).not.toContain("editAddressesNew");
    const session = await storedSession(page);
    const uid = session.user.uid;
    const user = (await engine().get(`users/${uid}`)).data ?? {};
    const stored = (await engine().get(`address/${String(user.defaultAddress)}`)).data ?? {};
    expect(stored).toMatchObject({ location: "1210 Elm Street", unitNumber: "4B", city: "Austin" });
    const pin = stored.pinGeopoint as { latitude: number; longitude: number };
    const position = stored.addressLatLang as { latitude: number; longitude: number };
    expect(Math.abs(pin.latitude - TWEAK.lat) + Math.abs(pin.longitude - TWEAK.lng)).toBeLessThan(0.001);
    expect(pin.longitude).not.toBe(TWEAK.lng);
    expect(position.latitude).toBeCloseTo(30.26, 1);

    // The checkup leads on to the store choice.
    await page.getByRole("button", { name: "Tovik Elm Street" }).click({ timeout: 30_000 });
    await page.getByRole("dialog").getByRole("button", { name: "CONFIRM" }).click();
    await page.waitForURL(/\/home$/, { timeout: 30_000 });

    // An order placed through the cloud's functions; its status page's pen opens the editor for it.
    const customer: Customer = { session, uid, storeId: "tovik-elm-street", storeAddress: "" };
    const orderKey = await placeOrder(harness.cloud, customer);
    await page.goto(new URL(`/orderStatus?orderRef=${orderKey}`, harness.cloud.url).toString());
    const card = page.getByRole("region", { name: "Delivery address" });
    await card.getByText("1210 Elm Street").waitFor({ timeout: 20_000 });
    await card.getByRole("button", { name: "Change address" }).click();
    await expect.poll(() => location(page)).toBe(`/editAddressesNew?orderRef=${orderKey}`);
    await mapReady(page);

    // Outside every zone the banner shows and Save is refused; Cancel leaves the order as it was.
    await search(page, "1801 Aldrich", /^1801 Aldrich Street/);
    await page.getByText("We are sorry. This location is outside of our delivery range.").waitFor();
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByText("Sorry, this address is outside our delivery range.").waitFor();
    await shot(page, "4_refused");
    await page.getByRole("button", { name: "OK" }).click();
    expect(await location(page)).toBe(`/editAddressesNew?orderRef=${orderKey}`);
    await page.getByRole("button", { name: "Cancel" }).click();
    await card.getByText("1210 Elm Street").waitFor();

    // Another address inside a zone: the order follows it.
    await card.getByRole("button", { name: "Change address" }).click();
    await mapReady(page);
    await search(page, "1300 Elm", /^1300 Elm Street,/);
    await page.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => location(page)).toBe(`/orderStatus?orderRef=${orderKey}`);
    await card.getByText("1300 Elm Street").waitFor();
    const moved = (await engine().get(`order/${orderKey}`)).data ?? {};
    expect(String((moved.address as { path: string }).path)).toMatch(/^address\//);

    // The payment-successful page's card follows the order too.
    await page.goto(new URL(`/paymentSuccessfulv2?orderRef=${orderKey}`, harness.cloud.url).toString());
    const orderCard = page.getByRole("region", { name: "Delivery Address" });
    await orderCard.getByText("1300 Elm Street").waitFor({ timeout: 20_000 });
    await orderCard.getByRole("button", { name: "Change Address" }).click();
    await mapReady(page);
    await page.getByRole("button", { name: "Use 1210 Elm Street" }).click();
    await page.getByRole("button", { name: "Save" }).click();
    await orderCard.getByText("1210 Elm Street").waitFor();
    await shot(page, "5_card_followed");

    // Once on its way, the pen explains that it is too late and offers a call.
    await advanceOrder(harness.cloud, orderKey);
    await advanceOrder(harness.cloud, orderKey);
    await page.goto(new URL(`/orderStatus?orderRef=${orderKey}`, harness.cloud.url).toString());
    await page.getByText("Your Order Is On The Way").waitFor({ timeout: 20_000 });
    await card.getByRole("button", { name: "Change address" }).click();
    const sheet = page.getByRole("region", { name: "Contact Us" });
    await sheet.getByText("Give us a call:").waitFor();
    await sheet.getByRole("button", { name: "Call Us" }).waitFor();
    await shot(page, "6_contact_us");
    expect(await location(page)).toBe(`/orderStatus?orderRef=${orderKey}`);
  });
});
