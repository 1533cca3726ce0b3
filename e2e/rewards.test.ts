// Guards the rewards: the balance set by the points command, the catalogue, a redemption refused and then
// taken, the congratulation page over Home, the wallet with and without Apply, and the wallet link.

import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { DocumentEngine } from "../cloud/engine";
import { setUpHarness } from "./helpers/harness";
import { type Customer, draftOrder, openSignedIn, phoneCustomer, setPoints } from "./helpers/orders";
import { screenshots } from "./helpers/screenshots";
import { location } from "./helpers/shopping";

const harness = setUpHarness();
const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;

const shot = screenshots("rewards", 600);

const PHONE = "+15125550188";
let customer: Customer;

// One customer serves all three tests, so wallet entries and points carry over from one to the
// next. A test that needs a certain balance sets it first.
beforeAll(async () => {
  customer = await phoneCustomer(harness.cloud, PHONE);
  expect(customer.storeId).toBe("tovik-elm-street");
});

const sheetNamed = (page: Page, name: string) => page.getByRole("dialog", { name });
const balance = (page: Page) => page.getByRole("region", { name: "Balance" });

describe("rewards", () => {
  it("redeems Free delivery after a refusal, lands on Home, and keeps the code in the wallet", async () => {
    await setPoints(harness.cloud, PHONE, 1000);
    const page = await harness.openPage("/");
    await openSignedIn(page, harness.cloud, customer.session, "/");
    await page.getByRole("button", { name: "Menu" }).click({ timeout: 30_000 });
    await page
      .getByRole("region", { name: "Menu" })
      .getByRole("button", { name: "Rewards & Referrals" })
      .click();
    await expect.poll(() => location(page), { timeout: 15_000 }).toBe("/rewards");
    // `textContent` joins neighbouring elements without spaces, hence the run-together text.
    await expect
      .poll(() => balance(page).textContent(), { timeout: 15_000 })
      .toBe("You have:1,000Tovik Bucks");
    await shot(page, "1_page");

    await page.getByRole("button", { name: "Rewards Catalog" }).click();
    const catalog = sheetNamed(page, "Reward Catalog");
    await expect
      .poll(() => catalog.textContent(), { timeout: 10_000 })
      .toContain("Tovik Bucks in your wallet: 1,000");
    await catalog.getByText("Tovik tote bag").waitFor();
    await shot(page, "2_catalog");
    await catalog.getByRole("button", { name: "Redeem Free delivery" }).click();
    await expect.poll(() => location(page)).toContain("/redeemReward");
    const minus = page.getByRole("button", { name: "Decrease" });
    const plus = page.getByRole("button", { name: "Increase" });
    const cost = page.getByTestId("redeem-cost");
    await cost.waitFor();
    // The quantity starts at its minimum, so it cannot be decreased yet.
    expect(await minus.getAttribute("aria-disabled")).toBe("true");
    // Three steps take the quantity from 1 to 4. At 300 each that costs 1200, more than the
    // balance of 1000, so the redemption must be refused.
    for (let i = 0; i < 3; i++) await plus.click();
    expect(await cost.textContent()).toBe("1200");
    // Without `exact` the name would match as a substring, and a button such as "Redeem Free
    // delivery" would fit too.
    await page.getByRole("button", { name: "Redeem", exact: true }).click();
    await page.getByText("Sorry, you do not have enough Tovik Bucks for this reward.").waitFor();
    await page.getByText("Oops!").waitFor();
    await shot(page, "3_oops");
    await page.getByRole("button", { name: "OK" }).click();
    // The refusal leaves the chosen quantity alone; one step down gives 900, which 1000 covers.
    expect(await cost.textContent()).toBe("1200");
    await minus.click();
    expect(await cost.textContent()).toBe("900");
    await page.getByRole("button", { name: "Redeem", exact: true }).click();
    await page.getByText("Congratulations!").waitFor({ timeout: 10_000 });
    // Takes the first wallet entry of this name, whoever owns it. If there is none, the code
    // becomes the text "undefined" and the page check below fails.
    const code = String(
      (await engine().query({ collection: "rewardsWallet" })).find(
        (doc) => doc.data?.name === "Free delivery",
      )?.data?.discountCode,
    );
    // Falls back to the whole body when the main region cannot be read.
    expect(
      await page
        .getByRole("main")
        .textContent()
        .catch(() => page.textContent("body")),
    ).toContain(code);
    await shot(page, "4_congrats");

    await page.goBack();
    // Back must land on Home, as `/` or `/home`, and not on the redeem page again.
    await expect.poll(() => location(page), { timeout: 10_000 }).toMatch(/^\/(home)?$/);
    await page.getByRole("button", { name: "Menu" }).waitFor();

    await page.goto(new URL("/rewards", harness.cloud.url).toString());
    // 1000 less 900 leaves 100, which also shows that the refused attempt cost nothing.
    await expect.poll(() => balance(page).textContent(), { timeout: 15_000 }).toBe("You have:100Tovik Bucks");
    // More than one button bears this name. The last opens the wallet for viewing, without Apply;
    // the first opens it with Apply.
    const cards = page.getByRole("button", { name: "Rewards Wallet" });
    await cards.last().click();
    const wallet = sheetNamed(page, "Rewards Wallet");
    await wallet.getByText(code).waitFor();
    // `count` does not wait, so the code must be visible first; otherwise zero could just mean
    // that the sheet had not filled yet.
    expect(await wallet.getByRole("button", { name: /^Apply/ }).count()).toBe(0);
    await shot(page, "5_wallet_card");
    await wallet.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => wallet.count()).toBe(0);

    await cards.first().click();
    await wallet.getByRole("button", { name: "Apply Free delivery" }).click();
    await page.getByText("Oops!").waitFor({ timeout: 10_000 });
    // A refused Apply keeps the wallet open, unlike the accepted one at checkout.
    expect(await wallet.count()).toBe(1);
    await shot(page, "6_wallet_apply_refused");
  });

  it("opens the wallet once from a link, and a fixed reward sends its price", async () => {
    const page = await harness.openPage("/");
    await openSignedIn(page, harness.cloud, customer.session, "/rewards?openWallet=1");
    const wallet = sheetNamed(page, "Rewards Wallet");
    await wallet.waitFor({ timeout: 20_000 });
    // Leaves time for a second sheet to appear, so that the count of one proves a single opening.
    await page.waitForTimeout(500);
    expect(await wallet.count()).toBe(1);
    expect(await wallet.getByRole("button", { name: /^Apply/ }).count()).toBe(0);
    await wallet.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => wallet.count()).toBe(0);

    // Replaces the balance instead of adding to it: the first test left 100, and 300 less the tote
    // bag's 250 gives the 50 expected below.
    await setPoints(harness.cloud, PHONE, 300);
    await page.getByRole("button", { name: "Rewards Catalog" }).click();
    const catalog = sheetNamed(page, "Reward Catalog");
    await catalog.getByRole("button", { name: "Redeem Tovik tote bag" }).click();
    await page.getByText("Spend:").waitFor();
    expect(await page.textContent("body")).toContain("250Tovik Bucks to redeem.");
    await shot(page, "7_fixed");
    await page.getByRole("button", { name: "Redeem", exact: true }).click();
    await page.getByText("Congratulations!").waitFor({ timeout: 10_000 });
    // The query returns the points of all users, so the customer's own document is picked by the
    // path of its user reference.
    const points = await engine().query({ collection: "userPoints" });
    const mine = points.find(
      (doc) => (doc.data?.user as { path?: string } | undefined)?.path === `users/${customer.uid}`,
    );
    expect(mine?.data?.pointsBalance).toBe(50);
  });

  it("at checkout the wallet's Apply closes the sheet and the discount shows", async () => {
    const orderKey = await draftOrder(harness.cloud, customer);
    const page = await harness.openPage("/");
    await openSignedIn(page, harness.cloud, customer.session, `/checkoutNewPage?orderID=${orderKey}`);
    await page.getByText("Grand total:").waitFor({ timeout: 30_000 });
    await page.getByText("Lookup Discount").click();
    const wallet = sheetNamed(page, "Rewards Wallet");
    // This test redeems nothing itself. It counts on the Free delivery entry that the first test
    // left in the shared customer's wallet, so it cannot run alone.
    await wallet.getByRole("button", { name: "Apply Free delivery" }).click({ timeout: 15_000 });
    await expect.poll(() => wallet.count(), { timeout: 10_000 }).toBe(0);
    await page.getByText("Discount Added").waitFor({ timeout: 10_000 });
    await shot(page, "8_checkout_applied");
  });
});
