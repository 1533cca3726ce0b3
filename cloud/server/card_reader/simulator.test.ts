/*
 * Runs the reader simulator against fake apps, with no socket, database or payment service.
 * `world` builds a simulator over stubbed token, intent and payment callbacks, and its `device`
 * connects an app whose token a test can change midway. Time is faked, so a test moves discovery
 * and other deferred work along by advancing the timers, even by 0 ms. Most tests start with
 * `ready`, because the simulator refuses reader calls before "init".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Logger } from "../logger";
import { createReaderSimulator, type KioskBinding, ReaderFailure, SimulatorError } from "./simulator";

const quiet: Logger = { info() {}, warn() {}, error() {} };
const KIOSK = "TVK-READER-0001";
const STRAY = "TVK-READER-0002";
/**
 * Two kiosks with different stores, so the tests can tell a token of the wrong kiosk from an
 * unknown one.
 */
const tokens: Record<string, KioskBinding> = {
  "tok-a": { kiosk: "+15125550199", storePath: "stores/a" },
  "tok-b": { kiosk: "+15125550198", storePath: "stores/b" },
};
/**
 * Stands for the paid intent: "pi_1_secret_x" gives the id "pi_1".
 */
const paid = (secret: string) => ({ id: secret.split("_secret_")[0], status: "requires_capture" });

function world(paceMs = 0) {
  const simulator = createReaderSimulator(
    [
      { serialNumber: KIOSK, label: "Counter" },
      { serialNumber: STRAY, label: "Spare" },
    ],
    {
      kioskOfToken: async (token) => tokens[token] ?? null,
      // Accepts secrets that start with "pi_", and for store a alone. A device bound to kiosk b
      // therefore gets this failure with a secret that works for kiosk a.
      checkIntent: async (secret, storePath) => {
        if (!secret.startsWith("pi_") || storePath !== "stores/a")
          throw new ReaderFailure("resource_missing", "No such payment intent.");
      },
      payWithCard: async (secret, card) => {
        if (card === "4000000000000002") throw new ReaderFailure("card_declined", "Your card was declined.");
        return paid(secret);
      },
      logger: quiet,
      paceMs,
    },
  );
  // `app` is what the test sees and steers: the token it will hand out next, the serials of each
  // list it was sent, and how often it was asked for a token. `token` may be an Error, which makes
  // the request fail as a broken token provider would.
  const device = (firstToken = "tok-a") => {
    const app = {
      token: firstToken as string | Error,
      lists: [] as string[][],
      asked: 0,
    };
    const session = simulator.connect({
      async call(method, argument) {
        if (method === "requestConnectionToken") {
          app.asked++;
          if (app.token instanceof Error) throw app.token;
          return app.token;
        }
        if (method === "onReadersFound") {
          // Keeps the serial numbers alone, so a change of battery shows up as one more list with
          // the same content.
          app.lists.push((argument as Array<{ serialNumber: string }>).map((r) => r.serialNumber));
          return app.token;
        }
        return null;
      },
    });
    const call = (method: string, argument: unknown = null) => session.handle(method, argument);
    const discover = () =>
      call("discoverReaders#start", {
        config: { discoveryMethod: "bluetooth", locationId: null, simulated: false },
      });
    const connect = (serial = KIOSK) =>
      call("connectBluetoothReader", { locationId: "tml_a", readerSerialNumber: serial });
    // The default secret passes `checkIntent` for a device with "tok-a". The promise stays open
    // until a tap, a cancel or the loss of the reader, so awaiting it straight away would hang the
    // test.
    const collect = (secret = "pi_1_secret_x") =>
      call("collectPaymentMethod", {
        paymentIntentClientSecret: secret,
        collectConfiguration: { skipTipping: true },
      });
    return { app, session, call, discover, connect, collect };
  };
  return { simulator, device };
}

type Simulator = ReturnType<typeof world>["simulator"];

/**
 * Advancing by 0 ms runs the token request that "init" leaves for after its answer, so that it
 * does not fall into the middle of the test.
 */
async function ready(device: ReturnType<ReturnType<typeof world>["device"]>) {
  await device.call("init");
  await vi.advanceTimersByTimeAsync(0);
  return device;
}

