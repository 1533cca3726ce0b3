/*
 * Drives the terminal through a scripted channel that plays the native side: `answer` sets the
 * reply to a call from the app, `callApp` makes a call in the other direction, and `calls` records
 * what was sent. `terminalOn` gives a started terminal, after which a test checks results,
 * recorded calls or both. Order matters for discoveries, since a reader list is accepted only
 * after one has started and before its listener stops. The last suite swaps the scripted answers
 * for the in-process simulator and runs a whole collection under fake timers.
 */
import { firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CardReaderError, createTestCardReader, type TestCardReader } from "@/platform/card_reader";
import { recordLogs } from "@/vellum/logger";
import { createReaderSimulator, ReaderFailure } from "../../cloud/server/card_reader/simulator";
import { DiscoverConfig } from "./models/configurations";
import { BatteryStatus, ConnectionStatus, DiscoveryMethod } from "./models/enumerations";
import type { StripeReader } from "./models/stripe_reader";
import { NATIVE_LOG_LIMIT, StripeTerminal } from "./stripe_terminal";

/**
 * Battery index 3 is nominal; tests pass 2 for low or 9 for an index out of range. The label and
 * `originalJSON` are left out because they may be absent.
 */
const reader = (serialNumber: string, batteryStatus = 3) => ({
  locationStatus: 2,
  batteryStatus,
  deviceType: 3,
  simulated: false,
  availableUpdate: false,
  locationId: null,
  serialNumber,
});

const config = new DiscoverConfig(DiscoveryMethod.bluetooth, false);
/**
 * Held outside the tests so that the hook below can call `restore` even when an assertion throws
 * first. It is null until a test starts recording, hence the optional call.
 */
let logs: ReturnType<typeof recordLogs> | null = null;
afterEach(() => logs?.restore());

/**
 * The answer to init must be set before `getInstance`, which sends that call before it resolves.
 * The discovery answers are set here too, so a test can subscribe straight away; a test that needs
 * a failure sets its own answer afterwards.
 */
async function terminalOn(
  channel: TestCardReader = createTestCardReader(),
  token: () => Promise<string> = async () => "pst_test_token",
) {
  channel.answer("init", () => null);
  channel.answer("discoverReaders#start", () => null);
  channel.answer("discoverReaders#stop", () => null);
  const terminal = await StripeTerminal.getInstance(token, channel);
  return { channel, terminal };
}

describe("StripeTerminal.getInstance", () => {
  it("installs its handler and sends init with no argument", async () => {
    const { channel } = await terminalOn();
    expect(channel.calls).toEqual([{ method: "init", argument: null }]);
    // Shows that the handler is in place once `getInstance` has resolved and that it asks the
    // given provider for the token.
    await expect(channel.callApp("requestConnectionToken")).resolves.toBe("pst_test_token");
  });

  it("fails when init fails, with the native error", async () => {
    // Builds the channel by hand, because `terminalOn` would answer init with null and hide the
    // failure.
    const channel = createTestCardReader();
    channel.answer("init", () => {
      throw new CardReaderError("init_failed", "Bluetooth is off");
    });
    await expect(StripeTerminal.getInstance(async () => "t", channel)).rejects.toThrow("Bluetooth is off");
  });

  it("replaces the handler of an earlier instance", async () => {
    const channel = createTestCardReader();
    await terminalOn(channel, async () => "first");
    await terminalOn(channel, async () => "second");
    // Both terminals use one channel, so the token tells which handler is left: "second" comes
    // from the later provider.
    await expect(channel.callApp("requestConnectionToken")).resolves.toBe("second");
  });
});

