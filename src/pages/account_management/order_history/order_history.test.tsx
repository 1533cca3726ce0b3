/*
 * Checks the order history at three levels: the text of a card, the model's rows and paging, and
 * the rendered page. Each test opens a world of seeded orders, then either drives a model directly
 * or renders the widget, and awaits the world's settle before reading results. The world and the
 * model live in shared variables so that one teardown can end them after each test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createRecordingViewContext } from "@/auth/test_view_context";
import { orderHistoryQuery } from "@/backend/order_pages";
import { orderHistoryCardLines } from "@/components/order_history_card/order_history_card_model";
import { createPageStack, TestPageStackHost } from "@/platform/ui";
import { ORDER_PATH, type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";
import { installTestFirestore } from "@/test_support/test_cloud";
import { appRules } from "../../../../cloud/rules";
import { OrderHistoryModel } from "./order_history_model";
import { HISTORY_LOAD_FAILED, OrderHistoryWidget } from "./order_history_widget";

let world: OrderWorld;
/**
 * Set only by tests that drive the model directly; those that render the page leave it undefined.
 */
let model: OrderHistoryModel | undefined;
afterEach(() => {
  // The model goes first, so its live subscriptions end before the world they read from closes.
  // Clearing the variable keeps a later page test from disposing the same model again.
  model?.dispose();
  model = undefined;
  world?.close();
});

const DAY = 86_400_000;
/**
 * January 5, 2026, 15:00 UTC, as months count from 0. Archived order i is dated i days earlier and
 * o1 one day later, so h03 falls on January 2 and o1 on January 6.
 */
const START = Date.UTC(2026, 0, 5, 15);
/**
 * Pads to two digits: 3 gives h03.
 */
const archivedId = (i: number) => `h${String(i).padStart(2, "0")}`;

/** A world with the current order o1 (newest) and `count` archived orders, h00 the newest of them. */
async function openWorld(count: number, options: { current?: boolean; failQueries?: () => boolean } = {}) {
  world = await openOrderWorld({ dateTime: new Date(START + DAY), displayedOrderId: "NOW1" });
  // The o1 document stays; only the user's link to it goes, and that link is how the model finds
  // current orders.
  if (options.current === false) await world.db.update("users/u1", { activeOrders: [] });
  for (let i = 0; i < count; i++) {
    await world.db.seed(`order/${archivedId(i)}`, {
      user: world.db.ref("users/u1"),
      status: "archive",
      deliveryStatus: "FULFILLED",
      displayedOrderId: `A${i}`,
      dateTime: new Date(START - i * DAY),
      grandTotal: 10 + i,
    });
  }
  // Installed after seeding, over the same engine, so the orders remain and only the rules differ.
  // The callback is asked at each query, which lets a test switch failure on and off midway.
  if (options.failQueries) {
    // The local constant keeps the type narrowed inside the canQuery closure, where the optional
    // property would count as possibly undefined again.
    const fail = options.failQueries;
    installTestFirestore({
      uid: "u1",
      engine: world.db.db.engine,
      rules: { ...appRules, canQuery: (auth, query) => !fail() && appRules.canQuery(auth, query) },
    });
  }
  return world;
}

/** The page's model on its own, as the page drives it. */
async function openModel() {
  model = new OrderHistoryModel();
  model.initialiseWith(createRecordingViewContext());
  // This first call stores the query and starts the first page, as the list does when the page
  // builds.
  const controller = model.setListViewController(orderHistoryQuery(world.db.ref("users/u1")));
  await world.settle();
  // A function, so that each call reads the rows as they are at that moment.
  const ids = () => model?.rows().orders.map((order) => order.reference.id) ?? [];
  return { model, controller, ids };
}

