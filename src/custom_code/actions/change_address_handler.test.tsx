/*
 * Exercises the delivery address change from two sides: a bare page whose button calls the
 * handler, and the order card that offers the change. Each test opens its own world with a seeded
 * order, renders a page on that world's stack, lets it settle, and then checks what is shown,
 * logged or launched. The bare page turns the handler's promise into text, because the moment it
 * finishes differs between the editor and the sheet. The world sits in one shared variable, so it
 * must be assigned before a page reads the order.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AddressEditWidget } from "@/components/address_edit/address_edit_widget";
import { contactSheetEvents } from "@/components/contact_store_address_change/contact_store_address_change_model";
import { START_CALL_EVENT } from "@/components/start_call/start_call_model";
import { useViewContext } from "@/platform/ui/view_context";
import { ORDER_PATH, type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";
import { CHANGE_ADDRESS_EVENT, changeAddressHandler } from "./change_address_handler";

let world: OrderWorld;
afterEach(() => world?.close());

/** A page whose button runs the handler for the world's order and shows when it has finished. */
function HandlerPage() {
  const context = useViewContext();
  const [done, setDone] = useState(false);
  return (
    <>
      <button
        type="button"
        onClick={() =>
          void world
            .order()
            .then((order) => changeAddressHandler(context, order))
            .then(() => setDone(true))
        }
      >
        Change it
      </button>
      <output aria-label="Handler">{done ? "done" : "running"}</output>
    </>
  );
}

/**
 * Settles the page after the tap but does not wait for the handler itself, which stays pending
 * while the sheet is open. The returned stack lets a test read the location.
 */
async function runHandler(order: Record<string, unknown>) {
  world = await openOrderWorld(order);
  const stack = world.open(<HandlerPage />);
  await world.settle();
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Change it" })));
  await world.settle();
  return stack;
}

// Read past the page's hiding while a page or sheet covers it.
const handlerState = () => document.querySelector("output[aria-label=Handler]")?.textContent;
/**
 * Leaves out the screen_view events, so that exact comparisons are not disturbed by page views.
 */
const taps = () => world.events().filter((name) => name !== "screen_view");

describe("changeAddressHandler", () => {
  it("opens the editor for an order that may still change, with the order alone", async () => {
    const stack = await runHandler({ canChangeAddress: true });
    expect(stack.currentLocation()).toBe("/editAddressesNew?orderRef=o1");
    expect(taps()).toEqual([CHANGE_ADDRESS_EVENT]);
    // The handler does not wait for the pushed page, so it finishes while the editor still covers
    // this one.
    await waitFor(() => expect(handlerState()).toBe("done"));
  });

  // A missing flag counts as not allowed: only a true value opens the editor.
  it.each([
    ["false", { canChangeAddress: false }],
    ["missing", { canChangeAddress: null }],
  ])("with canChangeAddress %s shows the Contact Us sheet and finishes when it closes", async (_n, order) => {
    const stack = await runHandler(order);
    const sheet = await screen.findByRole("region", { name: "Contact Us" });
    expect(sheet.textContent).toContain("Need to change your delivery address? ");
    expect(sheet.textContent).toContain("Unfortunately, it’s too late to change your address in the app");
    expect(stack.currentLocation()).toBe("/orderStatus");
    // The handler awaits the sheet, so it must still be pending here; it finishes only after the
    // close tap below.
    expect(handlerState()).toBe("running");
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Close" })));
    await world.settle();
    await waitFor(() => expect(handlerState()).toBe("done"));
    // The handler logs the change event only on the way to the editor, so this path leaves just
    // the sheet's own event.
    expect(taps()).toEqual([contactSheetEvents.close]);
  });

  it("closes the sheet from its header row with the row's event", async () => {
    await runHandler({ canChangeAddress: false });
    await act(async () => fireEvent.click(await screen.findByRole("heading", { name: "Contact Us" })));
    await world.settle();
    await waitFor(() => expect(handlerState()).toBe("done"));
    expect(taps()).toEqual([contactSheetEvents.header]);
  });
});

