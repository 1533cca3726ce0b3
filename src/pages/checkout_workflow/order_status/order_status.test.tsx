/*
 * Mounts the order status page over a seeded order document and checks what it draws, which events
 * it logs and where its taps lead. Tests share one variable for the current world, which bundles
 * the database, the event log, the launcher and the page stack opener; it has to be opened before
 * a test builds references or mounts the page. Many tests go through openPage, while those that
 * must change something between opening the world and mounting do these steps by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { VlAppState } from "@/app_state";
import { ORDER_NOT_FOUND } from "@/components/order_not_found/order_not_found";
import { createPageStack, TestPageStackHost } from "@/platform/ui";
import { ORDER_PATH, type OrderWorld, openOrderWorld, STORE_ADDRESS } from "@/test_support/order_fixture";
import { OrderStatusWidget } from "./order_status_widget";

let world: OrderWorld;

afterEach(() => world?.close());

/**
 * Overrides are handed to openOrderWorld, so an empty object means the fixture's own order. The
 * world settles before the stack is returned, and callers keep that stack to read the location
 * after a tap.
 */
async function openPage(order: Record<string, unknown> = {}) {
  world = await openOrderWorld(order);
  const stack = world.open(<OrderStatusWidget orderRef={world.db.ref(ORDER_PATH)} />);
  await world.settle();
  return stack;
}

/**
 * textContent joins neighbouring elements with no space and leaves out aria labels, so tests look
 * for substrings here and find icon buttons by role instead.
 */
const text = () => document.body.textContent ?? "";
const progressView = () => document.querySelector("[data-look=light]");
/**
 * queryByRole gives null when nothing matches, which lets absence be asserted, but throws when two
 * buttons share the name, so a presence check also catches a doubled button.
 */
const button = (name: string) => screen.queryByRole("button", { name });
const driver = { display_name: "Sam", photo_url: "", bits: [{ icon: "STAR", value: "4.9" }] };

describe("the status block", () => {
  it.each([
    {
      name: "a cancelled order: both cancellation texts, no progress, no cards, Contact Us",
      order: { deliveryStatus: "CANCELLED" },
      shows: ["Your Order Was Canceled", "Please reorder or visit our help center"],
      hides: ["Thank you!", "YOU JUST EARNED", "DELIVERY ADDRESS"],
      progress: false,
      buttons: ["View Details", "Contact Us"],
    },
    {
      name: "a delivery with status '': the headline and the cards, no progress, no pickup block",
      order: { deliveryStatus: "", displayedStatus: "" },
      shows: ["Thank you!", "Your Order Is Confirmed", "YOU JUST EARNED", "DELIVERY ADDRESS"],
      hides: ["In-Store Pick-Up Details", "Send me Order Status Notifications"],
      progress: false,
      buttons: ["View Details", "Rate Order"],
    },
    {
      name: "a partly delivered order: the progress view, unlit, and its displayed status",
      order: { deliveryStatus: "PARTIALLY_FULFILLED", displayedStatus: "Partly Delivered" },
      shows: ["Partly Delivered", "Send me Order Status Notifications"],
      hides: ["In-Store Pick-Up Details"],
      progress: true,
      buttons: ["View Details", "Rate Order"],
    },
    {
      name: "a pickup order at NEW: the pickup block, no progress, no switch, no address card",
      order: { deliveryStatus: "NEW", pickupOnly: true },
      shows: ["In-Store Pick-Up Details", STORE_ADDRESS, "YOU JUST EARNED"],
      hides: ["Send me Order Status Notifications", "DELIVERY ADDRESS"],
      progress: false,
      buttons: ["View Details", "Rate Order"],
    },
    {
      name: "a pickup order at FULFILLED: the headline only, no pickup block",
      order: { deliveryStatus: "FULFILLED", pickupOnly: true, displayedStatus: "Ready For Pickup" },
      shows: ["Ready For Pickup", "YOU JUST EARNED"],
      hides: ["In-Store Pick-Up Details", "DELIVERY ADDRESS"],
      progress: false,
      buttons: ["View Details", "Rate Order"],
    },
    {
      name: "an order on its way with a driver: the driver card",
      order: { deliveryStatus: "OTW", driverPublicProfile: driver },
      shows: ["DELIVERY BY", "Sam", "4.9", "DELIVERY ADDRESS"],
      hides: [],
      progress: true,
      buttons: ["View Details", "Rate Order"],
    },
    {
      name: "an order on its way without a driver: no driver card",
      order: { deliveryStatus: "OTW" },
      shows: ["DELIVERY ADDRESS"],
      hides: ["DELIVERY BY"],
      progress: true,
      buttons: ["View Details", "Rate Order"],
    },
  ])("$name", async ({ order, shows, hides, progress, buttons }) => {
    await openPage(order);
    // The first expected text is awaited before the hidden ones are checked, because a page that
    // still shows its spinner would pass the absence checks for the wrong reason.
    await waitFor(() => expect(text()).toContain(shows[0]));
    for (const shown of shows) expect(text()).toContain(shown);
    for (const hidden of hides) expect(text()).not.toContain(hidden);
    expect(progressView() !== null).toBe(progress);
    for (const name of buttons) expect(button(name)).not.toBeNull();
    // The footer's second slot holds one of two buttons, so the other must be absent: the
    // cancelled row lists Contact Us second, which makes this look for Rate Order and expect null.
    expect(button(buttons[1] === "Rate Order" ? "Contact Us" : "Rate Order")).toBeNull();
    expect(world.events()).toContain("screen_view");
  });

  it.each([
    ["a delivery", { deliveryStatus: "PACKING" }, true],
    ["a pickup", { deliveryStatus: "PACKING", pickupOnly: true }, false],
  ])("in kiosk mode %s keeps only the bars' top, the status and its block", async (_n, order, progress) => {
    world = await openOrderWorld(order);
    // The flag is set after the world opens and before the page mounts, so the first render
    // already has it; openPage leaves no gap for this step.
    VlAppState.instance.update(() => (VlAppState.instance.posMode = true));
    world.open(<OrderStatusWidget orderRef={world.db.ref(ORDER_PATH)} />);
    await world.settle();
    expect(progressView() !== null).toBe(progress);
    expect(button("Home")).not.toBeNull();
    for (const gone of ["YOU JUST EARNED", "DELIVERY ADDRESS", "Send me Order Status Notifications"]) {
      expect(text()).not.toContain(gone);
    }
    expect(button("View Details")).toBeNull();
    expect(button("Rate Order")).toBeNull();
  });
});

