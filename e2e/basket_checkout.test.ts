// Guards the bag: its lines and totals, the inventory limit, clearing, the sign-in from it, and CHECKOUT to a draft order priced by the store.
import { describe, expect, it } from "vitest";
import { type DocumentEngine, ref } from "../cloud/engine";
import { setUpHarness } from "./helpers/harness";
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
const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;

const shot = screenshots("basket");

/**
 * Finds the basket through the user's own currentBasketRef, then returns the basketItem documents
 * that match both that basket and that user. It reads the document engine directly, so the page's
 * figures can be checked against what is stored. The test calls it with the guest's uid before the
 * sign-in and with the new session's uid afterwards.
 */
async function linesOf(uid: string) {
  const user = await engine().get(`users/${uid}`);
  const basket = (user.data?.currentBasketRef as { path: string } | undefined)?.path ?? "";
  const lines = await engine().query({
    collection: "basketItem",
    where: [
      ["baskeRef", "==", ref(basket)],
      ["user", "==", ref(`users/${uid}`)],
    ],
  });
  return lines.map((line) => ({ path: line.path, data: line.data ?? {} }));
}

/**
 * Formats a number as the bag prints it, with thousands separators and two decimals: 1234.5 gives
 * "$1,234.50". The total is compared as an exact string, so a change in the page's price format
 * fails the test too.
 */
