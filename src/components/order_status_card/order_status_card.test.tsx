/*
 * Checks the home order card, from the pure choices of layout and picture up to taps that change
 * the page. `openCard` opens a world with the given order fields, renders the card on a page stack
 * at /home, and returns an `update` that writes to the order and draws the card again. The
 * variable `world` is shared by the helpers and the tests: each test opens its own and `afterEach`
 * closes it. The last group calls `goToOrderStatus` directly with a context that merely records
 * the pushed locations.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { OrderRecord } from "@/backend/schema/order_record";
import { goToOrderStatus } from "@/custom_code/actions/go_to_order_status";
import { createPageStack, TestPageStackHost } from "@/platform/ui";
import type { ViewContext } from "@/platform/ui/view_context";
import { ORDER_PATH, type OrderWorld, openOrderWorld, STORE_ADDRESS } from "@/test_support/order_fixture";
import { loadAllCode } from "@/vellum/nav/lazy_page";
import { OrderStatusCardModel, orderCardPicture, orderCardVariant } from "./order_status_card_model";
import { OrderStatusCardWidget } from "./order_status_card_widget";

// The page's lazy parts and tap actions, loaded first as the page preloads them.
beforeAll(loadAllCode);

let world: OrderWorld;

// The optional call covers a test that failed before `world` was ever assigned.
afterEach(() => world?.close());

const PROOF = "https://example.test/proof.png";

describe("the card's layout and picture", () => {
  // Each row gives only the fields that differ from the fixture's order, which is a delivery at
  // NEW. The picture is checked in every row, although only the progress layout draws it: a
  // cancelled order yields "scooter" through the default case, yet its card shows no scooter.
  it.each([
    ["not on home", { displayOnHomePage: false }, "hidden", "gift_bag"],
    ["no home flag", { displayOnHomePage: null }, "hidden", "gift_bag"],
    ["a pickup at NEW", { pickupOnly: true }, "pickup", "gift_bag"],
    ["a pickup without status", { pickupOnly: true, deliveryStatus: "" }, "progress", "scooter"],
    ["a pickup at FULFILLED", { pickupOnly: true, deliveryStatus: "FULFILLED" }, "progress", "scooter"],
    ["a cancelled order", { deliveryStatus: "CANCELLED" }, "cancelled", "scooter"],
    ["a delivery at NEW", {}, "progress", "gift_bag"],
    ["a delivery at PACKING", { deliveryStatus: "PACKING" }, "progress", "packing"],
    ["a delivery at OTW", { deliveryStatus: "OTW" }, "progress", "scooter"],
    ["delivered without a photo", { deliveryStatus: "FULFILLED" }, "progress", "scooter"],
    [
      "delivered with a photo",
      { deliveryStatus: "FULFILLED", proofOfDelivery: PROOF },
      "progress",
      "proof_of_delivery",
    ],
    ["partly delivered", { deliveryStatus: "PARTIALLY_FULFILLED" }, "progress", "scooter"],
    ["a refund requested", { deliveryStatus: "REFUND_REQUESTED" }, "progress", "scooter"],
  ])("%s: the %s layout with the %s picture", async (_n, order, variant, picture) => {
    world = await openOrderWorld(order);
    // The record is read back from the world, so both functions get an `OrderRecord` and not the
    // row's partial fields.
    const record = await world.order();
    expect(orderCardVariant(record)).toBe(variant);
    expect(orderCardPicture(record)).toBe(picture);
  });
});

async function openCard(order: Record<string, unknown> = {}) {
  world = await openOrderWorld(order);
  const stack = createPageStack({ initialLocation: "/home" });
  const model = new OrderStatusCardModel();
  // The stack and the model are created once and captured here, so a redraw changes only the
  // order. What the model has already read, such as a store address, survives it.
  const view = (record: OrderRecord) => (
    <TestPageStackHost stack={stack}>
      <OrderStatusCardWidget order={record} model={model} />
    </TestPageStackHost>
  );
  const result = render(view(await world.order()));
  await world.settle();
  // The home page builds the card anew for every snapshot of the order.
  const update = async (fields: Record<string, unknown>) => {
    // The card draws the record it is given, so a write alone would not reach it: the order is
    // read again and passed in by a rerender.
    await world.db.update(ORDER_PATH, fields);
    const next = await world.order();
    act(() => result.rerender(view(next)));
    await world.settle();
  };
  return { stack, model, update };
}

/**
 * Null means that the whole section is absent, which is how a hidden card takes no space; an empty
 * section would give an empty string.
 */
