/*
 * Runs the order cards, the notification switch and the directions link against a test world with
 * a database, permissions, a launcher and logs. A test opens its world first, adjusts the stored
 * documents or permission answers, and then renders, so that the widget's first reading already
 * sees the prepared data. Live behaviour is checked by writing to the database after rendering and
 * waiting for the text to change. The world sits in one shared variable that the helpers read, and
 * it is closed after the test.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { OrderRecord } from "@/backend/schema/order_record";
import { DeliveryAddressCardWidget } from "@/components/delivery_address_card/delivery_address_card_widget";
import { DriverPublicProfileCardWidget } from "@/components/driver_public_profile_card/driver_public_profile_card_widget";
import { NOTIFICATION_SAVE_FAILED } from "@/components/order_status_notification_option/order_status_notification_option_model";
import { OrderStatusNotificationOptionWidget } from "@/components/order_status_notification_option/order_status_notification_option_widget";
import { RewardsEarnedCardWidget } from "@/components/rewards_earned_card/rewards_earned_card_widget";
import { mapDirectionsUrl, navigateToAddressCrossPltfrm } from "@/custom_code/actions/navigate_to_address";
import { TestPageStackHost } from "@/platform/ui";
import { ORDER_PATH, type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";

/**
 * Assigned at the start of the tests that need a world; helpers such as renderOption read it, so
 * it has to be set before they are called.
 */
let world: OrderWorld;

// The optional call is needed because the address encoding cases open no world: run alone, they
// leave the variable undefined. After other tests it still holds the previous world, so close must
// accept a repeated call.
afterEach(() => world?.close());

/**
 * Waits for the region to appear and rejects if it never does, so awaiting it also proves that the
 * card was drawn.
 */
const card = (name: string) => screen.findByRole("region", { name });

describe("the delivery address card", () => {
  // The expected strings have no separators because textContent joins neighbouring elements
  // directly. "Home" and "Apt 4" come from the fixture's address: the second row blanks both and
  // they vanish, while the third drops just the location.
  it.each([
    ["name, location and unit", {}, "DELIVERY ADDRESSHome88 Riverside Drive, Austin, TX 78704Apt 4"],
    ["only a location", { name: "", unitNumber: "" }, "DELIVERY ADDRESS88 Riverside Drive, Austin, TX 78704"],
    ["no location", { location: null }, "DELIVERY ADDRESSHomeApt 4"],
  ])("shows an address with %s", async (_n, address, shown) => {
    world = await openOrderWorld();
    // An empty change, as in the first row, leaves the fixture's address as it is.
    await world.db.update("address/a1", address);
    world.open(<DeliveryAddressCardWidget order={await world.order()} />);
    expect((await card("Delivery address")).textContent).toBe(shown);
  });

  it("follows the order's current address when the order points at a new one", async () => {
    world = await openOrderWorld();
    await world.db.seed("address/a2", { userID: "u1", location: "5 Lamar Blvd, Austin, TX 78703" });
    // Builds the same tree around a different order, so that rerender changes the prop of the
    // mounted card instead of mounting a new one. That is what exercises the switch from one
    // address document to another.
    const view = (order: OrderRecord) => (
      <TestPageStackHost>
        <DeliveryAddressCardWidget order={order} />
      </TestPageStackHost>
    );
    const { rerender } = render(view(await world.order()));
    await waitFor(async () => expect((await card("Delivery address")).textContent).toContain("Riverside"));
    // The address changes on the server: the card follows it live.
    await act(() => world.db.update("address/a1", { location: "90 Riverside Drive, Austin, TX 78704" }));
    // The street number matters: "Riverside" alone would already match the old text with number
    // 88.
    await waitFor(async () => expect((await card("Delivery address")).textContent).toContain("90 Riverside"));
    // The order is moved to another address document: the card follows that one.
    await world.db.update(ORDER_PATH, { address: world.db.ref("address/a2") });
    // The card gets its order as a prop, so the moved order has to be read again and passed in
    // through a new render.
    const moved = await world.order();
    act(() => rerender(view(moved)));
    await waitFor(async () => expect((await card("Delivery address")).textContent).toContain("5 Lamar"));
    // A change to the address left behind must not bring the card back to it. There is no new text
    // to wait for, so settling gives a stale update time to arrive before the check.
    await act(() => world.db.update("address/a1", { location: "1 Old Road" }));
    await world.settle();
    expect((await card("Delivery address")).textContent).toContain("5 Lamar");
  });
});