// Installed before each test builds its world, so that the simulator's timers are fake from the
// start.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the reader simulator's sessions", () => {
  it("asks for a connection token once init has been answered", async () => {
    const { device } = world();
    const d = device();
    await expect(d.call("init")).resolves.toBeNull();
    // Still 0: the answer to "init" must not wait for the token, and the request follows on a
    // timer.
    expect(d.app.asked).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.app.asked).toBe(1);
  });

  it.each([
    ["discoverReaders#start"],
    ["connectBluetoothReader"],
    ["connectionStatus"],
    ["collectPaymentMethod"],
  ])("refuses %s before init", async (method) => {
    const { device } = world();
    // The `{}` would be a bad argument for some of these methods, yet the code is
    // `not_initialized`, so the state is checked before the argument.
    await expect(device().call(method, {})).rejects.toMatchObject({ code: "not_initialized" });
  });

  it.each([
    ["an unknown method", "fly", null, "unimplemented"],
    ["a discovery without a config", "discoverReaders#start", {}, "invalid_argument"],
    [
      "a discovery of another kind",
      "discoverReaders#start",
      { config: { discoveryMethod: "usb", simulated: false } },
      "invalid_argument",
    ],
    ["a connection without a serial", "connectBluetoothReader", { locationId: null }, "invalid_argument"],
    [
      "a collection without a secret",
      "collectPaymentMethod",
      { collectConfiguration: { skipTipping: true } },
      "invalid_argument",
    ],
    [
      "a collection without its configuration",
      "collectPaymentMethod",
      { paymentIntentClientSecret: "pi_1_secret_x" },
      "invalid_argument",
    ],
  ])("answers %s with an error", async (_name, method, argument, code) => {
    const d = await ready(world().device());
    await expect(d.call(method, argument)).rejects.toMatchObject({ code });
  });
});