describe("following the order", () => {
  it("redraws every move without a reload and lights the next node", async () => {
    await openPage();
    // The fixture's order starts at the first node, and the attribute is text, hence the string 1;
    // PACKING then moves it to 2.
    await waitFor(() => expect(progressView()?.getAttribute("data-progress")).toBe("1"));
    await act(() => world.db.update(ORDER_PATH, { deliveryStatus: "PACKING", displayedStatus: "Packing" }));
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Packing"));
    expect(progressView()?.getAttribute("data-progress")).toBe("2");
  });

  it("reads the pickup store once across order updates", async () => {
    await openPage({ pickupOnly: true });
    // The link must be there before the store is changed, otherwise the first read itself could
    // pick up the new address and the test would prove nothing.
    await waitFor(() => expect(button(STORE_ADDRESS)).not.toBeNull());
    // A new read would show the changed store address; the page keeps the one it read.
    await world.db.update("stores/elm", { address: "Somewhere else" });
    await act(() => world.db.update(ORDER_PATH, { deliveryStatus: "PACKING", displayedStatus: "Packing" }));
    // Seeing the new status shows that a redraw has happened since the store changed, so the old
    // address below comes from the kept read and not from a stale screen.
    await waitFor(() => expect(text()).toContain("Packing"));
    expect(button(STORE_ADDRESS)).not.toBeNull();
    expect(screen.queryAllByRole("progressbar", { name: "Loading" })).toHaveLength(0);
  });

  it("shows the pickup texts without a link for an order without a store", async () => {
    await openPage({ pickupOnly: true, store: null });
    await waitFor(() => expect(text()).toContain("In-Store Pick-Up Details"));
    expect(text()).toContain(
      "We will have the order ready for you to pick up at the following store location:",
    );
    expect(screen.queryAllByRole("progressbar", { name: "Loading" })).toHaveLength(0);
  });

  it("opens the directions to the pickup store", async () => {
    await openPage({ pickupOnly: true });
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: STORE_ADDRESS })));
    await waitFor(() => expect(world.launcher.opened).toHaveLength(1));
    // The trailing ampersand marks the end of the destination value, so an address with extra text
    // after it would not match.
    expect(world.launcher.opened[0]).toContain(`destination=${encodeURIComponent(STORE_ADDRESS)}&`);
    expect(world.events()).toContain("ORDER_STATUS_PAGE_AddressLnk_ON_TAP");
  });
});

