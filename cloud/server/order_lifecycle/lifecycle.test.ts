/*
 * Plays orders through the life cycle on a fresh `DocumentEngine`, with recording fakes for file
 * storage and push messages and a clock that moves only when told. `world` seeds one user, one
 * placed order and its schedule; each test builds its own, so no state passes between tests. A
 * test then moves the order with `advance`, `tick` or `set` and reads the documents back.
 * `advance` ignores the due time, while `tick` depends on the clock, so only tests about timing
 * need `later`.
 */
import { describe, expect, it } from "vitest";
import { DocumentEngine, ref } from "../../engine";
import type { Logger } from "../logger";
import { createOrderLifecycle, firstSchedule, ORDER_LIFECYCLE, OrderSetRefusal } from ".";
import { driverBitIcons } from "./lifecycle";

const silent: Logger = { info() {}, warn() {}, error() {} };

async function world(options: { pickupOnly?: boolean; notify?: boolean } = {}) {
  const engine = new DocumentEngine();
  // Read through the `now` closure given to the life cycle, so `later` changes the time the next
  // call sees. The first step falls due at 1,000,000 + 60,000 = 1,060,000.
  let now = 1_000_000;
  const sent: Array<{ uid: string; data: unknown }> = [];
  await engine.set("users/u1", {
    uid: "u1",
    activeOrders: [ref("order/o1")],
    enableOrderNotifications: options.notify ?? true,
  });
  await engine.set("order/o1", {
    user: ref("users/u1"),
    status: "open",
    deliveryStatus: "NEW",
    pickupOnly: options.pickupOnly ?? false,
    displayOnHomePage: true,
    canChangeAddress: true,
  });
  await engine.set(`${ORDER_LIFECYCLE}/o1`, firstSchedule("u1", now, 60_000, options.pickupOnly ?? false));
  const stored: string[] = [];
  const lifecycle = createOrderLifecycle({
    engine: () => engine,
    storage: () => ({
      putObject: (path: string, bytes: Uint8Array, contentType: string) => {
        // Records only whether the picture has bytes, so the expected text stays the same when the
        // drawing changes.
        stored.push(`${path} ${contentType} ${bytes.length > 0}`);
        return { path, contentType, size: bytes.length, downloadUrl: `/files/${path}` };
      },
    }),
    messaging: () => ({
      send: (uid: string, data: unknown) => {
        sent.push({ uid, data });
        return { messageId: "m", delivered: 1 };
      },
    }),
    now: () => now,
    logger: silent,
  });
  const order = async () => (await engine.get("order/o1")).data ?? {};
  return { engine, lifecycle, sent, stored, order, later: (ms: number) => (now += ms) };
}

describe("the order life cycle", () => {
  it("moves a delivery through packing, on the way and delivered, then archives it", async () => {
    const { lifecycle, order, engine, sent } = await world();
    const statuses = [];
    // The schedule starts at step 0 (NEW, already on the order), so three moves reach steps 1, 2
    // and 3 of the delivery list.
    for (let i = 0; i < 3; i++) {
      await lifecycle.advance("o1");
      statuses.push((await order()).deliveryStatus);
    }
    expect(statuses).toEqual(["PACKING", "OTW", "FULFILLED"]);
    expect((await order()).driverPublicProfile).toMatchObject({ display_name: "Sam" });
    // The fourth move looks for step 4 of a four-step list and finds none, which is what archives
    // the order.
    expect(await lifecycle.advance("o1")).toEqual({ orderKey: "o1", uid: "u1", step: null });
    expect(await order()).toMatchObject({
      status: "archive",
      displayOnHomePage: false,
      canChangeAddress: false,
    });
    expect((await engine.get("users/u1")).data).toMatchObject({
      activeOrders: [],
      shouldShowFeedbackPopup: true,
    });
    // Archiving deleted the schedule, so a further move has nothing to act on.
    expect(await lifecycle.advance("o1")).toBeNull();
    // One push for each status reached; the archiving move has a null step and tells nobody.
    expect(sent).toHaveLength(3);
    expect(sent[0]).toEqual({
      uid: "u1",
      data: { initialPageName: "OrderStatus", parameterData: '{"orderRef":"order/o1"}' },
    });
  });

  it("gives the order on its way a driver card whose every line has a glyph the app draws and a text", async () => {
    const { lifecycle, order } = await world();
    await lifecycle.advance("o1");
    expect((await order()).driverPublicProfile).toBeUndefined();
    await lifecycle.advance("o1");
    const card = (await order()).driverPublicProfile as { display_name: unknown; bits: unknown[] };
    expect(typeof card.display_name).toBe("string");
    // Without this check an empty list would pass, since the loop below would test nothing.
    expect(card.bits.length).toBeGreaterThan(0);
    for (const bit of card.bits) {
      expect(bit).toEqual({ icon: expect.toBeOneOf([...driverBitIcons]), value: expect.any(String) });
    }
  });

  it("never sends a pickup order on the way", async () => {
    const { lifecycle, order } = await world({ pickupOnly: true });
    const statuses = [];
    for (let i = 0; i < 2; i++) {
      await lifecycle.advance("o1");
      statuses.push((await order()).deliveryStatus);
    }
    expect(statuses).toEqual(["PACKING", "FULFILLED"]);
    expect((await order()).driverPublicProfile).toBeUndefined();
  });

  it("follows the delivery choice the order was paid with, not a later change of the order", async () => {
    const { lifecycle, order, engine } = await world({ pickupOnly: true });
    // Order and schedule now disagree. The schedule wins: step 2 is FULFILLED for a pickup but
    // would be OTW for a delivery.
    await engine.update("order/o1", { pickupOnly: false });
    await lifecycle.advance("o1");
    await lifecycle.advance("o1");
    expect((await order()).deliveryStatus).toBe("FULFILLED");
  });

  it("moves orders only when their step is due", async () => {
    const { lifecycle, order, later } = await world();
    expect(await lifecycle.tick()).toBe(0);
    // Lands exactly on the due time; the query uses `<=`, so the order already counts as due.
    later(60_000);
    expect(await lifecycle.tick()).toBe(1);
    expect((await order()).deliveryStatus).toBe("PACKING");
    // The move set a new due time counted from the current clock, so the same instant does not
    // move the order twice.
    expect(await lifecycle.tick()).toBe(0);
  });

  it("sends no push to a user who did not ask for order notifications", async () => {
    const { lifecycle, sent } = await world({ notify: false });
    await lifecycle.advance("o1");
    expect(sent).toEqual([]);
  });
});

