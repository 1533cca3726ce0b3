// Guards a new user's way in: the welcome carousel, the privacy consent, the anonymous sign-in and the checkup's jump.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpHarness } from "./helpers/harness";
import { screenshots } from "./helpers/screenshots";

const harness = setUpHarness();

const location = (page: Page) => page.evaluate(() => `${window.location.pathname}${window.location.search}`);

const shot = screenshots("onboarding", 400);

/** The slide the carousel shows: the title of the slide that is not hidden. */
const shownSlide = (page: Page) =>
  page.locator('section[aria-roledescription="slide"][aria-hidden="false"] h2').textContent();

/**
 * Drags with the mouse from 40 px inside the right edge, in 8 moves of 35 px, so 280 px to the
 * left in total. In a carousel 390 px wide starting at x = 0, the pointer goes from 350 to 70. The
 * small moves give the carousel a drag to follow rather than one jump.
 */
async function swipeLeft(page: Page): Promise<void> {
  const box = await page.getByRole("region", { name: "Welcome" }).boundingBox();
  // boundingBox gives null for an element that is not visible, and the drag has no coordinates
  // without it.
  if (!box) throw new Error("no carousel");
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 40 - step * 35, y);
  await page.mouse.up();
}

describe("a new user's way in", () => {
  it("swipes the carousel, accepts the privacy terms, is signed in and lands on the store selection", async () => {
    const page = await harness.openPage("/");
    await page.getByRole("heading", { name: "Welcome to Tovik!" }).waitFor();
    expect(await shownSlide(page)).toBe("Welcome to Tovik!");
    await shot(page, "1_splash");

    await swipeLeft(page);
    // The slide changes some time after the release, so the title is polled. The first title was
    // read directly because the heading had already been waited for.
    await expect.poll(() => shownSlide(page)).toBe("Keep it Green");
    await page.getByRole("tab", { name: "Slide 3" }).click();
    await expect.poll(() => shownSlide(page)).toContain("neighborhood");
    await page.waitForTimeout(600);
    await shot(page, "2_third_slide");

    await page.getByRole("button", { name: "Let's Start" }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("heading", { name: "We Value Your Privacy" }).waitFor();
    await sheet.getByText("We never sell your personal data.", { exact: false }).waitFor();
    await shot(page, "3_consent");

    await sheet.getByRole("button", { name: "Agree & Continue" }).click();
    // Home shows the checkup loading view while the background checkup asks where to go.
    await expect.poll(() => location(page), { timeout: 15_000 }).toBe("/selectStore");
    // The consent sheet was opened on the splash page, so the jump to the store selection has to
    // take it away too.
    expect(await page.getByRole("dialog").count()).toBe(0);
    await shot(page, "4_after_checkup");
    // The jump emptied the history: the browser's back stays on the store selection.
    await page.goBack();
    // The address is expected not to change, and a poll would succeed before the browser had
    // handled the back. The pause gives a wrong move time to appear.
    await page.waitForTimeout(400);
    expect(await location(page)).toBe("/selectStore");
  });

  it("shows the privacy terms read-only from the link, without signing in", async () => {
    const page = await harness.openPage("/");
    await page.getByRole("button", { name: "Terms of Service & Privacy Policy" }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("We never sell your personal data.", { exact: false }).waitFor();
    await shot(page, "5_privacy_reference");
    // This sheet ends with OK instead of "Agree & Continue", and closing it must leave the visitor
    // where they were: same address, start button still there.
    await sheet.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await location(page)).toBe("/");
    await page.getByRole("button", { name: "Let's Start" }).waitFor();
    // The signed-in session is kept under this localStorage key, so null shows that reading the
    // terms created no user, not even an anonymous one.
    expect(await page.evaluate(() => localStorage.getItem("tovik.auth.session"))).toBeNull();
  });

  it("offers an optional update with a way home, and a required one without", async () => {
    // The store address is percent-encoded so that its colon and slashes stay inside one query
    // value and updateRequired is read as a separate parameter.
    const page = await harness.openPage(
      "/updateNotice?androidUrl=https%3A%2F%2Fexample.test&updateRequired=false",
    );
    await page.getByRole("heading", { name: "A new version of Tovik is now available!" }).waitFor();
    await page.waitForTimeout(1800);
    await shot(page, "6_update_notice");
    expect(await page.getByRole("button", { name: "Update Later" }).count()).toBe(1);

    const required = await harness.openPage("/updateNotice?updateRequired=true");
    // Waiting for the button first matters, since a count of 0 would also hold on a page that has
    // not rendered yet. The name matches as a substring, so "Update Later" would match as well,
    // and waitFor throws on two matches.
    await required.getByRole("button", { name: "Update" }).waitFor();
    expect(await required.getByRole("button", { name: "Update Later" }).count()).toBe(0);
  });

  it("shows the checkup error page with its Retry", async () => {
    const page = await harness.openPage("/checkupError?login=true");
    await page.getByRole("heading", { name: "Oops!" }).waitFor();
    await shot(page, "7_checkup_error");
    expect(await page.getByRole("button", { name: "Retry" }).count()).toBe(1);
  });
});
