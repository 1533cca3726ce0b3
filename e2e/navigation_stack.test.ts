// Guards the page stack in a real browser: covered pages keep their state, sheets close on pop and go on a go.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpHarness } from "./helpers/harness";
import { setUpLab } from "./helpers/lab_build";
import { serveStackLab } from "./helpers/page_stack_lab";

const harness = setUpHarness();
/**
 * The lab is read through a call inside open, not at module load, so its address is looked up when
 * a test runs and not before the lab has been set up.
 */
const lab = setUpLab(serveStackLab);

const open = (path: string) => harness.openPage(new URL(path, lab().url).toString());
const address = (page: Page) => page.evaluate(() => `${window.location.pathname}${window.location.search}`);
/**
 * A role query skips hidden elements, so covered pages do not match here. textContent also insists
 * on a single match: two visible headings would throw instead of giving the wrong one.
 */
const top = (page: Page) => page.getByRole("heading").textContent();

describe("the page stack in the browser", () => {
  it("keeps a covered page mounted with its state through a push and a pop", async () => {
    const page = await open("/home");
    // The count is part of the button's name, so the second click can only find its target once
    // the first tap has been counted. Finding "Taps on /home: 2" after the pop then shows that the
    // same page instance came back.
    await page.getByRole("button", { name: "Taps on /home: 0" }).click();
    await page.getByRole("button", { name: "Taps on /home: 1" }).click();
    await page.getByLabel("Note on /home").fill("milk and eggs");

    await page.getByRole("button", { name: "Push a" }).click();
    expect(await top(page)).toBe("/a");
    expect(await address(page)).toBe("/a");
    // Covered, not removed: the page is in the document but hidden.
    expect(await page.locator("h1", { hasText: "/home" }).count()).toBe(1);

    await page.getByRole("button", { name: "Pop" }).click();
    await page.getByRole("button", { name: "Taps on /home: 2" }).waitFor();
    expect(await page.getByLabel("Note on /home").inputValue()).toBe("milk and eggs");
    expect(await address(page)).toBe("/home");
  });

  it("pops on the browser's back, except on a page that blocks it", async () => {
    const page = await open("/home");
    await page.getByRole("button", { name: "Taps on /home: 0" }).click();
    await page.getByRole("button", { name: "Push a" }).click();
    await page.getByRole("button", { name: "Push blocked" }).click();
    expect(await address(page)).toBe("/blocked");
    await page.goBack();
    // A fixed wait is needed because the check is that nothing happens: a poll would pass at once,
    // before a late pop could show itself.
    await page.waitForTimeout(400);
    expect(await top(page)).toBe("/blocked");
    expect(await address(page)).toBe("/blocked");
    // The block stops only the browser's back, so the page's own Pop still leaves /blocked for /a.
    // The next back then pops /a, and the count of 1 shows that /home kept its state under two
    // pages.
    await page.getByRole("button", { name: "Pop" }).click();
    await page.goBack();
    await page.getByRole("button", { name: "Taps on /home: 1" }).waitFor();
    expect(await address(page)).toBe("/home");
  });

  it("closes the top sheet on a pop and removes every sheet and covered page on a go", async () => {
    const page = await open("/home");
    await page.getByRole("button", { name: "Push a" }).click();
    await page.getByRole("button", { name: "Open sheet" }).click();
    const sheets = page.getByRole("region", { name: "sheet" });
    // This tap marks the lower sheet. Its label must still read 1 after the sheet above it has
    // come and gone.
    await sheets.first().getByRole("button", { name: "Sheet taps 0" }).click();
    await sheets.first().getByRole("button", { name: "Open sheet" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(2);

    // The locator is evaluated anew at each use, so last() is whichever sheet is on top at that
    // moment and first() stays the lower one.
    await sheets.last().getByRole("button", { name: "Pop" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(1);
    await sheets.first().getByRole("button", { name: "Sheet taps 1" }).waitFor();

    await sheets.first().getByRole("button", { name: "Open sheet" }).click();
    await sheets.last().getByRole("button", { name: "Go home" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    // A tag selector also finds hidden headings, unlike the role query in top. One remaining h1
    // therefore proves that /a has left the document and is not merely covered.
    expect(await page.locator("h1").allTextContents()).toEqual(["/home"]);
    expect(await address(page)).toBe("/home");
  });

  it("fades a pushed page in over 300 ms", async () => {
    const page = await open("/home");
    await page.getByRole("button", { name: "Push a" }).click();
    // The opacity is read straight after the click, with no wait, to catch the fade midway. It is
    // taken from the parent of main, the element that carries the fade.
    const opacityNow = await page
      .locator("main", { hasText: "Taps on /a" })
      .evaluate((main) => Number(getComputedStyle(main.parentElement as HTMLElement).opacity));
    expect(opacityNow).toBeLessThan(1);
    // 450 ms leaves 150 ms of slack over the 300 ms fade.
    await page.waitForTimeout(450);
    const opacityLater = await page
      .locator("main", { hasText: "Taps on /a" })
      .evaluate((main) => Number(getComputedStyle(main.parentElement as HTMLElement).opacity));
    expect(opacityLater).toBe(1);
    expect(await page.locator("main", { hasText: "Taps on /home" }).isVisible()).toBe(false);
  });
});
