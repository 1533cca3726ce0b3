// Guards the delivery-zone map in a real browser: zones and stores on the local cloud's tiles, the cards,
// pin-drop spring-back, the permission notice and the out-of-range banner.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpHarness } from "./helpers/harness";
import { setUpLab } from "./helpers/lab_build";
import { cameraCentre, cameraZoom, drag, pinch, serveMapLab, shot, view } from "./helpers/map_lab";

/**
 * Two local clouds serve this file: the harness starts one along with the browser, and the lab
 * starts its own for the map page and its tiles. Both exist only once the beforeAll hooks have
 * run, so `lab()` is called inside tests and helpers, not at the top level.
 */
const harness = setUpHarness();
const lab = setUpLab(serveMapLab);

/**
 * The address is absolute, so the harness leaves the page's clock alone and the waits below run in
 * real time. Returning at the first loaded tile means the map is up, though later data may still
 * be on its way.
 */
async function open(query: string): Promise<Page> {
  const page = await harness.openPage(`${lab().url}/?${query}`);
  await page.getByTestId("map-surface").locator(".leaflet-tile-loaded").first().waitFor();
  return page;
}

/**
 * `exact` matters because a label otherwise matches as a substring. The text is "none" until the
 * first report, then "latitude,longitude".
 */
const moveEnd = (page: Page) => page.getByLabel("Move end", { exact: true }).textContent();