describe("an order the page cannot show", () => {
  // References are wrapped in functions because the table is built while the tests are collected,
  // before any world exists to make them from.
  it.each([
    ["no order reference", () => undefined],
    ["a missing order", () => world.db.ref("order/nope")],
    ["an order the rules refuse", () => world.db.ref("order/theirs")],
  ])("with %s says so, and the Home icon goes back", async (_name, reference) => {
    world = await openOrderWorld();
    await world.db.seed("order/theirs", { user: world.db.ref("users/u2"), deliveryStatus: "NEW" });
    const stack = createPageStack({ initialLocation: "/home" });
    // renderOther ignores the pushed location and takes the row's reference, so the x in the query
    // below has no effect on which order is followed.
    render(
      <TestPageStackHost stack={stack} renderOther={() => <OrderStatusWidget orderRef={reference()} />}>
        <p>home</p>
      </TestPageStackHost>,
    );
    act(() => stack.push("/orderStatus?orderRef=x"));
    await screen.findByText(ORDER_NOT_FOUND);
    expect(screen.queryAllByRole("progressbar", { name: "Loading" })).toHaveLength(0);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Home" })));
    await waitFor(() => expect(stack.currentLocation()).toBe("/home"));
  });
});

describe("one tap, one action", () => {
  it.each([
    ["the pen", "Change address", "DELIVERY_ADDRESS_CARD_pen_ICN_ON_TAP", "/editAddressesNew?orderRef=o1"],
    ["the trophy", "Rewards", "REWARDS_EARNED_CARD_trophy_ICN_ON_TAP", "/rewards"],
  ])("a tap on %s logs its one event and opens one page", async (_n, name, event, location) => {
    const stack = await openPage();
    await act(async () => fireEvent.click(await screen.findByRole("button", { name })));
    await waitFor(() => expect(stack.currentLocation()).toBe(location));
    // One entry for the order page and one for the opened page; a click that also reached the
    // surrounding tap area and pushed again would make three.
    expect(stack.getSnapshot().entries).toHaveLength(2);
    const taps = world
      .events()
      .filter((e) => e !== "screen_view" && !e.startsWith("ORDER_STATUS_NOTIFICATION"));
    // The address edit event may accompany the pen's own and is set aside; comparing with a
    // one-item list also fails if the expected event was logged twice.
    expect(taps.filter((e) => e !== "ADDRESS_EDIT_CHANGE_ADDRESS_BTN_ON_TAP")).toEqual([event]);
  });

  it("a tap on the card's body runs the card's action once, not the page's", async () => {
    const stack = await openPage();
    const card = await screen.findByRole("region", { name: "Rewards earned" });
    await act(async () => fireEvent.click(within(card).getByText("YOU JUST EARNED")));
    await waitFor(() => expect(stack.currentLocation()).toBe("/rewards"));
    expect(world.events()).toContain("REWARDS_EARNED_CARD_Container_ON_TAP");
    expect(world.events()).not.toContain("ORDER_STATUS_Container_01wug1m8_ON_TAP");
  });

  it.each([
    ["no address", { address: null }],
    ["an address that does not exist", { address: "missing" }],
  ])("an order with %s: the address card without lines, its pen kept", async (_n, order) => {
    world = await openOrderWorld(order.address === "missing" ? {} : order);
    // The word missing is a marker in the table, not a stored value: a dangling reference needs
    // the open database, so it is written after the world opens and before the page mounts.
    if (order.address === "missing")
      await world.db.update(ORDER_PATH, { address: world.db.ref("address/gone") });
    world.open(<OrderStatusWidget orderRef={world.db.ref(ORDER_PATH)} />);
    await world.settle();
    const card = await screen.findByRole("region", { name: "Delivery address" });
    // Exact equality proves that no address line, not even a placeholder, follows the title; the
    // pen adds no text since its name is not part of textContent.
    expect(card.textContent).toBe("DELIVERY ADDRESS");
    expect(within(card).getByRole("button", { name: "Change address" })).toBeTruthy();
    expect(screen.queryAllByRole("progressbar", { name: "Loading" })).toHaveLength(0);
  });

  it("Rate Order opens the feedback sheet and the page stays", async () => {
    const stack = await openPage();
    await act(async () => fireEvent.click(button("Rate Order") as HTMLElement));
    const sheet = await screen.findByRole("region", { name: "Feedback" });
    expect(sheet).toBeTruthy();
    expect(world.events()).toContain("ORDER_STATUS_PAGE_Feedbackbutton_ON_TAP");
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Close" })));
    await waitFor(() => expect(screen.queryByRole("region", { name: "Feedback" })).toBeNull());
    expect(stack.currentLocation()).toBe("/orderStatus");
  });

  it("View Details opens the order's details", async () => {
    const stack = await openPage();
    await act(async () => fireEvent.click(button("View Details") as HTMLElement));
    await waitFor(() => expect(stack.currentLocation()).toBe("/orderDetails?orderRef=o1&backNav=true"));
  });
});
