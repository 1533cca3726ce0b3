// Guards the pin adjustment sheet in a real browser: Save after a spring-back gives the circle's centre,
// and a device position a mile from the pin asks "Too Far?" first.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpHarness } from "./helpers/harness";
import { setUpLab } from "./helpers/lab_build";
import { drag, serveMapLab, shot } from "./helpers/map_lab";

const harness = setUpHarness();
const lab = setUpLab(serveMapLab);

// The seeded tweak of 1210 Elm Street: its corrected point, the circle's centre (radius 40 m).
const TWEAK_CENTRE = "30.26495,-97.72705";

async function openSheet(page: Page) {
  await page.getByRole("button", { name: "Open the pin sheet" }).click();
  await page.getByRole("heading", { name: "Adjust Pin" }).waitFor();
  await page.getByTestId("map-surface").locator(".leaflet-tile-loaded").first().waitFor();
  await page.locator(".leaflet-overlay-pane path[stroke='#2196F3']").waitFor();
}

const result = (page: Page) => page.getByLabel("Sheet result").textContent();

describe("the pin adjustment sheet", () => {
  it("saves the circle's centre after a drag beyond the circle", async () => {
    const page = await harness.openPage(`${lab().url}/?mode=sheet&address=elm`);
    await openSheet(page);
    await shot(page, "pin_sheet");
    await drag(page, 0, 300);
    await page.waitForTimeout(700);
    await page.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => result(page)).toBe(TWEAK_CENTRE);
  });

  it("asks Too Far? with the device a mile from the pin: Cancel keeps the sheet, Confirm saves the pin", async () => {
    const page = await harness.openPage(`${lab().url}/?mode=sheet&address=elm`);
    const context = page.context();
    await context.grantPermissions(["geolocation"], { origin: lab().url });
    // A mile (1609 m) north of the tweak's point.
    await context.setGeolocation({ latitude: 30.26495 + 1609.344 / 110_852, longitude: -97.72705 });
    await openSheet(page);
    await page.getByRole("img", { name: "Your location" }).waitFor({ state: "attached" });
    // A short drag inside the circle sets the pin where the map comes to rest.
    await drag(page, 30, 0);
    await page.waitForTimeout(200);

    await page.getByRole("button", { name: "Save" }).click();
    const warning = page.getByRole("article", { name: "Too Far?" });
    await warning.getByText(/^You are currently 1\.0 miles from your pin\.$/).waitFor();
    await page.waitForTimeout(400);
    await shot(page, "too_far");
    await warning.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => warning.count()).toBe(0);
    expect(await page.getByRole("heading", { name: "Adjust Pin" }).isVisible()).toBe(true);
    expect(await result(page)).toBe("open");

    await page.getByRole("button", { name: "Save" }).click();
    await warning.getByRole("button", { name: "Confirm" }).click();
    await expect.poll(() => result(page)).toMatch(/^30\.2649\d*,-97\.727\d*$/);
    expect(await result(page)).not.toBe(TWEAK_CENTRE);
  });
});