describe("the rewards card", () => {
  // Null points count as 0, and the 12 of the second row comes from the fixture because nothing is
  // overridden. From the thousands on the number is shortened: 1500 / 1000 gives "1.5K".
  it.each([
    ["no points", { pointsEarned: null }, "0 Tovik Bucks"],
    ["12 points", {}, "12 Tovik Bucks"],
    ["1500 points", { pointsEarned: 1500 }, "1.5K Tovik Bucks"],
  ])("shows %s", async (_n, order, shown) => {
    world = await openOrderWorld(order);
    world.open(<RewardsEarnedCardWidget orderRef={world.db.ref(ORDER_PATH)} />);
    expect((await card("Rewards earned")).textContent).toBe(`YOU JUST EARNED${shown}`);
  });

  it("follows the order's points live", async () => {
    world = await openOrderWorld();
    world.open(<RewardsEarnedCardWidget orderRef={world.db.ref(ORDER_PATH)} />);
    await card("Rewards earned");
    // The widget received a reference and not a record, so this write can reach it without a new
    // render.
    await act(() => world.db.update(ORDER_PATH, { pointsEarned: 40 }));
    await waitFor(async () => expect((await card("Rewards earned")).textContent).toContain("40 Tovik Bucks"));
  });
});

describe("the driver card", () => {
  // Makes a driver profile around the given facts; the empty photo address keeps a picture out of
  // these cases.
  const bits = (list: unknown[]) => ({ display_name: "Sam", photo_url: "", bits: list });
  // The columns are the case name, the profile, the labels of the glyphs in order, and the joined
  // text of the row. For three facts, "4.9", "ID checked" and "12" read as "4.9ID checked12".
  it.each([
    [
      "a bag fact: its glyph and value",
      bits([{ icon: "BAG", value: "1,200 deliveries" }]),
      ["bag"],
      "1,200 deliveries",
    ],
    [
      "a fact with an unknown glyph: an empty box and its value",
      bits([{ icon: "ROCKET", value: "fast" }]),
      [],
      "fast",
    ],
    ["a fact without a glyph: its value alone", bits([{ value: "ID checked" }]), [], "ID checked"],
    [
      "three facts in a row",
      bits([
        { icon: "STAR", value: "4.9" },
        { icon: "CHECKMARK", value: "ID checked" },
        { icon: "BAG", value: "12" },
      ]),
      ["star", "checkmark", "bag"],
      "4.9ID checked12",
    ],
  ])("draws %s", async (_n, profile, glyphs, values) => {
    world = await openOrderWorld({ driverPublicProfile: profile });
    world.open(<DriverPublicProfileCardWidget order={await world.order()} />);
    const shown = await card("Delivery by");
    const row = within(shown).getByTestId("driver-bits");
    expect(row.textContent).toBe(values);
    // Collects the labels in document order, so a swapped pair of glyphs fails too. An unknown
    // glyph must not appear as an image at all, hence the empty list for it.
    expect(
      within(row)
        .queryAllByRole("img")
        .map((glyph) => glyph.getAttribute("aria-label")),
    ).toEqual(glyphs);
    // Tells apart the two cases with an empty glyph list: an unknown glyph name leaves one
    // placeholder box, while a fact without a glyph leaves none. The value "fast" occurs solely in
    // the unknown glyph case, so it serves as the marker.
    expect(row.querySelectorAll("[data-glyph=none]")).toHaveLength(values === "fast" ? 1 : 0);
  });

  it.each([
    ["no bits: no row, no photo", { display_name: "Sam" }, false, false],
    [
      "a photo: the picture at the end",
      { display_name: "Sam", photo_url: "https://example.test/sam.png" },
      false,
      true,
    ],
  ])("a profile with %s", async (_n, profile, row, photo) => {
    world = await openOrderWorld({ driverPublicProfile: profile });
    world.open(<DriverPublicProfileCardWidget order={await world.order()} />);
    const shown = await card("Delivery by");
    expect(within(shown).queryByTestId("driver-bits") !== null).toBe(row);
    // The picture is recognised by an inline style containing 44px, so changing its size in the
    // widget means changing this selector. No other element of the card may carry that size
    // inline, or the first case fails.
    expect(shown.querySelector("[style*='44px']") !== null).toBe(photo);
  });
});