const cardText = () => screen.queryByRole("region", { name: "Your order" })?.textContent ?? null;
/**
 * Returns null when nothing matches, so tests can assert absence too. The name must match in full,
 * and two matches would throw.
 */
const button = (name: string) => screen.queryByRole("button", { name });

describe("the home card", () => {
  it("takes no space while the order is not shown on home", async () => {
    await openCard({ displayOnHomePage: false });
    expect(cardText()).toBeNull();
  });

  // The columns are the order's fields, the texts shown, the button names, and the picture's
  // accessible name. Texts that depend on a read, such as "Apt 4" or the store address, come last
  // in their list because the test waits for the last one.
  it.each([
    [
      "a delivery at NEW",
      {},
      ["Your Order Is Confirmed", "DELIVERY ADDRESS", "Home", "Apt 4"],
      ["Order Status", "Edit Address"],
      "Your order",
    ],
    [
      "delivered",
      { deliveryStatus: "FULFILLED", displayedStatus: "Delivered!" },
      ["Delivered!"],
      ["Order Status", "Contact Us"],
      "Scooter on its way",
    ],
    [
      "a pickup at FULFILLED",
      { deliveryStatus: "FULFILLED", pickupOnly: true },
      ["DELIVERY ADDRESS"],
      ["Order Status", "Contact Us"],
      "Scooter on its way",
    ],
    [
      "partly delivered",
      { deliveryStatus: "PARTIALLY_FULFILLED" },
      ["DELIVERY ADDRESS"],
      ["Order Status", "Edit Address"],
      "Scooter on its way",
    ],
    [
      "at PACKING",
      { deliveryStatus: "PACKING" },
      ["DELIVERY ADDRESS"],
      ["Order Status", "Edit Address"],
      "Packing your order",
    ],
    [
      "a cancelled order",
      { deliveryStatus: "CANCELLED" },
      ["Your Order Was Canceled", "Please reorder"],
      ["Order Status", "Contact Us"],
      null,
    ],
    [
      "a pickup at NEW",
      { pickupOnly: true },
      ["In-Store Pick-Up Details", STORE_ADDRESS],
      ["Order Status", STORE_ADDRESS],
      null,
    ],
  ])("%s", async (_n, order, shows, buttons, picture) => {
    await openCard(order);
    // The address and the store arrive after the first drawing, so the last text is awaited; the
    // loop below can then check the others without waiting.
    await waitFor(() => expect(cardText()).toContain(shows.at(-1)));
    for (const shown of shows) expect(cardText()).toContain(shown);
    // The store address counts as a button because the directions link is drawn as one, named by
    // the address itself.
    for (const name of buttons) expect(button(name)).not.toBeNull();
    // The pickup and cancelled layouts have null here: their bag image has an empty alt text and
    // so no name to look up.
    if (picture) expect(screen.getByRole("img", { name: picture })).toBeTruthy();
  });

  it("shows no status line for an empty displayed status", async () => {
    await openCard({ displayedStatus: "" });
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows the address panel without lines for an order without an address, keeping its button", async () => {
    await openCard({ address: null });
    expect(cardText()).toContain("DELIVERY ADDRESS");
    expect(cardText()).not.toContain("Apt 4");
    expect(button("Edit Address")).not.toBeNull();
    // No address must not look like an address still being read, so no spinner may remain.
    expect(screen.queryAllByRole("progressbar", { name: "Loading" })).toHaveLength(0);
  });

  it("shows the pickup texts without a link for a pickup order without a store", async () => {
    await openCard({ pickupOnly: true, store: null });
    expect(cardText()).toContain(
      "We will have the order ready for you to pick up at the following store location:",
    );
    // The store's address is nowhere on the card, as the link renders nothing for a missing store.
    expect(button(STORE_ADDRESS)).toBeNull();
    expect(screen.queryAllByRole("progressbar", { name: "Loading" })).toHaveLength(0);
  });

  it("reads the pickup store once across order updates", async () => {
    const { update } = await openCard({ pickupOnly: true });
    await waitFor(() => expect(button(STORE_ADDRESS)).not.toBeNull());
    // The stored address changes after the first read. If either order update read the store
    // again, the button would carry "Somewhere else" and the check for the old address would fail.
    await world.db.update("stores/elm", { address: "Somewhere else" });
    await update({ deliveryStatus: "PACKING" });
    await update({ displayedStatus: "Preparing" });
    expect(button(STORE_ADDRESS)).not.toBeNull();
    expect(screen.queryAllByRole("progressbar", { name: "Loading" })).toHaveLength(0);
  });

  it("follows the order: the proof photo replaces the scooter and opens full screen", async () => {
    const { update } = await openCard({ deliveryStatus: "OTW" });
    expect(screen.getByRole("img", { name: "Scooter on its way" })).toBeTruthy();
    // Both fields are needed: FULFILLED without a photo would keep the scooter, and a photo at OTW
    // would not be shown.
    await update({ deliveryStatus: "FULFILLED", proofOfDelivery: PROOF });
    expect(screen.queryByRole("img", { name: "Scooter on its way" })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Proof of delivery" })));
    // The viewer is loaded as lazy code on the tap, so the dialog may appear later; `getAllByRole`
    // throws until then and `waitFor` tries again.
    await waitFor(() => expect(screen.getAllByRole("dialog").length).toBeGreaterThan(0));
    expect(world.events()).toContain("ORDER_STATUS_CARD_Image_yvrbdpfb_ON_TAP");
    // Hiding the order removes a card that is already drawn, not just one that starts hidden.
    await update({ displayOnHomePage: false });
    expect(cardText()).toBeNull();
  });

  it("Edit Address opens the address editor for the order", async () => {
    const { stack } = await openCard();
    await act(async () => fireEvent.click(button("Edit Address") as HTMLElement));
    // The handler runs through `withLazyCode`, so the location may change only after the click has
    // been handled.
    await waitFor(() => expect(stack.currentLocation()).toBe("/editAddressesNew?orderRef=o1"));
    expect(world.events()).toContain("ORDER_STATUS_CARD_ADDRESS_EDIT_ADDRESS_B");
  });

  it("Order Status opens the order's status page with one active order", async () => {
    const { stack } = await openCard();
    const card = screen.getByRole("region", { name: "Your order" });
    // The search stays within the card, so a button of the same name elsewhere in the host cannot
    // be picked or make the lookup ambiguous.
    await act(async () => fireEvent.click(within(card).getByRole("button", { name: "Order Status" })));
    await waitFor(() => expect(stack.currentLocation()).toBe("/orderStatus?orderRef=o1"));
    expect(world.events()).toContain("ORDER_STATUS_CARD_ORDER_STATUS_BTN_ON_TA");
  });
});

describe("goToOrderStatus", () => {
  // The columns are the active order ids, the card order's status, and the expected location. The
  // status matters only with exactly one active order; with none or two, the history opens.
  it.each([
    ["one cancelled order", ["o1"], "CANCELLED", "/orderDetails?orderRef=o1"],
    ["one order in progress", ["o1"], "OTW", "/orderStatus?orderRef=o1"],
    ["two orders, even from a cancelled card", ["o1", "o2"], "CANCELLED", "/orderHistory"],
    ["no active order", [], "OTW", "/orderHistory"],
  ])("with %s opens %s", async (_n, ids, status, location) => {
    world = await openOrderWorld({ deliveryStatus: status });
    const pushed: string[] = [];
    // Only `push` exists on this context, which is enough for the paths tested here; the double
    // cast gets it past the type check.
    const context = { push: (to: string) => pushed.push(to) } as unknown as ViewContext;
    // The card's order is always the one passed, whatever the list holds.
    const list = ids.map((id) => world.db.ref(`order/${id === "o1" ? "other" : id}`));
    // The id "o1" was mapped to "order/other" above, so a location ending in orderRef=o1 proves
    // that the order came from the argument and not from the list.
    await goToOrderStatus(context, list, await world.order());
    expect(pushed).toEqual([location]);
  });
});
