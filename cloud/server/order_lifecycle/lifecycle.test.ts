import { describe, expect, it } from "vitest";
import { DocumentEngine, ref } from "../../engine";
import type { Logger } from "../logger";
import { createOrderLifecycle, firstSchedule, ORDER_LIFECYCLE } from ".";
import { driverBitIcons } from "./lifecycle";

const silent: Logger = { info() {}, warn() {}, error() {} };

async function world(options: { pickupOnly?: boolean; notify?: boolean } = {}) {
  const engine = new DocumentEngine();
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
  const lifecycle = createOrderLifecycle({
    engine: () => engine,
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
  return { engine, lifecycle, sent, order, later: (ms: number) => (now += ms) };
}

describe("the order life cycle", () => {
  it("moves a delivery through packing, on the way and delivered, then archives it", async () => {
    const { lifecycle, order, engine, sent } = await world();
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      await lifecycle.advance("o1");
      statuses.push((await order()).deliveryStatus);
    }
    expect(statuses).toEqual(["PACKING", "OTW", "FULFILLED"]);
    expect((await order()).driverPublicProfile).toMatchObject({ display_name: "Sam" });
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
    expect(await lifecycle.advance("o1")).toBeNull();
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
    await engine.update("order/o1", { pickupOnly: false });
    await lifecycle.advance("o1");
    await lifecycle.advance("o1");
    expect((await order()).deliveryStatus).toBe("FULFILLED");
  });

  it("moves orders only when their step is due", async () => {
    const { lifecycle, order, later } = await world();
    expect(await lifecycle.tick()).toBe(0);
    later(60_000);
    expect(await lifecycle.tick()).toBe(1);
    expect((await order()).deliveryStatus).toBe("PACKING");
    expect(await lifecycle.tick()).toBe(0);
  });

  it("sends no push to a user who did not ask for order notifications", async () => {
    const { lifecycle, sent } = await world({ notify: false });
    await lifecycle.advance("o1");
    expect(sent).toEqual([]);
  });
});