describe("the notification option", () => {
  // Throws when the switch is absent, whereas the notice query below returns null, which lets the
  // tests assert that the notice is missing.
  const toggle = () => screen.getByRole("switch", { name: "Send me Order Status Notifications" });
  const notice = () =>
    screen.queryByText("Please allow notifications in your device settings for Tovik Delivery app.");

  it("shows the notice on first display, and without it once the permission is known to be granted", async () => {
    world = await openOrderWorld();
    world.permissions.statuses.notification = "granted";
    // Skips settling so that the notice can be seen before the permission's answer has been taken
    // in.
    const { rerender } = await renderOption({ settle: false });
    expect(notice()).not.toBeNull();
    await world.settle();
    expect(world.permissions.requested).toEqual(["notification"]);
    expect(world.events()).toContain("ORDER_STATUS_NOTIFICATION_OPTION_OrderSt");
    // The granted answer is expected to show after another render, so the test forces one before
    // waiting for the notice to go.
    rerender();
    await waitFor(() => expect(notice()).toBeNull());
  });

  it("with the permission denied and the switch off: no notice; switching on writes true and shows it", async () => {
    world = await openOrderWorld();
    // With the preference off, even a denied permission must not bring up the notice; it takes
    // both the denial and the switch being on.
    await world.db.update("users/u1", { enableOrderNotifications: false });
    world.permissions.statuses.notification = "denied";
    const { rerender } = await renderOption();
    await world.settle();
    rerender();
    await waitFor(() => expect(notice()).toBeNull());
    expect(toggle().getAttribute("aria-checked")).toBe("false");
    // The async act lets promises started by the click run before the next check. The switch
    // already has to read on here, while the stored value is waited for separately.
    await act(async () => fireEvent.click(toggle()));
    expect(toggle().getAttribute("aria-checked")).toBe("true");
    await waitFor(async () => expect((await world.db.read("users/u1"))?.enableOrderNotifications).toBe(true));
    await waitFor(() => expect(notice()).not.toBeNull());
    // Still a single entry: turning the switch on must not ask for the permission a second time.
    expect(world.permissions.requested).toEqual(["notification"]);
    expect(world.events()).toContain("ORDER_STATUS_NOTIFICATION_OPTION_SwitchL");
  });

  it("puts the switch back and says so when the write fails", async () => {
    world = await openOrderWorld();
    await world.db.update("users/u1", { enableOrderNotifications: false });
    await renderOption();
    await world.settle();
    // The user document is gone on the server: the update fails.
    await world.db.db.engine.delete("users/u1");
    await act(async () => fireEvent.click(toggle()));
    // The switch was off before the click, so finding it off proves nothing alone. Waiting for the
    // message first shows that the write was tried and failed, and that off is the restored state.
    await screen.findByText(NOTIFICATION_SAVE_FAILED);
    expect(toggle().getAttribute("aria-checked")).toBe("false");
  });

  it("shows off and writes nothing while nobody is signed in", async () => {
    world = await openOrderWorld();
    // The stored preference is on, so an off switch after signing out cannot come from the
    // document.
    await world.db.update("users/u1", { enableOrderNotifications: true });
    await world.signOut();
    await world.settle();
    await renderOption();
    expect(toggle().getAttribute("aria-checked")).toBe("false");
    await act(async () => fireEvent.click(toggle()));
    expect(toggle().getAttribute("aria-checked")).toBe("false");
    // The missing event shows that the click was ignored before it reached the logging step.
    expect(world.events()).not.toContain("ORDER_STATUS_NOTIFICATION_OPTION_SwitchL");
  });

  it("opens the device settings from the link", async () => {
    world = await openOrderWorld();
    await world.db.update("users/u1", { enableOrderNotifications: true });
    await renderOption();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Go to Device Settings" })));
    await waitFor(() => expect(world.permissions.settingsOpened).toBe(1));
    expect(world.events()).toContain("ORDER_STATUS_NOTIFICATION_OPTION_GoToDev");
  });

  // Renders the option in a page stack host and, unless told otherwise, waits for the world to
  // settle. The returned rerender draws the same tree again, keeping the widget mounted with its
  // state.
  async function renderOption({ settle = true } = {}) {
    let round = 0;
    const view = () => (
      <TestPageStackHost>
        <div data-round={round}>
          <OrderStatusNotificationOptionWidget />
        </div>
      </TestPageStackHost>
    );
    const result = render(view());
    if (settle) await world.settle();
    return {
      // Raising the counter changes the wrapper's attribute, and view() builds new elements, so
      // React renders the option again although it has no props to change.
      rerender: () => {
        round += 1;
        result.rerender(view());
      },
    };
  }
});

describe("the directions link", () => {
  // The address must stay a single query value. A raw "&" would end the destination parameter, so
  // "Fifth & Main" becomes "Fifth%20%26%20Main", and a space is written as %20 and not as a plus.
  it.each([
    ["spaces", "1204 Elm Street", "1204%20Elm%20Street"],
    ["a comma", "Elm Street, Austin", "Elm%20Street%2C%20Austin"],
    ["an ampersand", "Fifth & Main", "Fifth%20%26%20Main"],
  ])("encodes an address with %s as one component", (_n, address, encoded) => {
    expect(mapDirectionsUrl(address, "https://maps.example")).toBe(
      `https://maps.example/maps/dir/?api=1&destination=${encoded}&travelmode=bicycling&dir_action=navigate`,
    );
  });

  it("logs a failed launch and reports nothing", async () => {
    world = await openOrderWorld();
    world.launcher.failWith = new Error("no handler");
    // A launch error must not reach the caller: the promise resolves with undefined, and the log
    // line is the sole trace checked.
    await expect(navigateToAddressCrossPltfrm("Fifth & Main")).resolves.toBeUndefined();
    expect(world.logs.lines().join("\n")).toContain("Could not open the directions");
  });
});