describe("the reader simulator's discovery", () => {
  // With a pace of 1000 ms nothing is found at 0, the first reader at 1000 and the second at 2000.
  // The second list holds both readers, not just the new one.
  it("finds the readers that are on one at a time at its pace, each time with the whole list", async () => {
    const { device } = world(1000);
    const d = await ready(device());
    await d.discover();
    expect(d.app.lists).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.app.lists).toEqual([[KIOSK]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.app.lists).toEqual([[KIOSK], [KIOSK, STRAY]]);
  });

  it("finds every reader at once with no pace, and nothing after a stop", async () => {
    const { simulator, device } = world(0);
    const d = await ready(device());
    await d.discover();
    await vi.advanceTimersByTimeAsync(0);
    expect(d.app.lists).toEqual([[KIOSK, STRAY]]);
    await d.call("discoverReaders#stop");
    // Would cause a new list if the discovery were still running; the count of 1 shows that the
    // stop ended updates as well as the search.
    simulator.power(STRAY, false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(d.app.lists).toHaveLength(1);
  });

  it("sends a new list when a reader goes off, comes back on or changes its battery", async () => {
    const { simulator, device } = world(0);
    const d = await ready(device());
    await d.discover();
    await vi.advanceTimersByTimeAsync(0);
    simulator.power(KIOSK, false);
    simulator.power(KIOSK, true);
    await vi.advanceTimersByTimeAsync(0);
    simulator.battery(STRAY, "low");
    // In order: the first find, the counter reader gone, the same reader back, and the battery
    // change, which leaves the serials as they were.
    expect(d.app.lists).toEqual([[KIOSK, STRAY], [STRAY], [KIOSK, STRAY], [KIOSK, STRAY]]);
  });
});

describe("the reader simulator's token rules", () => {
  it.each([
    ["an unknown token", "tok-x", "The connection token is not valid."],
    ["no token", new Error("provider failed"), "The app gave no connection token."],
  ])("fails a discovery and a connection for %s", async (_name, token, message) => {
    // `ready` succeeds even with a bad token; the failure shows at the discovery and at the
    // connection. The cast lets the row with an Error through, since `device` is typed for
    // strings.
    const d = await ready(world().device(token as string));
    await expect(d.discover()).rejects.toThrow(message);
    await expect(d.connect()).rejects.toThrow(message);
  });

  // The token is asked for again on later calls, so changing `app.token` midway takes effect. The
  // first kiosk stays bound to the device, and a valid token of another one is refused.
  it("accepts its kiosk's token again and again, and refuses another kiosk's on the same device", async () => {
    const d = await ready(world().device("tok-a"));
    await d.discover();
    await expect(d.connect()).resolves.toBe(true);
    await d.discover();
    d.app.token = "tok-b";
    await expect(d.discover()).rejects.toThrow("another kiosk");
    // The stray reader is on and free, so the refusal can come from the token alone.
    await expect(d.connect(STRAY)).rejects.toThrow("another kiosk");
  });

  it("binds each device to the kiosk of its own token", async () => {
    const { device } = world();
    const b = await ready(device("tok-b"));
    await expect(b.discover()).resolves.toBeNull();
    // With no reader connected the call fails before the intent is looked at; after the connection
    // below, the same call gets as far as the intent.
    await expect(b.collect()).rejects.toThrow("No reader is connected.");
    await b.connect(STRAY);
    // Kiosk b's store has no such intent: its reader collects only for its own store.
    await expect(b.collect()).rejects.toThrow("No such payment intent.");
  });
});

describe("the reader simulator's connections and collections", () => {
  // A reader that cannot be reached is an answer of false, not an error, and the connection status
  // stays 0.
  it.each([
    ["a reader that is on", KIOSK, () => {}, true],
    ["a reader that is off", KIOSK, (s: Simulator) => s.power(KIOSK, false), false],
    ["a reader not in range", "TVK-READER-9999", () => {}, false],
  ])("answers a connection to %s with %s", async (_name, serial, prepare, connected) => {
    const { simulator, device } = world();
    const d = await ready(device());
    prepare(simulator);
    await expect(d.connect(serial)).resolves.toBe(connected);
    await expect(d.call("connectionStatus")).resolves.toBe(connected ? 1 : 0);
  });

  // Both devices use the same kiosk's token, so a reader is held per device and not per kiosk.
  // Closing the first session frees it.
  it("does not take a reader another device holds", async () => {
    const { device } = world();
    const first = await ready(device());
    const second = await ready(device());
    await first.connect();
    await expect(second.connect()).resolves.toBe(false);
    first.session.close();
    await expect(second.connect()).resolves.toBe(true);
  });

  it("answers a collection with the intent once a card is tapped", async () => {
    const { simulator, device } = world();
    const d = await ready(device());
    await d.connect();
    const collection = d.collect();
    // Lets the asynchronous intent check finish. Until then no reader is collecting, and a tap
    // would be refused.
    await vi.advanceTimersByTimeAsync(0);
    expect(simulator.list()[0]).toMatchObject({ connected: true, collecting: true, locationId: "tml_a" });
    // Spaces in the card number are accepted.
    await expect(simulator.tap("4242 4242 4242 4242")).resolves.toMatchObject({
      serialNumber: KIOSK,
      outcome: "paid",
    });
    await expect(collection).resolves.toEqual({ id: "pi_1", status: "requires_capture" });
    expect(simulator.list()[0]?.collecting).toBe(false);
  });

  it.each([
    ["a declined card", (s: Simulator) => s.tap("4000000000000002"), "Your card was declined."],
    ["a dropped reader", (s: Simulator) => s.drop(KIOSK), "The reader was disconnected."],
    ["a reader switched off", (s: Simulator) => s.power(KIOSK, false), "The reader was switched off."],
  ])("fails a collection on %s", async (_name, event, message) => {
    const { simulator, device } = world();
    const d = await ready(device());
    await d.connect();
    const collection = d.collect();
    // The expectation is attached before the event, so the rejection has a handler when it comes;
    // otherwise it could be reported as unhandled.
    const failed = expect(collection).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(0);
    // For the declined card this awaits the tap itself, which must resolve: the decline is the
    // collection's failure, not the tap's.
    await event(simulator);
    await failed;
  });

  it("ends a collection with a cancel error on cancelPayment, and answers true also with none", async () => {
    const { device } = world();
    const d = await ready(device());
    await expect(d.call("cancelPayment")).resolves.toBe(true);
    await d.connect();
    const collection = d.collect();
    const canceled = expect(collection).rejects.toMatchObject({ code: "canceled" });
    await vi.advanceTimersByTimeAsync(0);
    await expect(d.call("cancelPayment")).resolves.toBe(true);
    await canceled;
  });

  it("refuses a second collection while one is under way", async () => {
    const { device } = world();
    const d = await ready(device());
    await d.connect();
    // This collection is left open on purpose to keep the reader busy. The empty `catch` covers a
    // late rejection.
    void d.collect().catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    await expect(d.collect()).rejects.toMatchObject({ code: "busy" });
  });

  it("drops the reader's connection and the connection status with it", async () => {
    const { simulator, device } = world();
    const d = await ready(device());
    await d.connect();
    simulator.drop(KIOSK);
    await expect(d.call("connectionStatus")).resolves.toBe(0);
  });

  it.each([
    [
      "a tap with no reader collecting",
      (s: Simulator) => s.tap("4242424242424242"),
      "No reader is collecting",
    ],
    ["a tap of no card number", (s: Simulator) => s.tap("card"), "12 to 19 digits"],
    ["a drop of a reader not connected", (s: Simulator) => s.drop(KIOSK), "not connected"],
    ["a switch of an unknown reader", (s: Simulator) => s.power("X", false), 'No reader "X"'],
    ["a battery of an unknown reader", (s: Simulator) => s.battery("X", "low"), 'No reader "X"'],
  ])("refuses %s with a clear error", async (_name, action, message) => {
    const { simulator } = world();
    // The async wrapper turns an error thrown at once, as well as a rejected tap, into a rejection
    // that `rejects` can check. Each action runs twice, so a refusal must leave the state such
    // that the second try fails in the same way.
    await expect(async () => action(simulator)).rejects.toThrow(SimulatorError);
    await expect(async () => action(simulator)).rejects.toThrow(message);
  });
});
