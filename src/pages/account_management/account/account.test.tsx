/*
 * Mounts the account page over a seeded order world and checks what it shows, what it writes and
 * where its rows lead. Each test goes through openAccount, which signs in, fills the database,
 * opens the page at /account and returns the page stack. The world is shared through one module
 * variable, so the helpers below work only after openAccount has run. Tests that need a failing or
 * recorded call overwrite entries of accountServices, and the clean-up after each test puts them
 * back.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";
import { accountServices } from "./account_model";
import { AccountWidget } from "./account_widget";

let world: OrderWorld;
/**
 * A shallow copy taken before any test runs. The model looks its services up on the shared object
 * at each call, so copying these entries back onto that same object undoes a test's replacements.
 */
const original = { ...accountServices };
afterEach(() => {
  Object.assign(accountServices, original);
  world?.close();
});

const PHONE = "+15125550100";

/**
 * Passing `user: null` leaves the users record out, while an object overrides single fields of the
 * default one; `phone: false` signs in without phone, email or name.
 */
async function openAccount(options: { phone?: boolean; user?: Record<string, unknown> | null } = {}) {
  world = await openOrderWorld(
    {},
    options.phone === false
      ? {}
      : { phoneNumber: PHONE, email: "sign-in@example.com", displayName: "Signed In" },
    { withoutUserRecord: options.user === null },
  );
  // The UID equals the user's defaultStore below, which is the match the store card depends on.
  await world.db.seed("stores/elm", { Name: "Tovik Elm Street", UID: "tovik-elm", List_Image: "" });
  if (options.user !== null)
    await world.db.update("users/u1", {
      display_name: "Ada Lane",
      email: "ada@example.com",
      phone_number: PHONE,
      defaultStore: "tovik-elm",
      defaultAddress: "a1",
      ...options.user,
    });
  // Only these fields are set here; the street and unit that the header test expects come from the
  // order world's own address.
  await world.db.update("address/a1", { addressID: "a1", city: "Austin", state: "TX", zipCode: "78704" });
  const stack = world.open(<AccountWidget />, "/account");
  // The page's reads are chained: the store query starts once the user has arrived, and the
  // address query once the store has answered. The second wait gives the later ones time to draw.
  await world.settle();
  await world.settle();
  return stack;
}
/**
 * A string name has to match in full, so this finds the box and not the surrounding row, whose own
 * name also holds the label text.
 */
const box = () => screen.getByRole("button", { name: "Deals and Discounts notifications" });
const optOut = async () => (await world.db.read("users/u1"))?.marketingOptOut;

describe("the account page's header", () => {
  it("shows a phone user's record, the address card and the store card", async () => {
    await openAccount();
    for (const text of ["Ada Lane", "ada@example.com", PHONE, "Default address", "Tovik Elm Street"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The default normalizer would collapse the two spaces before "Apt 4" into one, and the text
    // would no longer match.
    expect(
      screen.getByText("88 Riverside Drive, Austin, TX 78704  Apt 4", { normalizer: (text) => text }),
    ).toBeTruthy();
    expect(screen.getByText("Austin, TX 78704")).toBeTruthy();
  });

  it.each([
    ["a guest", { phone: false, user: { phone_number: "" } }, ["Guest User"], ["Ada Lane"]],
    // The header then comes from the signed-in account.
    [
      "a phone user without a users record",
      { user: null },
      ["Signed In", "sign-in@example.com", PHONE],
      ["Ada Lane", "Guest User"],
    ],
  ] as const)("shows %s without the marketing row", async (_name, options, shown, hidden) => {
    await openAccount(options);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText("Notify me about Deals and Discounts")).toBeNull();
  });

  it("shows the Default Store row without a card when no store matches", async () => {
    // The store query answers with an empty list, which must drop the card but keep the row.
    await openAccount({ user: { defaultStore: "closed-down" } });
    expect(screen.getByText("Default Store")).toBeTruthy();
    expect(screen.queryByText("Tovik Elm Street")).toBeNull();
  });
});

describe("the marketing row", () => {
  it("is ticked without a stored choice; a tap stores the opt-out and the box follows", async () => {
    await openAccount();
    expect(box().getAttribute("aria-pressed")).toBe("true");
    // Clicking the label goes through the row's handler, the only path that logs the event checked
    // at the end; a press on the box logs none.
    fireEvent.click(screen.getByText("Notify me about Deals and Discounts"));
    await waitFor(async () => expect(await optOut()).toBe(true));
    await waitFor(() => expect(box().getAttribute("aria-pressed")).toBe("false"));
    expect(world.events()).toContain("ACCOUNT_MarketNotificationsBtn_ON_TAP");
  });

  it("writes the same value for two quick taps", async () => {
    const written: boolean[] = [];
    // Records the value without storing it, so the record stays the same between the two taps and
    // both compute the opposite of the same opt-out.
    accountServices.writeMarketingOptOut = async (_user, value) => void written.push(value);
    await openAccount();
    fireEvent.click(screen.getByText("Notify me about Deals and Discounts"));
    fireEvent.click(box());
    await world.settle();
    // Exactly two entries also show that the press on the box did not reach the row as well, which
    // would have added a third.
    expect(written).toEqual([true, true]);
  });

  it("keeps showing the stored value when the write fails", async () => {
    accountServices.writeMarketingOptOut = async () => Promise.reject(new Error("offline"));
    await openAccount({ user: { marketingOptOut: true } });
    fireEvent.click(box());
    await world.settle();
    // An opt-out of true shows as an unticked box, and it stays so because the model catches the
    // rejection and keeps no value of its own.
    expect(box().getAttribute("aria-pressed")).toBe("false");
    expect(await optOut()).toBe(true);
  });
});

describe("the account page's rows", () => {
  it.each([
    ["Order History", "/orderHistory"],
    ["Manage Addresses", "/editAddressesNew"],
    ["Default Store", "/selectStore?login=false&showBackNav=true"],
    ["Delete Account", "/deleteAccount"],
  ])("%s opens its page", async (label, location) => {
    const stack = await openAccount();
    fireEvent.click(screen.getByText(label));
    await waitFor(() => expect(stack.currentLocation()).toBe(location));
  });

  it("signs out to the splash", async () => {
    let signedOut = false;
    accountServices.signOut = async () => {
      signedOut = true;
    };
    const stack = await openAccount();
    fireEvent.click(screen.getByText("Logout"));
    await waitFor(() => expect(stack.currentLocation()).toBe("/splash"));
    expect(signedOut).toBe(true);
  });
});