describe("the Call Us card", () => {
  // A store without help_Phone still yields a link: nothing follows the scheme, and the tap
  // launches it all the same.
  it.each([
    ["the store's help number", { help_Phone: "+15125550101" }, "tel:+15125550101"],
    ["a bare tel: for a store without one", {}, "tel:"],
  ])("dials %s", async (_n, store, link) => {
    world = await openOrderWorld({ canChangeAddress: false });
    await world.db.seed("stores/elm", { Name: "Tovik Elm Street", ...store });
    await world.db.update("users/u1", { defaultStoreRef: world.db.ref("stores/elm") });
    world.open(<HandlerPage />);
    await world.settle();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Change it" })));
    await world.settle();
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Call Us" })));
    await waitFor(() => expect(world.launcher.opened).toEqual([link]));
    expect(taps()).toContain(START_CALL_EVENT);
  });

  it.each([
    ["without a store reference", {}],
    ["whose store cannot be read", { defaultStoreRef: "stores/gone" }],
  ])("shows for a user %s, and a tap only logs", async (_n, user) => {
    world = await openOrderWorld({ canChangeAddress: false });
    // The first row leaves the user document as the world made it; the second points it at a store
    // document that was never written.
    if ("defaultStoreRef" in user)
      await world.db.update("users/u1", { defaultStoreRef: world.db.ref(user.defaultStoreRef) });
    world.open(<HandlerPage />);
    await world.settle();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Change it" })));
    await world.settle();
    const card = await screen.findByRole("button", { name: "Call Us" });
    // An absent store must not leave the card waiting: it shows with no loading indicator left.
    expect(screen.queryAllByRole("progressbar", { name: "Loading" })).toHaveLength(0);
    await act(async () => fireEvent.click(card));
    await world.settle();
    expect(world.launcher.opened).toEqual([]);
    expect(taps()).toContain(START_CALL_EVENT);
  });
});

/** The order card over the world's order, followed live as the embedding pages do. */
function OrderCardPage() {
  // The order is held as read at one moment; a later change to the order document reaches the card
  // only after the second button reads it again.
  const [order, setOrder] = useState<Awaited<ReturnType<OrderWorld["order"]>> | null>(null);
  if (!order) {
    void world.order().then(setOrder);
    return null;
  }
  return (
    <>
      <AddressEditWidget order={order} />
      <button type="button" onClick={() => void world.order().then(setOrder)}>
        Read the order again
      </button>
    </>
  );
}

describe("the order address card", () => {
  it("shows an order without an address reference with an empty location and its button", async () => {
    world = await openOrderWorld({ address: null });
    world.open(<OrderCardPage />);
    await world.settle();
    const card = await screen.findByRole("region", { name: "Delivery Address" });
    // The exact text is the title directly followed by the button's label, which leaves no room
    // for a location or a placeholder.
    expect(card.textContent).toBe("Delivery AddressChange Address");
    expect(screen.queryAllByRole("progressbar", { name: "Loading" })).toHaveLength(0);
  });

  it("follows the order to the address document its reference names now, and that document live", async () => {
    world = await openOrderWorld();
    world.open(<OrderCardPage />);
    await world.settle();
    const card = await screen.findByRole("region", { name: "Delivery Address" });
    await waitFor(() => expect(card.textContent).toContain("88 Riverside Drive"));
    await world.db.seed("address/a2", { userID: "u1", location: "1210 Elm Street", unitNumber: "4B" });
    await world.db.update(ORDER_PATH, { address: world.db.ref("address/a2") });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Read the order again" })));
    await waitFor(() => expect(card.textContent).toContain("1210 Elm Street"));
    // The order is not read again here: the new unit number has to arrive through the card's own
    // following of the address document.
    await act(() => world.db.update("address/a2", { unitNumber: "5C" }));
    await waitFor(() => expect(card.textContent).toContain("5C"));
  });

  it("runs the handler once for its button, not again for the card", async () => {
    world = await openOrderWorld({ canChangeAddress: true });
    const stack = world.open(<OrderCardPage />);
    await world.settle();
    const card = await screen.findByRole("region", { name: "Delivery Address" });
    await act(async () => fireEvent.click(within(card).getByRole("button", { name: "Change Address" })));
    await world.settle();
    // The page itself and one editor: a second run of the handler would have pushed a third entry.
    expect(stack.getSnapshot().entries).toHaveLength(2);
    // One run of the handler logs this name once, so the other entry comes from the card's side of
    // the tap.
    expect(taps().filter((name) => name.startsWith("ADDRESS_EDIT"))).toEqual([
      CHANGE_ADDRESS_EVENT,
      CHANGE_ADDRESS_EVENT,
    ]);
    expect(taps()).not.toContain("ADDRESS_EDIT_COMP_DeliveryAddress_ON_TAP");
  });
});