describe("the order history card's lines", () => {
  // Keys left out of the expected lines are not checked, which is why the dated cases omit "ago":
  // it depends on the day the test runs. The dates are built in local time, so their weekdays hold
  // in any time zone. A count of 0 and a null count both give no items line, and a null order
  // number leaves "Order " with its trailing space.
  it.each([
    [
      { displayedOrderId: "1042", itemCount: 1, dateTime: new Date(2026, 0, 5, 9) },
      { title: "Order 1042", date: "Monday, January 5", items: "1 Item" },
    ],
    [
      { displayedOrderId: "7", itemCount: 3, dateTime: new Date(2026, 2, 1, 9) },
      { title: "Order 7", date: "Sunday, March 1", items: "3 Items" },
    ],
    [
      { displayedOrderId: "8", itemCount: 0 },
      { title: "Order 8", date: "", ago: "", items: null },
    ],
    [
      { displayedOrderId: null, itemCount: null, dateTime: null },
      { title: "Order ", date: "", ago: "", items: null },
    ],
  ])("reads %j as %j", async (fields, lines) => {
    await openOrderWorld(fields).then((w) => {
      world = w;
    });
    expect(orderHistoryCardLines(await world.order())).toMatchObject(lines);
  });

  it("gives a relative time beside a date", async () => {
    // Counted back from the real clock, since a fixed date would drift away from "3 days ago".
    world = await openOrderWorld({ dateTime: new Date(Date.now() - 3 * DAY) });
    expect(orderHistoryCardLines(await world.order()).ago).toBe("3 days ago");
  });
});

describe("the order history's rows", () => {
  // The counts sit on either side of the page size of 25. Each pair gives the archived cards after
  // the first page and after all pages; the assertions add 1 for the current order.
  it.each([
    [25, [25, 25]],
    [26, [25, 26]],
  ])(
    "pages %s archived orders: after the first page %j cards, with the current order on top",
    async (count, [first, all]) => {
      await openWorld(count);
      const { controller, ids } = await openModel();
      expect(ids()).toHaveLength((first as number) + 1);
      expect(ids()[0]).toBe("o1");
      expect(ids()[1]).toBe("h00");
      // A live change on page 1 shows in place.
      await act(() => world.db.update(`order/${archivedId(3)}`, { displayedOrderId: "CHANGED" }));
      // Index 4 is h03, because o1 takes index 0.
      await waitFor(() => expect(model?.rows().orders[4]?.displayedOrderId).toBe("CHANGED"));
      controller.requestNextPage();
      await world.settle();
      expect(ids()).toHaveLength((all as number) + 1);
      expect(new Set(ids()).size).toBe(ids().length);
      // Only an empty page ends the list. With 25 orders the second request finds none and
      // completes; with 26 it brings one card and the status stays ongoing until the third request
      // comes back empty.
      expect(controller.status).toBe(count === 25 ? "completed" : "ongoing");
      controller.requestNextPage();
      await world.settle();
      expect(controller.status).toBe("completed");
      expect(ids()).toHaveLength((all as number) + 1);
    },
  );

  it("keeps a current order that is archived while the page is open, listed once", async () => {
    await openWorld(3);
    const { controller, ids } = await openModel();
    expect(ids()).toEqual(["o1", "h00", "h01", "h02"]);
    await act(async () => {
      await world.db.update(ORDER_PATH, { status: "archive", deliveryStatus: "FULFILLED" });
      await world.db.update("users/u1", { activeOrders: [] });
    });
    await world.settle();
    // The reload brings o1 in among the archived orders as well. The model still follows it as a
    // current order, so rows() drops the archived copy and o1 keeps its place on top.
    controller.refresh();
    await world.settle();
    expect(ids()).toEqual(["o1", "h00", "h01", "h02"]);
    expect(model?.rows().orders[0]?.deliveryStatus).toBe("FULFILLED");
  });

  it("lists two current orders newest first, and an order of both lists once", async () => {
    await openWorld(2);
    // Archived and also named in activeOrders, so both sources return it. Its date is a day after
    // o1's, yet activeOrders names it second, so the expected order shows sorting by date.
    await world.db.seed("order/o2", {
      user: world.db.ref("users/u1"),
      status: "archive",
      dateTime: new Date(START + 2 * DAY),
    });
    await world.db.update("users/u1", { activeOrders: [world.db.ref(ORDER_PATH), world.db.ref("order/o2")] });
    const { ids } = await openModel();
    expect(ids()).toEqual(["o2", "o1", "h00", "h01"]);
  });

  // The columns are whether a current order exists and whether the list counts as empty.
  it.each([
    [true, false],
    [false, true],
  ])("with a current order %s and no archived one, the empty state shows: %s", async (current, empty) => {
    await openWorld(0, { current });
    const { model } = await openModel();
    expect(model.isEmpty()).toBe(empty);
  });

  it("retries a failed first page and a failed later page", async () => {
    let failing = true;
    // Without a current order the counts below are archived cards alone: 25 on the first page,
    // then 5 more.
    await openWorld(30, { failQueries: () => failing, current: false });
    const { controller, ids } = await openModel();
    expect(controller.status).toBe("firstPageFailed");
    failing = false;
    controller.retryFirstPage();
    await world.settle();
    expect(ids()).toHaveLength(25);
    failing = true;
    controller.requestNextPage();
    await world.settle();
    expect(controller.status).toBe("nextPageFailed");
    failing = false;
    // A failed later page is retried by asking for the next page again, whereas a failed first
    // page has its own retry method.
    controller.requestNextPage();
    await world.settle();
    expect(ids()).toHaveLength(30);
  });
});

