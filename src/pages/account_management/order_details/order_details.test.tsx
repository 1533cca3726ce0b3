/*
 * Checks the order details page against a seeded world: the price summary, the status section,
 * proof of delivery, the item list, and the header with orders it cannot show. Apart from the
 * kiosk and header tests, each goes through openPage, which writes the order, lets the test add
 * documents and only then renders. Many checks read the text of the whole body, so a test first
 * waits for something that must appear before it looks for what must be absent.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { VlAppState } from "@/app_state";
import { ORDER_NOT_FOUND } from "@/components/order_not_found/order_not_found";
import { ITEM_UNAVAILABLE } from "@/custom_code/actions/open_details_by_basket_item";
import { createPageStack, TestPageStackHost } from "@/platform/ui";
import { ORDER_PATH, type OrderWorld, openOrderWorld, STORE_ADDRESS } from "@/test_support/order_fixture";
import { loadAllCode } from "@/vellum/nav/lazy_page";
import { OrderDetailsWidget } from "./order_details_widget";

// The product details sheet comes in its own chunk: loaded first, so that a tap opens it at once.
beforeAll(loadAllCode);

let world: OrderWorld;
// The optional call covers a run in which opening the world failed and left nothing to close.
afterEach(() => world?.close());

const text = () => document.body.textContent ?? "";
const spinners = () => screen.queryAllByRole("progressbar", { name: "Loading" });
/**
 * The pair sits on either side of the cut: 60 characters fit, 61 do not. The different first
 * letters also fix their places in a list sorted by title.
 */
const TITLE_60 = "A".repeat(60);
const TITLE_61 = `${"B".repeat(60)}C`;

async function openPage(order: Record<string, unknown> = {}, prepare?: (world: OrderWorld) => Promise<void>) {
  // No basket unless a test asks for one; the order's fields are spread last and so win over this
  // default.
  world = await openOrderWorld({ basket: null, ...order });
  // Has to finish before the page opens, so that its first reads already find the extra documents.
  await prepare?.(world);
  const stack = world.open(<OrderDetailsWidget orderRef={world.db.ref(ORDER_PATH)} />, "/orderDetails");
  await world.settle();
  return stack;
}

async function seedItems(world: OrderWorld) {
  const basket = world.db.ref("basket/b1");
  // The order was opened without a basket, so it has to be tied to this one before the lines can
  // be its own.
  await world.db.update(ORDER_PATH, { basket });
  const line = (id: string, fields: Record<string, unknown>) =>
    world.db.seed(`basketItem/${id}`, { baskeRef: basket, user: world.db.ref("users/u1"), ...fields });
  await line("l1", { title: "Oat Milk", price: 4.5, itemCount: 2, id: 11, mirelInventoryItemId: "inv-oat" });
  // Has an empty inventory id and no product with its title, which makes it the line that cannot
  // be opened.
  await line("l2", { title: TITLE_61, price: 1, itemCount: 1, id: 12, mirelInventoryItemId: "" });
  await line("l3", { title: TITLE_60, price: 0.5, itemCount: 3, id: 13, mirelInventoryItemId: "inv-a" });
  // Another basket's line and another user's line of this basket are not the order's.
  await world.db.seed("basketItem/other", {
    baskeRef: world.db.ref("basket/b2"),
    user: world.db.ref("users/u1"),
    title: "Later line",
  });
  // The only product seeded here; it shares its title and inventory id with line l1, so a tap on
  // that line can find it.
  await world.db.seed("products/p-oat", {
    title: "Oat Milk",
    mirelInventoryItemId: "inv-oat",
    price: 4.5,
    productId: "11",
  });
}