describe("the handler of the native side's calls", () => {
  it.each([
    ["an unknown method", "somethingNew", { any: 1 }],
    ["a native log entry", "onNativeLog", { code: "BT", message: "scanning" }],
  ])("answers %s with null", async (_name, method, argument) => {
    const { channel } = await terminalOn();
    await expect(channel.callApp(method, argument)).resolves.toBeNull();
  });

  it("answers onReadersFound before any discovery with an error, and logs it", async () => {
    logs = recordLogs();
    const { channel } = await terminalOn();
    await expect(channel.callApp("onReadersFound", [reader("A")])).rejects.toThrow("No discovery");
    // A failed call shows up twice: the caller's promise is rejected, and the log gets a line that
    // names the method.
    expect(logs.lines().join("\n")).toContain('could not answer "onReadersFound"');
  });

  // Index 9 lies past `nominal`, the last battery member at 3. The last row is a lone map where a
  // list is expected.
  it.each([
    ["a reader map without a serial number", [{ ...reader("A"), serialNumber: undefined }]],
    ["a reader map with a bad battery index", [reader("A", 9)]],
    ["no list", { serialNumber: "A" }],
  ])("answers %s with an error and puts nothing into the discovery", async (_name, argument) => {
    logs = recordLogs();
    const { channel, terminal } = await terminalOn();
    const seen: StripeReader[][] = [];
    const subscription = terminal.discoverReaders(config).subscribe((list) => seen.push(list));
    await expect(channel.callApp("onReadersFound", argument)).rejects.toThrow(TypeError);
    // The error goes back to the caller of `onReadersFound` only; the listener receives no list.
    expect(seen).toEqual([]);
    subscription.unsubscribe();
  });

  it("fails a token request and a reader list when the token provider fails", async () => {
    logs = recordLogs();
    // `undefined` selects the default channel, so only the token provider is replaced.
    const { channel, terminal } = await terminalOn(undefined, async () => {
      throw new Error("no credentials");
    });
    await expect(channel.callApp("requestConnectionToken")).rejects.toThrow("no credentials");
    const subscription = terminal.discoverReaders(config).subscribe();
    // The reader list itself is valid here. It still fails, because the answer to a list is the
    // connection token.
    await expect(channel.callApp("onReadersFound", [reader("A")])).rejects.toThrow("no credentials");
    subscription.unsubscribe();
  });

  it("starts a discovery with the config's map and answers each reader list with the token", async () => {
    const { channel, terminal } = await terminalOn();
    const subscription = terminal.discoverReaders(config).subscribe();
    // Looks at the last call because init was recorded before it. The argument nests the result of
    // `toMap` under `config`, with the null location id included.
    expect(channel.calls.at(-1)).toEqual({
      method: "discoverReaders#start",
      argument: { config: { discoveryMethod: "bluetooth", locationId: null, simulated: false } },
    });
    await expect(channel.callApp("onReadersFound", [reader("A")])).resolves.toBe("pst_test_token");
    subscription.unsubscribe();
  });

  it("keeps the last entries of the native log for a late listener", async () => {
    const { channel, terminal } = await terminalOn();
    // Sends five entries more than the limit, so entries 0 to 4 are pushed out and the kept ones
    // run from 5 to the limit plus 4.
    for (let i = 0; i < NATIVE_LOG_LIMIT + 5; i++)
      await channel.callApp("onNativeLog", { code: "C", message: `entry ${i}` });
    const kept: string[] = [];
    // Subscribes after the entries were sent and unsubscribes at once, so only entries replayed
    // during the subscribe call are collected.
    terminal.logs.subscribe((entry) => kept.push(entry.message)).unsubscribe();
    expect(kept).toHaveLength(NATIVE_LOG_LIMIT);
    expect([kept[0], kept.at(-1)]).toEqual(["entry 5", `entry ${NATIVE_LOG_LIMIT + 4}`]);
  });
});