describe("the delivery-zone map", () => {
  it("draws the zones and the store markers on the local cloud's tiles", async () => {
    const page = await open("mode=display&address=elm");
    await view(page, { latitude: 30.275, longitude: -97.735 }, 13);
    const tiles = page.locator("img.leaflet-tile-loaded");
    await expect.poll(() => tiles.count()).toBeGreaterThan(3);
    // The pattern starts at the lab's own origin, so a tile fetched from elsewhere fails. The 13
    // in the path is the zoom set above; the style's name and the tile's column and row are left
    // open.
    expect(await tiles.first().getAttribute("src")).toMatch(
      new RegExp(
        `^${lab().url}/api/tiles/styles/v1/orvelo/[^/]+/tiles/256/13/\\d+/\\d+@2x\\?access_token=pk\\.`,
      ),
    );
    // One red ring around each of the three demo stores.
    await expect.poll(() => page.locator(".leaflet-overlay-pane path[stroke='#F44336']").count()).toBe(3);
    // `isVisible` answers at once without waiting. The poll for the three rings above is what
    // gives the map time to draw.
    for (const store of ["Tovik Elm Street", "Tovik Riverside", "Tovik Northgate"]) {
      expect(await page.getByRole("button", { name: `Store ${store}` }).isVisible()).toBe(true);
    }
    await shot(page, "zones");
  });

  it("opens a store's card from its marker and the selected address from the address marker", async () => {
    const page = await open("mode=display&address=elm");
    await view(page, { latitude: 30.265, longitude: -97.7272 }, 17);
    await page.getByRole("button", { name: "Store Tovik Elm Street" }).tap();
    const card = page.getByRole("article", { name: "Store information" });
    await card.getByText("Welcome to Tovik at Tovik Elm Street!").waitFor();
    await card.getByText("(512) 555-0101").waitFor();
    await shot(page, "store_card");
    await card.getByRole("button", { name: "Close" }).click();
    // The locator is evaluated anew at each poll, so this waits until the closed card has left the
    // page before the next one opens.
    await expect.poll(() => card.count()).toBe(0);

    await page.getByRole("button", { name: "Address" }).click();
    const selected = page.getByRole("article", { name: "Selected Address" });
    await selected.getByText("1210 Elm Street, Austin").waitFor();
    await selected.getByText("TX, 78702").waitFor();
    await shot(page, "address_card");
  });

  it("keeps a short pin-drop drag and springs a long one back to the circle's centre", async () => {
    const page = await open("mode=pin&address=elm&tweak=1");
    await page.locator(".leaflet-overlay-pane path[stroke='#2196F3']").waitFor();
    // The drag runs from the map's middle in ten steps of 4 pixels. The next line waits for a
    // report to replace "none", since reading at once could come too early.
    await drag(page, 40, 0);
    await expect.poll(() => moveEnd(page)).not.toBe("none");
    const shortEnd = (await moveEnd(page)) ?? "";
    expect(shortEnd).not.toBe("30.26495,-97.72705");
    // The report must equal the camera's own centre to the last digit, which shows that a short
    // drag leaves the map where the pointer let go.
    const centre = await cameraCentre(page);
    expect(shortEnd).toBe(`${centre.latitude},${centre.longitude}`);

    await drag(page, 0, 320);
    // After a long drag the reported point is the circle's centre, not the place where the pointer
    // was released.
    await expect.poll(() => moveEnd(page)).toBe("30.26495,-97.72705");
    await expect
      .poll(async () => {
        // The camera may still be on its way back, hence the poll. Its centre is compared at six
        // decimals, so a tiny remainder such as 30.2649500001 still passes.
        const { latitude, longitude } = await cameraCentre(page);
        return [latitude.toFixed(6), longitude.toFixed(6)];
      })
      .toEqual(["30.264950", "-97.727050"]);
    // Two gestures, two reports: neither the spring-back nor the test's own camera moves report one.
    await view(page, { latitude: 30.2651, longitude: -97.7268 }, 18);
    // A count that must stay the same cannot be polled for: it would pass at once. The pause gives
    // an unwanted third report time to arrive.
    await page.waitForTimeout(100);
    expect(await page.getByLabel("Gesture count").textContent()).toBe("2");
    // The second drag began on the address marker: a drag is no tap.
    expect(await page.getByRole("dialog").count()).toBe(0);
    await shot(page, "pin_drop");
  });

  it("zooms by pinch, reporting its end, and not by the wheel or a double tap", async () => {
    const page = await open("mode=display&address=elm");
    await view(page, { latitude: 30.2651, longitude: -97.7268 }, 16);
    // A wheel event goes to wherever the pointer is, so the pointer is first put over the map.
    await page.mouse.move(195, 280);
    await page.mouse.wheel(0, -500);
    await page.mouse.dblclick(195, 280);
    await page.waitForTimeout(400);
    expect([await cameraZoom(page), await page.getByLabel("Gesture count").textContent()]).toEqual([16, "0"]);
    // The fingers start 80 pixels apart and end 320 apart, four times as far. The ten touch moves
    // in between must count as one gesture.
    await pinch(page, 120);
    await expect.poll(() => page.getByLabel("Gesture count").textContent()).toBe("1");
    expect(await cameraZoom(page)).toBeGreaterThan(16);
  });

  it("shows the permission notice and drops the device marker a second after the permission goes", async () => {
    const page = await harness.openPage(`${lab().url}/?mode=display&address=elm`);
    const context = page.context();
    await context.grantPermissions(["geolocation"], { origin: lab().url });
    await context.setGeolocation({ latitude: 30.2652, longitude: -97.7266 });
    // The clock is installed and the permission granted before the reload, so the page starts with
    // both in place. They need a page's context, which is why the page is opened once beforehand.
    await page.clock.install();
    await page.reload();
    await page.getByTestId("map-surface").locator(".leaflet-tile-loaded").first().waitFor();
    await page.clock.runFor(1000);
    await page.getByRole("img", { name: "Your location" }).waitFor();
    expect(await page.getByLabel("Device location").textContent()).toBe("30.2652,-97.7266");

    await context.clearPermissions();
    const notice = page.getByText(
      "To see your location on the map please allow permission for Tovik Delivery.",
    );
    // Moves the page's clock on by a second and fires the timers due in it. The notice is awaited
    // first, because the counts after it are read at once.
    await page.clock.runFor(1000);
    await notice.waitFor();
    expect(await page.getByRole("img", { name: "Your location" }).count()).toBe(0);
    expect(await page.getByLabel("Device location").textContent()).toBe("none");
    await shot(page, "permission_notice");
  });

  it("shows the out-of-range banner for an address outside every zone once the zones load", async () => {
    const page = await open("mode=display&address=outside");
    await page.getByText("We are sorry. This location is outside of our delivery range.").waitFor();
    await shot(page, "out_of_range");
  });
});