describe("the native summary", () => {
  // The expected amounts can be worked out from the stored ones. In the first row the subtotal
  // leaves out the regulated fee, 25 - 2 = 23, and the total is the stored 28.49; the shown rows
  // add up to 29.49, so a page that summed them itself would fail. In the pickup row without a
  // grand total, 20 + 2 - 3 gives 19.
  it.each([
    {
      name: "a discount, a regulated fee and a delivery fee",
      order: {
        displayedOrderId: "1042",
        subtotalPrice: 25,
        regulatedProductsFee: 2,
        deliveryFee: 3.99,
        tax: 1.5,
        tip: 4,
        discountValue: -5,
        grandTotal: 28.49,
      },
      shows: [
        "Order 1042",
        "Regulated products fee: $2.00",
        "Subtotal: $23.00",
        "Delivery fee: $3.99",
        "Tax: $1.50",
        "Tip: $4.00",
        "Discount: $-5.00",
        "Total Price:  $28.49",
      ],
      hides: [],
    },
    {
      name: "no discount, no regulated fee",
      order: {
        displayedOrderId: "7",
        subtotalPrice: 10,
        discountValue: 0,
        regulatedProductsFee: 0,
        grandTotal: 10,
      },
      shows: ["Order 7", "Subtotal: $10.00", "Delivery fee: $0", "Total Price:  $10.00"],
      hides: ["Discount:", "Regulated products fee:"],
    },
    {
      name: "a pickup order without a grand total: its stored fee shown, left out of the total",
      order: { pickupOnly: true, deliveryStatus: "", totalPrice: 20, tip: 2, deliveryFee: 3 },
      shows: ["Delivery fee: $3.00", "Total Price:  $19.00"],
      hides: [],
    },
    {
      name: "an order without a date or a number",
      order: { dateTime: null, displayedOrderId: null },
      shows: ["Order Date And Time", "Order "],
      hides: ["ago"],
    },
  ])("shows $name", async ({ order, shows, hides }) => {
    await openPage(order);
    await waitFor(() => expect(text()).toContain("Order Date And Time"));
    for (const shown of shows) expect(text()).toContain(shown);
    for (const hidden of hides) expect(text()).not.toContain(hidden);
  });

  it("gives way to the backend's HTML summary, totals included, whose links open outside", async () => {
    await openPage({
      htmlOrderDetails: '<p>Your receipt <a href="https://tovik.example/r/1">here</a></p>',
      grandTotal: 12,
    });
    await waitFor(() => expect(text()).toContain("Your receipt"));
    expect(text()).not.toContain("Total Price:");
    expect(text()).not.toContain("Order Date And Time");
    await act(async () => fireEvent.click(screen.getByText("here")));
    await waitFor(() => expect(world.launcher.opened).toEqual(["https://tovik.example/r/1"]));
    // A link inside the HTML goes to the launcher and logs no event of this page's own.
    expect(world.events().filter((e) => e.startsWith("ORDER_DETAILS"))).toEqual([]);
  });

  it("shows a new order number without a reload", async () => {
    await openPage({ displayedOrderId: "1" });
    await waitFor(() => expect(text()).toContain("Order 1"));
    // The new number does not begin with the old one, so "Order 2001" cannot be met by a leftover
    // of "Order 1".
    await act(() => world.db.update(ORDER_PATH, { displayedOrderId: "2001" }));
    await waitFor(() => expect(text()).toContain("Order 2001"));
  });
});

describe("the status section", () => {
  // The progress flag says whether an element with data-progress is expected. For pickup orders
  // the block depends on the status: NEW shows it, CANCELLED leaves only the cancel line,
  // FULFILLED leaves nothing.
  it.each([
    {
      name: "no status: no section",
      order: { deliveryStatus: "" },
      progress: false,
      shows: [],
      hides: ["Order was cancelled", "In-Store Pick-Up", "Send me Order Status Notifications"],
    },
    {
      name: "a delivery on its way: progress and the switch",
      order: { deliveryStatus: "OTW" },
      progress: true,
      shows: ["Send me Order Status Notifications"],
      hides: ["In-Store Pick-Up"],
    },
    {
      name: "a cancelled pickup order: the cancel line only",
      order: { deliveryStatus: "CANCELLED", pickupOnly: true },
      progress: false,
      shows: ["Order was cancelled"],
      hides: ["In-Store Pick-Up"],
    },
    {
      name: "a new pickup order: the pickup block with its store",
      order: { deliveryStatus: "NEW", pickupOnly: true },
      progress: false,
      shows: [
        "In-Store Pick-Up",
        "We will have your order ready for you for pick-up at the following store location:",
        STORE_ADDRESS,
      ],
      hides: ["Send me Order Status Notifications", "In-Store Pick-Up Details"],
    },
    {
      name: "a fulfilled pickup order: nothing",
      order: { deliveryStatus: "FULFILLED", pickupOnly: true },
      progress: false,
      shows: [],
      hides: ["In-Store Pick-Up", "Order was cancelled"],
    },
  ])("$name", async ({ order, progress, shows, hides }) => {
    await openPage(order);
    await waitFor(() => expect(text()).toContain("Items Ordered"));
    // The items heading may appear before the status section has its data, so the world settles
    // before absences are checked.
    await world.settle();
    expect(document.querySelector("[data-progress]") !== null).toBe(progress);
    for (const shown of shows) expect(text()).toContain(shown);
    for (const hidden of hides) expect(text()).not.toContain(hidden);
  });

  it("keeps the order's own store for pickup after the user switched stores", async () => {
    // The order's store and the user's default now differ, so the address on the page tells which
    // of them it took.
    await openPage({ deliveryStatus: "PACKING", pickupOnly: true }, async (w) => {
      await w.db.seed("stores/river", { Name: "Tovik Riverside", address: "9 River Road" });
      await w.db.update("users/u1", { defaultStoreRef: w.db.ref("stores/river") });
    });
    const link = await screen.findByRole("button", { name: STORE_ADDRESS });
    expect(text()).not.toContain("9 River Road");
    await act(async () => fireEvent.click(link));
    await waitFor(() => expect(world.launcher.opened).toHaveLength(1));
    expect(world.events()).toContain("ORDER_DETAILS_PAGE_AddressLnk_ON_TAP");
  });

  it("falls back to the user's default store for an order without one", async () => {
    // A null store takes away the order's own, which leaves the user's default as the source of
    // the address.
    await openPage({ deliveryStatus: "NEW", pickupOnly: true, store: null }, async (w) => {
      await w.db.seed("stores/river", { Name: "Tovik Riverside", address: "9 River Road" });
      await w.db.update("users/u1", { defaultStoreRef: w.db.ref("stores/river") });
    });
    expect(await screen.findByRole("button", { name: "9 River Road" })).toBeTruthy();
  });

  it("leaves the switch out in kiosk mode", async () => {
    world = await openOrderWorld({ deliveryStatus: "PACKING" });
    VlAppState.instance.update(() => (VlAppState.instance.posMode = true));
    world.open(<OrderDetailsWidget orderRef={world.db.ref(ORDER_PATH)} />);
    await world.settle();
    // The progress proves that the status section is there; only then does the missing switch mean
    // anything.
    await waitFor(() => expect(document.querySelector("[data-progress]")).not.toBeNull());
    expect(text()).not.toContain("Send me Order Status Notifications");
  });
});