describe("the proof of delivery", () => {
  it("is stored at a delivery's FULFILLED, outside the user's folder, and named in the order", async () => {
    const { lifecycle, order, stored } = await world();
    for (let i = 0; i < 2; i++) await lifecycle.advance("o1");
    expect((await order()).proofOfDelivery).toBeUndefined();
    await lifecycle.advance("o1");
    expect(await order()).toMatchObject({
      deliveryStatus: "FULFILLED",
      proofOfDelivery: "/files/deliveries/o1/proof_of_delivery.png",
    });
    expect(stored).toEqual(["deliveries/o1/proof_of_delivery.png image/png true"]);
  });

  it("is not made for a pickup order", async () => {
    const { lifecycle, order, stored } = await world({ pickupOnly: true });
    // Storage is available here too, so it is the pickup choice alone that keeps the photo from
    // being made.
    for (let i = 0; i < 2; i++) await lifecycle.advance("o1");
    expect((await order()).deliveryStatus).toBe("FULFILLED");
    expect((await order()).proofOfDelivery).toBeUndefined();
    expect(stored).toEqual([]);
  });
});

describe("setting an order's status by hand", () => {
  it.each(["CANCELLED", "PARTIALLY_FULFILLED", "REFUND_REQUESTED"])(
    "puts the order into %s, ends its schedule and closes the address change",
    async (status) => {
      const { lifecycle, order, engine, later } = await world();
      expect(await lifecycle.set("o1", status)).toEqual({ orderKey: "o1", deliveryStatus: status });
      expect(await order()).toMatchObject({ deliveryStatus: status, canChangeAddress: false });
      expect((await order()).displayedStatus).toEqual(expect.any(String));
      expect((await engine.get(`${ORDER_LIFECYCLE}/o1`)).exists).toBe(false);
      // Well past the 60-second first step: a schedule left behind would make the next tick move
      // the order.
      later(10 * 60_000);
      expect(await lifecycle.tick()).toBe(0);
      expect((await order()).deliveryStatus).toBe(status);
    },
  );

  // Each row holds the title text, order id, status and expected code. The first three fail before
  // any document is read; "nope" is well formed and fails only inside the transaction.
  it.each([
    ["an unknown status", "o1", "DELIVERED", "invalid-argument"],
    ["a status of the timed road", "o1", "OTW", "invalid-argument"],
    ["a malformed id", "o1/../x", "CANCELLED", "invalid-argument"],
    ["an order that does not exist", "nope", "CANCELLED", "not-found"],
  ])("refuses %s and changes nothing", async (_name, orderKey, status, code) => {
    const { lifecycle, order, engine } = await world();
    const before = await order();
    // Turns the rejection into a value so class and code can both be checked; a call that
    // succeeded would fail the class check.
    const error = await lifecycle.set(orderKey, status).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrderSetRefusal);
    expect((error as OrderSetRefusal).code).toBe(code);
    expect(await order()).toEqual(before);
    expect((await engine.get(`${ORDER_LIFECYCLE}/o1`)).exists).toBe(true);
  });

  it("refuses an order that was never placed", async () => {
    const { lifecycle, engine } = await world();
    // The document exists, but an empty delivery status counts as not placed, so the refusal is
    // the same as for a missing order.
    await engine.set("order/draft1", { user: ref("users/u1"), status: "draft", deliveryStatus: "" });
    await expect(lifecycle.set("draft1", "CANCELLED")).rejects.toMatchObject({ code: "not-found" });
    expect((await engine.get("order/draft1")).data?.deliveryStatus).toBe("");
  });
});