describe("the order history page", () => {
  it("shows the current order's card first, then the archived ones, and a card opens its details", async () => {
    await openWorld(3);
    const stack = world.open(<OrderHistoryWidget />, "/orderHistory");
    await world.settle();
    const cards = await screen.findAllByRole("button", { name: /^Order / });
    // Compares the keys in document order, so this checks the sequence of the cards as well as
    // their identity.
    expect(cards.map((card) => card.getAttribute("data-key"))).toEqual([
      "Keyrw8_o1",
      "Keyrw8_h00",
      "Keyrw8_h01",
      "Keyrw8_h02",
    ]);
    // Card 1 is h00, whose seeded FULFILLED status reads as "Delivered". The tap below opens the
    // same card, hence h00 in the expected location.
    expect(cards[1]?.textContent).toContain("Delivered");
    await act(async () => fireEvent.click(cards[1] as HTMLElement));
    await waitFor(() => expect(stack.currentLocation()).toBe("/orderDetails?orderRef=h00&backNav=true"));
    expect(world.events()).toContain("ORDER_HISTORY_CARD_Container_hfpr5di5_ON");
  });

  it("shows the empty state with neither current nor archived orders", async () => {
    await openWorld(0, { current: false });
    world.open(<OrderHistoryWidget />, "/orderHistory");
    await world.settle();
    expect(await screen.findByText("Order History is empty")).toBeTruthy();
  });

  it("shows the notice of a failed first page instead of its spinner, and a tap retries it", async () => {
    let failing = true;
    await openWorld(2, { failQueries: () => failing, current: false });
    world.open(<OrderHistoryWidget />, "/orderHistory");
    await world.settle();
    const notice = await screen.findByRole("button", { name: HISTORY_LOAD_FAILED });
    expect(screen.queryAllByRole("progressbar", { name: "Loading" })).toHaveLength(0);
    failing = false;
    await act(async () => fireEvent.click(notice));
    await world.settle();
    // Matches the archived numbers A0 and A1.
    expect(await screen.findAllByRole("button", { name: /^Order A/ })).toHaveLength(2);
  });

  // Targets are functions because the elements do not exist until the page has rendered.
  it.each([
    [
      "the back icon",
      () => screen.getByTestId("order-page-back-icon"),
      "ORDER_HISTORY_PAGE_Icon_zpv0o9tc_ON_TAP",
    ],
    [
      "the header row",
      () => screen.getByRole("heading", { name: "Order History" }),
      "ORDER_HISTORY_PAGE_Row_ou04lg63_ON_TAP",
    ],
  ])("a tap on %s logs its one event and pops once", async (_name, target, event) => {
    await openWorld(1);
    // Starts at /home so that the pop has a page to return to.
    const stack = createPageStack({ initialLocation: "/home" });
    render(
      <TestPageStackHost stack={stack} renderOther={() => <OrderHistoryWidget />}>
        <p>home</p>
      </TestPageStackHost>,
    );
    act(() => stack.push("/orderHistory"));
    await world.settle();
    await act(async () => fireEvent.click(target()));
    await waitFor(() => expect(stack.currentLocation()).toBe("/home"));
    // The prefix leaves out events such as screen_view. Expecting exactly one event shows that a
    // tap on the icon does not also count as a tap on the row.
    const taps = world.events().filter((e) => e.startsWith("ORDER_HISTORY_PAGE"));
    expect(taps).toEqual([event]);
    expect(stack.getSnapshot().entries).toHaveLength(1);
  });
});