describe("proof of delivery and items", () => {
  it.each([
    ["", false],
    ["https://tovik.example/pod.png", true],
  ])("with proofOfDelivery %j shows the section: %s", async (url, shown) => {
    await openPage({ deliveryStatus: "FULFILLED", proofOfDelivery: url });
    await waitFor(() => expect(text()).toContain("Items Ordered"));
    expect(text().includes("Proof of Delivery")).toBe(shown);
    // Without a photo there is no button to tap, so the empty url ends here.
    if (!shown) return;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Proof of Delivery photo" })));
    await waitFor(() => expect(world.events()).toContain("ORDER_DETAILS_PAGE_Image_tokl2wmz_ON_TAP"));
  });

  it("lists the order's lines by title, titles over 60 characters cut", async () => {
    await openPage({}, seedItems);
    const list = await screen.findByRole("list", { name: "Items Ordered" });
    const rows = within(list)
      .getAllByRole("listitem")
      .map((row) => row.textContent);
    // Sorted by title and not as seeded, which was Oat Milk, B, A. The 60-character title stays
    // whole, the 61-character one becomes 60 and an ellipsis. The price is that of one piece: 0.50
    // beside a quantity of 3, not 1.50.
    expect(rows).toEqual([
      `${TITLE_60}$0.50Quantity: 3`,
      `${"B".repeat(60)}…$1.00Quantity: 1`,
      "Oat Milk$4.50Quantity: 2",
    ]);
    expect(text()).not.toContain("Later line");
  });

  it.each([
    [
      "a line whose product is found opens its sheet",
      "Oat Milk",
      async () => (await screen.findByTestId("details-title")).textContent === "Oat Milk",
    ],
    ["a line whose product is gone says so", TITLE_61, () => screen.findByText(ITEM_UNAVAILABLE)],
  ])("%s", async (_name, title, shown) => {
    await openPage({}, seedItems);
    // The button's accessible name is the full title, so the line whose visible text is cut is
    // still found by all 61 characters.
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: title })));
    // The first row resolves to a boolean, the second to an element or a rejection; a truthy check
    // serves both.
    expect(await shown()).toBeTruthy();
    expect(world.events()).toContain("ORDER_DETAILS_OrderDetailsGoToProduct_ON");
  });

  it("shows the heading and nothing under it for an order without lines", async () => {
    await openPage({ basket: null });
    const list = await screen.findByRole("list", { name: "Items Ordered" });
    // An empty list without a spinner tells a finished load with no lines apart from one still
    // running.
    expect(within(list).queryAllByRole("listitem")).toHaveLength(0);
    expect(spinners()).toHaveLength(0);
  });
});

describe("the header and an order the page cannot show", () => {
  // The references are functions because the table is built before a test has opened its world;
  // read directly here, world would still be undefined.
  it.each([
    ["an order", () => world.db.ref(ORDER_PATH), "Items Ordered"],
    ["no order reference", () => undefined, ORDER_NOT_FOUND],
    ["a missing order", () => world.db.ref("order/nope"), ORDER_NOT_FOUND],
    ["an order the rules refuse", () => world.db.ref("order/theirs"), ORDER_NOT_FOUND],
  ])("with %s a tap on the header pops the page once", async (_name, reference, shown) => {
    world = await openOrderWorld();
    await world.db.seed("order/theirs", { user: world.db.ref("users/u2"), deliveryStatus: "NEW" });
    // Starting at /home and pushing the order page on top gives the pop a page to land on.
    const stack = createPageStack({ initialLocation: "/home" });
    render(
      <TestPageStackHost stack={stack} renderOther={() => <OrderDetailsWidget orderRef={reference()} />}>
        <p>home</p>
      </TestPageStackHost>,
    );
    act(() => stack.push("/orderDetails?orderRef=x"));
    await screen.findByText(shown);
    await act(async () => fireEvent.click(screen.getByRole("heading", { name: "Order Details" })));
    await waitFor(() => expect(stack.currentLocation()).toBe("/home"));
    // An exact count, so a tap that was handled twice would fail here.
    expect(world.events().filter((e) => e === "ORDER_DETAILS_OrderDetailsBackButton_ON_")).toHaveLength(1);
  });
});