describe("StripeTerminal.discoverReaders", () => {
  it("gives the listener the lists found, also those found before it listened", async () => {
    const { channel, terminal } = await terminalOn();
    // The discovery is already open after this call, without a subscription: the list sent on the
    // next line is accepted and kept for the later listener.
    const stream = terminal.discoverReaders(config);
    await channel.callApp("onReadersFound", [reader("A")]);
    const seen: string[][] = [];
    const subscription = stream.subscribe((list) => seen.push(list.map((r) => r.serialNumber)));
    await channel.callApp("onReadersFound", [reader("A"), reader("B", 2)]);
    // Each item is the complete list and not the difference from the one before, so "A" appears in
    // both.
    expect(seen).toEqual([["A"], ["A", "B"]]);
    subscription.unsubscribe();
  });

  it("sends discoverReaders#stop when the listener stops, and then refuses further lists", async () => {
    logs = recordLogs();
    const { channel, terminal } = await terminalOn();
    const subscription = terminal.discoverReaders(config).subscribe();
    expect(channel.calls.map((call) => call.method)).not.toContain("discoverReaders#stop");
    subscription.unsubscribe();
    // Nothing is awaited after `unsubscribe`, so the stop call must be sent within it.
    expect(channel.calls.at(-1)).toEqual({ method: "discoverReaders#stop", argument: null });
    // The text differs from the "No discovery" error of a terminal that never started one, so the
    // two states can be told apart.
    await expect(channel.callApp("onReadersFound", [reader("A")])).rejects.toThrow("ended");
  });

  it("ignores a failing discoverReaders#stop", async () => {
    const { channel, terminal } = await terminalOn();
    channel.answer("discoverReaders#stop", () => Promise.reject(new CardReaderError("x", "gone")));
    terminal.discoverReaders(config).subscribe().unsubscribe();
    // A zero-delay timer runs after the pending promise callbacks, so the rejected stop call has
    // settled, and an unhandled rejection would surface, before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(channel.calls.at(-1)?.method).toBe("discoverReaders#stop");
  });

  // A missing error and an error with an empty message both give the fallback text. A native
  // message passes through unchanged, without the "Exception: " prefix.
  it.each([
    ["no value", () => Promise.reject(undefined), "Exception: Unknown error"],
    [
      "an error without a message",
      () => Promise.reject(new CardReaderError("x", "")),
      "Exception: Unknown error",
    ],
    [
      "a native error",
      () => Promise.reject(new CardReaderError("bt", "Bluetooth is off")),
      "Bluetooth is off",
    ],
  ])("puts a start failure with %s into the stream as an error", async (_name, answer, text) => {
    const { channel, terminal } = await terminalOn();
    channel.answer("discoverReaders#start", answer);
    // Turns the rejection into a value so that its text can be compared. Had the stream given a
    // list instead, the comparison would fail.
    const error = await firstValueFrom(terminal.discoverReaders(config)).catch((e: unknown) => e);
    expect(String(error)).toBe(text);
  });
});

describe("StripeTerminal's calls", () => {
  it.each([
    [0, ConnectionStatus.notConnected],
    [1, ConnectionStatus.connected],
    [2, ConnectionStatus.connecting],
  ])("reads a connection status of %s as %s", async (index, status) => {
    const { channel, terminal } = await terminalOn();
    channel.answer("connectionStatus", () => index);
    await expect(terminal.connectionStatus()).resolves.toBe(status);
  });

  // null is not a valid answer to these three calls, and each has its own text. For connecting,
  // `false` is valid, as the next table shows.
  it.each([
    [
      "connectionStatus",
      (t: StripeTerminal) => t.connectionStatus(),
      "Exception: Unable to get connection status",
    ],
    [
      "connectBluetoothReader",
      (t: StripeTerminal) => t.connectBluetoothReader("A", "tml_1"),
      "Exception: Unable to connect to the reader",
    ],
    ["cancelPayment", (t: StripeTerminal) => t.cancelPayment(), "Exception: Unable to cancel the payment"],
  ])("fails when %s is answered with null, as the app's own exception", async (method, run, text) => {
    const { channel, terminal } = await terminalOn();
    channel.answer(method, () => null);
    const error = await run(terminal).catch((e: unknown) => e);
    expect(String(error)).toBe(text);
  });

  // `false` must come through as a plain result. A check for any falsy answer would wrongly turn
  // it into the exception expected for null.
  it.each([[true], [false]])("connects a reader by serial and location and answers %s", async (answer) => {
    const { channel, terminal } = await terminalOn();
    channel.answer("connectBluetoothReader", () => answer);
    await expect(terminal.connectBluetoothReader("TVK-1", "tml_1")).resolves.toBe(answer);
    // Both arguments are texts, so swapping them would go unnoticed by the type checker; comparing
    // the named keys catches it.
    expect(channel.calls.at(-1)?.argument).toEqual({ locationId: "tml_1", readerSerialNumber: "TVK-1" });
  });

  it("collects with the client secret and tipping skipped, and reads the intent", async () => {
    const { channel, terminal } = await terminalOn();
    // Holds just the keys that `StripePaymentIntent.fromMap` requires; the optional ones are
    // absent and read as null or, for the metadata, as an empty map.
    channel.answer("collectPaymentMethod", () => ({
      id: "pi_1",
      amount: 1999,
      amount_capturable: 1999,
      amount_received: 0,
      created: 1,
      livemode: false,
      status: "requires_capture",
    }));
    const intent = await terminal.collectPaymentMethod("pi_1_secret_x");
    expect(intent.id).toBe("pi_1");
    // The caller passes only the secret; the terminal adds the tipping setting itself.
    expect(channel.calls.at(-1)?.argument).toEqual({
      paymentIntentClientSecret: "pi_1_secret_x",
      collectConfiguration: { skipTipping: true },
    });
  });

  // The two kinds of failure stay distinct: an amount sent as text gives a `TypeError` from
  // reading the map, while a declined card keeps its `CardReaderError` class.
  it.each([
    ["a malformed intent map", () => ({ id: "pi_1", amount: "1999" }), TypeError],
    [
      "a native failure",
      () => Promise.reject(new CardReaderError("card_declined", "Your card was declined.")),
      CardReaderError,
    ],
  ])("fails a collection on %s", async (_name, answer, kind) => {
    logs = recordLogs();
    const { channel, terminal } = await terminalOn();
    channel.answer("collectPaymentMethod", answer);
    await expect(terminal.collectPaymentMethod("s")).rejects.toBeInstanceOf(kind);
  });

  it("reads a native failure's text as its message", async () => {
    const { channel, terminal } = await terminalOn();
    channel.answer("cancelPayment", () => Promise.reject(new CardReaderError("x", "Reader busy")));
    // The text form is the bare message, without an error name before it, so "Reader busy" comes
    // out unchanged.
    expect(String(await terminal.cancelPayment().catch((e: unknown) => e))).toBe("Reader busy");
  });

  it("reads a low battery from a discovered reader", async () => {
    const { channel, terminal } = await terminalOn();
    // Subscribes now but is awaited only after the list has been sent. Awaiting it here would
    // block the test, since the line that sends the list would never run.
    const first = firstValueFrom(terminal.discoverReaders(config));
    await channel.callApp("onReadersFound", [reader("A", 2)]);
    expect((await first)[0]?.batteryStatus).toBe(BatteryStatus.low);
  });
});

