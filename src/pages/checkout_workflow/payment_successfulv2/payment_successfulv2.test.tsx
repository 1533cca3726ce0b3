/*
 * Checks the page shown after a successful payment: its texts for different orders, its reduced
 * kiosk form and the taps on the rewards card. openPage creates a world holding one order, mounts
 * the page and returns the page stack, which the tap tests use to see where a tap led. The world
 * is kept in a module variable so that the events can be read from it and it can be closed after
 * each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { VlAppState } from "@/app_state";
import { ORDER_NOT_FOUND } from "@/components/order_not_found/order_not_found";
import { ORDER_PATH, type OrderWorld, openOrderWorld, STORE_ADDRESS } from "@/test_support/order_fixture";
import { PaymentSuccessfulv2Widget } from "./payment_successfulv2_widget";

let world: OrderWorld;

afterEach(() => world?.close());

async function openPage(order: Record<string, unknown> = {}, posMode = false) {
  world = await openOrderWorld(order);
  // Set before the page is mounted, so that its first drawing is already the kiosk one.
  if (posMode) VlAppState.instance.update(() => (VlAppState.instance.posMode = true));
  const stack = world.open(
    <PaymentSuccessfulv2Widget orderRef={world.db.ref(ORDER_PATH)} />,
    "/paymentSuccessfulv2",
  );
  await world.settle();
  return stack;
}

const text = () => document.body.textContent ?? "";
const button = (name: string) => screen.queryByRole("button", { name });

describe("the payment-successful page", () => {
  // Each row gives the order's overrides, the texts expected and whether the white progress
  // display appears. A row without the progress must not show the delivery address either.
  it.each([
    [
      "an empty displayed status",
      { displayedStatus: "" },
      ["Order Confirmed", "Thank you for your order :)", "You Just Earned", "Delivery Address"],
      true,
    ],
    [
      "a pickup order",
      { pickupOnly: true },
      [
        "In-Store Pick-Up Details",
        "We will have your order ready for you for pick-up at the following store location:",
        STORE_ADDRESS,
      ],
      false,
    ],
    ["no points", { pointsEarned: null }, ["You Just Earned0Tovik Bucks"], true],
  ])("with %s", async (_n, order, shows, progress) => {
    await openPage(order);
    // Waits for the last text only, then checks them all at once. In the pickup row that is the
    // store address, which the model reads separately from the order.
    await waitFor(() => expect(text()).toContain(shows.at(-1)));
    for (const shown of shows) expect(text()).toContain(shown);
    expect(document.querySelector("[data-look=white]") !== null).toBe(progress);
    if (!progress) expect(text()).not.toContain("Delivery Address");
    expect(world.events()).toContain("screen_view");
  });

  it("shows only the icons, the texts and the progress in kiosk mode", async () => {
    await openPage({ deliveryStatus: "PACKING" }, true);
    expect(document.querySelector("[data-look=white]")).not.toBeNull();
    for (const gone of ["You Just Earned", "Delivery Address", "Order details", "Send us feedback"]) {
      expect(text()).not.toContain(gone);
    }
  });

  it("a tap on Visit Rewards logs its one event and opens the rewards page once", async () => {
    const stack = await openPage();
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Visit Rewards" })));
    await waitFor(() => expect(stack.currentLocation()).toBe("/rewards"));
    expect(stack.getSnapshot().entries).toHaveLength(2);
    // The button lies inside the card, which has a tap handler of its own. If the click also
    // reached the card, there would be a second event and a third page in the history.
    expect(world.events().filter((e) => e !== "screen_view")).toEqual([
      "REWARDS_INFO_CARD_VISIT_REWARDS_BTN_ON_T",
    ]);
  });

  it("a tap on the rewards card elsewhere opens the rewards page", async () => {
    const stack = await openPage();
    const card = await screen.findByRole("region", { name: "Rewards earned" });
    // Clicks plain text inside the card, so the tap is handled by the card and not by its button.
    await act(async () => fireEvent.click(within(card).getByText("You Just Earned")));
    await waitFor(() => expect(stack.currentLocation()).toBe("/rewards"));
    expect(world.events()).toContain("PAYMENT_SUCCESSFULV2_Container_nqbl1sxm_");
  });

  it("says so for an unknown order", async () => {
    world = await openOrderWorld();
    world.open(<PaymentSuccessfulv2Widget orderRef={world.db.ref("order/unknown")} />);
    await screen.findByText(ORDER_NOT_FOUND);
    // The home control must remain, or an unknown order would leave the user without a way out.
    expect(button("Home")).not.toBeNull();
  });
});
