/*
 * Tests the product suggestion sheet from the button that opens it to the stored request.
 * `openSheet` creates the fixture, seeds the store's texts if there are some, shows the button and
 * presses it; the helpers after it fill in, submit and look at the result. The cases cover
 * descriptions kept as typed, a double press, a refused write followed by a good one, missing
 * texts and both ways of closing. `fx` is created by `openSheet`, so a test calls that first and
 * `afterEach` closes it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RequestProductItemBtnWidget } from "@/components/request_product_item_btn/request_product_item_btn_widget";
import { type CatalogueFixture, openCatalogueFixture, UID } from "@/test_support/catalogue_fixture";
import type { TestAuth } from "@/test_support/test_cloud";

let fx: CatalogueFixture;

afterEach(() => fx.close());

const TABLE = { storeId: "elm", txtProductReqHeader: "Can't find something?", txtProductReqDesc: "Tell us." };

/**
 * Called without an argument it seeds `TABLE`; null means no string table at all, because a
 * default value replaces undefined but not null. The seeding comes before the button is shown, so
 * the texts are there when the sheet asks for them.
 */
async function openSheet(table: Record<string, unknown> | null = TABLE) {
  fx = await openCatalogueFixture();
  if (table) await fx.db.seed("stringTable/elm", table);
  fx.show(<RequestProductItemBtnWidget width={180} height={190} />, "/productListSingleCategory");
  fireEvent.click(screen.getByRole("button", { name: /Have an idea\?/ }));
  // The sheet's code comes in its own chunk: its first opening waits for it.
  return screen.findByRole("dialog", { name: "Suggest a product" }, { timeout: 5000 });
}

const description = () => screen.getByRole("textbox", { name: "Description" }) as HTMLTextAreaElement;
const submit = () => fireEvent.click(screen.getByRole("button", { name: "Submit" }));
/**
 * Asks the database engine directly, so the count does not depend on anything the screen shows.
 */
const stored = () => fx.db.db.engine.query({ collection: "productRequest" });
/**
 * `queryByRole` gives null for a missing sheet where `getByRole` would throw, so this works for
 * open and closed alike.
 */
const sheetOpen = () => screen.queryByRole("dialog", { name: "Suggest a product" }) !== null;

describe("the product suggestion sheet", () => {
  // Nothing is trimmed or refused: "  anvil  " keeps its two blanks on either side, and an empty
  // description is stored as well.
  it.each([
    ["two lines", "Acme anvil\nthe heavy one"],
    ["blanks around it", "  anvil  "],
    ["nothing", ""],
  ])("stores a description of %s exactly as typed, then thanks the customer", async (_name, text) => {
    await openSheet();
    await screen.findByRole("heading", { name: "Can't find something?" });
    expect(screen.getByText("Tell us.")).toBeTruthy();
    fireEvent.change(description(), { target: { value: text } });
    submit();
    await screen.findByText("Thank you for your feedback!");
    // By the time the thanks appear the sheet has already gone.
    expect(sheetOpen()).toBe(false);
    // `others` takes whatever follows the first document, so an empty array proves that no second
    // request was written.
    const [request, ...others] = await stored();
    expect(others).toEqual([]);
    expect(request?.data).toMatchObject({ description: text, barcode: "" });
    expect((request?.data?.user as { path?: string } | undefined)?.path).toBe(`users/${UID}`);
    // The whole list in order: one event for opening the sheet, one for submitting.
    expect(fx.events()).toEqual([
      "REQUEST_PRODUCT_ITEM_BTN_RequestProductB",
      "REQUEST_NEW_PRODUCT_AlcoholDisclaimerAgr",
    ]);
  });

  it("two quick presses on Submit store one request", async () => {
    await openSheet();
    await screen.findByRole("heading", { name: "Can't find something?" });
    // Nothing is awaited between the two presses, so the second arrives before the first write has
    // had a chance to finish.
    submit();
    submit();
    await screen.findByText("Thank you for your feedback!");
    expect(await stored()).toHaveLength(1);
  });

  it.each([
    ["by someone else's account", (auth: TestAuth) => auth.signInAs("u2")],
    ["signed out", (auth: TestAuth) => auth.signOut()],
  ])(
    "a refused write %s keeps the sheet open with its text, shows nothing and is logged; a new press stores one",
    async (_name, who) => {
      await openSheet();
      await screen.findByRole("heading", { name: "Can't find something?" });
      fireEvent.change(description(), { target: { value: "anvil" } });
      // The account changes while the sheet is open, after the description was typed. The press
      // that follows thus writes as another user or as nobody, and the database refuses it.
      await act(async () => {
        await who(fx.auth);
      });
      submit();
      // A refused write shows nothing on screen, so the log line is the sign to wait for.
      await waitFor(() => expect(fx.logs.lines().join("\n")).toContain("could not be stored"));
      // An empty async `act` lets pending updates through; otherwise a sheet about to close could
      // still look open in the next checks.
      await act(async () => {});
      expect(sheetOpen()).toBe(true);
      expect(description().value).toBe("anvil");
      expect(screen.queryByText("Thank you for your feedback!")).toBeNull();
      expect(await stored()).toEqual([]);
      act(() => {
        fx.auth.signInAs(UID);
      });
      // The app hears of the sign-in before the next press.
      await fx.settle();
      submit();
      await screen.findByText("Thank you for your feedback!");
      // One document after a refusal and a new press shows that the guard against double presses
      // lets go after a failure, and that the refused attempt left nothing behind.
      expect(await stored()).toHaveLength(1);
    },
  );

  it.each([
    ["no string table", null],
    ["a table without the texts", { storeId: "elm" }],
  ])("with %s the heading and explanation are empty and the sheet still works", async (_name, table) => {
    await openSheet(table);
    // The heading is found by its level because with an empty text it has no name to search for.
    await waitFor(() => expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(""));
    fireEvent.change(description(), { target: { value: "anvil" } });
    submit();
    await screen.findByText("Thank you for your feedback!");
    expect(await stored()).toHaveLength(1);
  });

  it.each([
    ["Cancel", "REQUEST_NEW_PRODUCT_ReqProductCancel_ON_"],
    ["Close", "REQUEST_NEW_PRODUCT_RewardWalltetCloseBu"],
  ])("%s closes the sheet, storing nothing, and the next opening starts empty", async (button, event) => {
    await openSheet();
    fireEvent.change(description(), { target: { value: "anvil" } });
    fireEvent.click(screen.getByRole("button", { name: button }));
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(fx.events()).toContain(event);
    expect(await stored()).toEqual([]);
    // The same button opens the sheet again in the same fixture. No longer timeout is needed this
    // time, as the sheet's code is already loaded.
    fireEvent.click(screen.getByRole("button", { name: /Have an idea\?/ }));
    await screen.findByRole("dialog", { name: "Suggest a product" });
    // The typed "anvil" is gone, so a draft does not outlive its sheet.
    expect(description().value).toBe("");
  });
});