const money = (amount: number) =>
  `$${amount.toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

describe("the bag", () => {
  it("shows the lines, holds the limit, signs in, checks out to a draft and clears", async () => {
    const page = await newUserAtHome(harness);
    const anonUid = (await storedSession(page)).user.uid;

    const snacks = await openCategory(page, "Snacks");
    // The second argument is the count the product should reach, not an amount to add: this
    // product goes to 1 and then to 2. With one of the second snack and one beer the badge must
    // read 2 + 1 + 1 = 4.
    await addToBag(snacks.nth(0), 1);
    await addToBag(snacks.nth(0), 2);
    await addToBag(snacks.nth(1), 1);
    await backHome(page);
    const beers = await openCategory(page, "Beer & Wine");
    await addToBag(beers.nth(0), 1);
    await expect
      .poll(() => page.getByTestId("basket-badge").filter({ visible: true }).textContent())
      .toBe("4");

    // The bag: three lines with steppers, 4 items, the sum of the lines.
    await page.getByRole("button", { name: "Basket", exact: true }).filter({ visible: true }).click();
    const sheet = page.getByRole("region", { name: "Basket" });
    await sheet.getByRole("heading", { name: "Your Tovik Bag", level: 1 }).waitFor();
    // The product added twice shares one line, so four items make three lines. The poll lets the
    // sheet fill before the single reads of the totals below.
    await expect.poll(() => sheet.getByTestId("line-stepper").count(), { timeout: 10_000 }).toBe(3);
    expect(await sheet.getByTestId("basket-total-items").textContent()).toBe("4");
    const stored = await linesOf(anonUid);
    // The expected total comes from the stored count and price of each line, so it holds whatever
    // the seeded prices are.
    const sum = stored.reduce(
      (total, line) => total + Number(line.data.itemCount) * Number(line.data.price),
      0,
    );
    expect(await sheet.getByTestId("basket-total-price").textContent()).toBe(money(sum));
    await page.waitForTimeout(900);
    await shot(page, "1_bag");

    // The beer up to its limit of 4, then once more: refused.
    const beerTitle = String(stored.find((line) => line.data.isAlcohol === true)?.data.title);
    // The beer's line is found by its stored title, not by its place in the list. A locator is
    // looked up again at each use, so it still works when a tap redraws the line.
    const beer = sheet.getByTestId("basket-line").filter({ hasText: beerTitle });
    // The bag holds one beer already, so three taps lead through 2 and 3 to 4. Waiting for each
    // count keeps a tap from landing before the previous one has taken effect.
    for (const count of [2, 3, 4]) {
      await beer.getByRole("button", { name: "Add one" }).click();
      await expect.poll(() => beer.getByTestId("line-count").textContent()).toBe(String(count));
    }
    await beer.getByRole("button", { name: "Add one" }).click();
    await page.getByText("Not enough inventory in stock").waitFor();
    await shot(page, "2_limit");
    await page.getByRole("button", { name: "OK" }).click();
    // The message must be gone before the next click, which goes to a button on the sheet behind
    // it.
    await expect.poll(() => page.getByText("Not enough inventory in stock").count()).toBe(0);

    // Clear bag, Cancel: nothing goes.
    await sheet.getByRole("button", { name: "Clear bag" }).click();
    await page
      .getByRole("alertdialog", { name: "Clear Your Bag" })
      .getByRole("button", { name: "Cancel" })
      .click();
    // A cancelled clear leaves no event to wait for. The short pause gives a wrongly started
    // removal time to show before the lines are counted.
    await page.waitForTimeout(300);
    expect(await sheet.getByTestId("basket-line").count()).toBe(3);

    // A guest signs in from the bag; the lines come along.
    await sheet.getByRole("button", { name: "Login / Create Account" }).click();
    await phoneSignIn(page, harness.cloud, "+15552716275");
    await saveAddressAsUser(page, harness.cloud);
    await page.goto(new URL("/home", harness.cloud.url).toString());
    await page.getByRole("region", { name: "Categories" }).waitFor({ timeout: 20_000 });
    // The uid is read again because the guest's session has been replaced. The lines are then
    // looked up under the new user, with a poll because they may arrive after the home page is up.
    const uid = (await storedSession(page)).user.uid;
    await expect.poll(async () => (await linesOf(uid)).length, { timeout: 10_000 }).toBe(3);
    const carried = await linesOf(uid);
    // One stored price tampered with: the draft is priced from the products all the same.
    const cheap = carried.find((line) => line.data.isAlcohol !== true);
    if (!cheap) throw new Error("no snack line");
    // The write goes straight to the engine, past the page. The carried list was read before it,
    // but the check below uses only counts and item ids from that list, so the changed price can't
    // leak into the expected sum.
    await engine().update(cheap.path, { price: 0.01 });

    await page.getByRole("button", { name: "Basket", exact: true }).filter({ visible: true }).click();
    // Seven is two of the first snack, one of the second and the four beers, so the counts came
    // along as well as the lines.
    await expect
      .poll(() => sheet.getByTestId("basket-total-items").textContent(), { timeout: 10_000 })
      .toBe("7");
    await sheet.getByRole("button", { name: "CHECKOUT" }).click();
    // The checkbox tells the agreement apart from other dialogs. Agreeing without ticking it must
    // bring up the confirmation message, and the agreement has to stay open beneath it for the
    // second attempt.
    const agreement = page.getByRole("dialog").filter({ has: page.getByRole("checkbox") });
    await agreement.getByRole("button", { name: "Agree & Continue" }).click();
    await page.getByRole("alertdialog", { name: "Missing Confirmation" }).waitFor();
    await shot(page, "3_agreement");
    await page.getByRole("alertdialog", { name: "Missing Confirmation" }).getByRole("button").first().click();
    await agreement.getByRole("checkbox").check();
    await agreement.getByRole("button", { name: "Agree & Continue" }).click();
    await expect.poll(() => location(page), { timeout: 20_000 }).toContain("/checkoutNewPage");
    const orderID = new URL(page.url()).searchParams.get("orderID") ?? "";
    const order = await engine().get(`order/${orderID}`);
    expect(order.data?.status).toBe("draft");
    const products = await engine().query({ collection: "products" });
    // The same inventory item id may occur in several stores, so the store's path has to match as
    // well. If no product matches, the result is NaN and the comparison below fails instead of
    // passing by accident.
    const priceOf = (id: unknown) =>
      Number(
        products.find(
          (p) =>
            p.data?.mirelInventoryItemId === id &&
            (p.data?.storeRef as { path?: string } | undefined)?.path === "stores/tovik-elm-street",
        )?.data?.price,
      );
    const goods = carried.reduce(
      (total, line) => total + Number(line.data.itemCount) * priceOf(line.data.mirelInventoryItemId),
      0,
    );
    // The subtotal includes the fee for regulated products, so that is taken off before comparing
    // with the goods. Had the draft used the stored line price, the snack would count at 0.01 and
    // the result would fall short.
    expect(Number(order.data?.subtotalPrice) - Number(order.data?.regulatedProductsFee)).toBeCloseTo(
      goods,
      2,
    );
    await shot(page, "4_checkout");

    // Back home (the checkout page refuses the system back: its close asks first), the bag cleared with Confirm.
    await page.getByRole("main", { name: "Checkout" }).getByRole("button", { name: "Close" }).click();
    await page
      .getByRole("alertdialog", { name: "Cancel Order" })
      .getByRole("button", { name: "Yes" })
      .click();
    await page.getByRole("region", { name: "Categories" }).waitFor();
    await page.getByRole("button", { name: "Basket", exact: true }).filter({ visible: true }).click();
    await sheet.getByRole("button", { name: "Clear bag" }).click();
    await page
      .getByRole("alertdialog", { name: "Clear Your Bag" })
      .getByRole("button", { name: "Confirm" })
      .click();
    await sheet.getByText("Your bag is empty").waitFor();
    await expect.poll(() => sheet.getByTestId("basket-line").count()).toBe(0);
    await page.waitForTimeout(900);
    await shot(page, "5_empty");
  });
});