describe("StripeTerminal on the in-process reader simulator", () => {
  beforeEach(() => {
    // The simulator is given a pace of 500 ms, and a fake clock lets the test step through it
    // without waiting.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Puts the real clock back so that code run later in this file does not wait on a timer that
    // nobody advances.
    vi.useRealTimers();
  });

  it("discovers, connects and collects a tapped card through the test adapter", async () => {
    const simulator = createReaderSimulator([{ serialNumber: "TVK-1", label: "Counter" }], {
      // Only "pst_ok" belongs to a kiosk, so the token provider given to the terminal below must
      // return exactly that text.
      kioskOfToken: async (token) =>
        token === "pst_ok" ? { kiosk: "+15125550199", storePath: "stores/a" } : null,
      checkIntent: async () => {},
      // Takes the part of the secret before "_secret_" as the intent's id, so "pi_9_secret_s"
      // gives "pi_9". Any card number but the expected one ends in a decline.
      payWithCard: async (secret, card) => {
        if (card !== "4242424242424242") throw new ReaderFailure("card_declined", "Your card was declined.");
        return {
          id: secret.split("_secret_")[0],
          amount: 500,
          amount_capturable: 500,
          amount_received: 0,
          created: 1,
          livemode: false,
          status: "requires_capture",
        };
      },
      logger: { info() {}, warn() {}, error() {} },
      paceMs: 500,
    });
    // The adapter passes the app's side of the channel to the simulator, which then answers the
    // calls that other tests script by hand.
    const terminal = await StripeTerminal.getInstance(
      async () => "pst_ok",
      createTestCardReader((app) => simulator.connect(app)),
    );
    const lists: string[][] = [];
    const subscription = terminal
      .discoverReaders(config)
      .subscribe((list) => lists.push(list.map((r) => r.serialNumber)));
    // Moves the clock by one pace, after which the first list has arrived. The async form also
    // lets promise callbacks run, which the token exchange needs.
    await vi.advanceTimersByTimeAsync(500);
    expect(lists).toEqual([["TVK-1"]]);
    subscription.unsubscribe();
    await expect(terminal.connectBluetoothReader("TVK-1", "tml_a")).resolves.toBe(true);
    // Left unawaited because the collection finishes only after the tap below; awaiting it here
    // would block the test.
    const collected = terminal.collectPaymentMethod("pi_9_secret_s");
    // Moves no time but runs the pending promise callbacks, so that the collection can get under
    // way before the card is tapped.
    await vi.advanceTimersByTimeAsync(0);
    await simulator.tap("4242424242424242");
    expect((await collected).id).toBe("pi_9");
  });
});
