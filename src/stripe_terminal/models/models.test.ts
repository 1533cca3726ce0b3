/*
 * Checks how the models turn untyped channel values into typed ones and back. Two builders give a
 * valid reader map and a valid intent map; a case overrides a key or two before the map goes
 * through `fromJson` or `fromMap`, so a failure points to the changed key. The enumeration tests
 * pin names and index order, because the reader map carries bare indexes and a reordered member
 * would silently change their meaning.
 */
import { describe, expect, it } from "vitest";
import { CollectConfiguration, DiscoverConfig } from "./configurations";
import {
  BatteryStatus,
  ConnectionStatus,
  DeviceType,
  DiscoveryMethod,
  getPaymentIntentStatus,
  LocationStatus,
  PaymentIntentStatus,
} from "./enumerations";
import { StripePaymentIntent } from "./stripe_payment_intent";
import { StripeReader } from "./stripe_reader";

/**
 * `changes` is spread last so that an override wins. An override of `undefined` keeps the key
 * without a value, which the wire readers treat like an absent key, so a case can stand for a
 * missing field.
 */
const readerMap = (changes: Record<string, unknown> = {}) => ({
  locationStatus: 1,
  batteryStatus: 3,
  deviceType: 3,
  originalJSON: { firmware: "2.1" },
  simulated: false,
  label: "Counter",
  availableUpdate: false,
  locationId: "tml_1",
  serialNumber: "TVK-1",
  ...changes,
});

/**
 * The keys are the wire's snake_case names while the parsed intent uses camelCase, so
 * `amount_capturable` here comes back as `amountCapturable`.
 */
const intentMap = (changes: Record<string, unknown> = {}) => ({
  id: "pi_1",
  amount: 1999,
  amount_capturable: 1999,
  amount_received: 0,
  application: null,
  application_fee_amount: null,
  capture_method: "manual",
  cancellation_reason: null,
  canceled_at: null,
  client_secret: null,
  confirmation_method: "automatic",
  created: 1767614400,
  currency: "usd",
  customer: null,
  description: "{orderKey:k1}",
  invoice: null,
  livemode: false,
  metadata: { orderKey: "k1" },
  on_behalf_of: null,
  payment_method_id: "pm_1",
  review: null,
  receipt_email: null,
  setup_future_usage: null,
  transfer_group: null,
  status: "requires_capture",
  ...changes,
});

describe("enumerations", () => {
  // An index is a position in the name list, so a member added in the middle shifts the later
  // ones: a new one right after `unknown` in the battery list would make wire index 2 read as
  // critical instead of low.
  it.each([
    [LocationStatus, ["unknown", "set", "notSet"]],
    [BatteryStatus, ["unknown", "critical", "low", "nominal"]],
    [
      DeviceType,
      ["chipper2X", "verifoneP400", "wisePad3", "stripeM2", "wisePosE", "chipper1X", "wiseCube", "unknown"],
    ],
    [ConnectionStatus, ["notConnected", "connected", "connecting"]],
    [
      PaymentIntentStatus,
      [
        "canceled",
        "requiresPaymentMethod",
        "requiresConfirmation",
        "requiresAction",
        "processing",
        "succeeded",
        "requiresCapture",
        "unknown",
      ],
    ],
    [DiscoveryMethod, ["bluetooth"]],
  ])("%# lists its members in index order", (enumeration, names) => {
    expect(enumeration.values.map((member) => member.name)).toEqual(names);
    // A member's own `index` must equal its position, since `toJson` writes the first and
    // `fromIndex` looks up by the second.
    expect(enumeration.values.map((member) => member.index)).toEqual(names.map((_, index) => index));
  });

  it.each([
    [BatteryStatus.low, "BatteryStatus.low"],
    [ConnectionStatus.notConnected, "ConnectionStatus.notConnected"],
    [PaymentIntentStatus.requiresCapture, "PaymentIntentStatus.requiresCapture"],
    [DiscoveryMethod.bluetooth, "DiscoveryMethod.bluetooth"],
  ])("writes %s as its enumeration's name, a point and its name", (member, text) => {
    expect(String(member)).toBe(text);
  });

  it.each([
    [0, ConnectionStatus.notConnected],
    [1, ConnectionStatus.connected],
    [2, ConnectionStatus.connecting],
  ])("reads connection status index %s as %s", (index, member) => {
    // `toBe` compares identity: `fromIndex` hands out the shared member itself, so members can be
    // compared with `===`.
    expect(ConnectionStatus.fromIndex(index)).toBe(member);
  });

  // 3 is one past the last index and -1 finds nothing in the array, so both end at the
  // missing-member check. The others are turned away before the lookup; without the number test,
  // the text "1" would index the array and pass as `connected`.
  it.each([[3], [-1], [1.5], ["1"], [null]])("refuses %j as a connection status index", (index) => {
    expect(() => ConnectionStatus.fromIndex(index)).toThrow(TypeError);
  });

  // The "toString" row covers the own-property check: a plain lookup would find the method
  // inherited from `Object.prototype` and return a function as the status.
  it.each([
    ["canceled", PaymentIntentStatus.canceled],
    ["requires_payment_method", PaymentIntentStatus.requiresPaymentMethod],
    ["requires_confirmation", PaymentIntentStatus.requiresConfirmation],
    ["requires_action", PaymentIntentStatus.requiresAction],
    ["processing", PaymentIntentStatus.processing],
    ["succeeded", PaymentIntentStatus.succeeded],
    ["requires_capture", PaymentIntentStatus.requiresCapture],
    ["partially_refunded", PaymentIntentStatus.unknown],
    ["toString", PaymentIntentStatus.unknown],
    ["", PaymentIntentStatus.unknown],
  ])("reads the intent status %j as %s", (text, member) => {
    expect(getPaymentIntentStatus(text)).toBe(member);
  });
});

describe("StripeReader", () => {
  // Each row holds the override, a function that picks the field to look at, and the expected
  // value. Device type 7 is a real member that happens to be named `unknown`, not a fallback,
  // which is why index 8 fails in the next table.
  it.each([
    ["batteryStatus 2 as low", { batteryStatus: 2 }, (r: StripeReader) => r.batteryStatus, BatteryStatus.low],
    [
      "batteryStatus 1 as critical",
      { batteryStatus: 1 },
      (r: StripeReader) => r.batteryStatus,
      BatteryStatus.critical,
    ],
    [
      "locationStatus 2 as notSet",
      { locationStatus: 2 },
      (r: StripeReader) => r.locationStatus,
      LocationStatus.notSet,
    ],
    ["deviceType 7 as unknown", { deviceType: 7 }, (r: StripeReader) => r.deviceType, DeviceType.unknown],
    [
      "a missing originalJSON as an empty map",
      { originalJSON: undefined },
      (r: StripeReader) => r.originalJSON,
      {},
    ],
    ["a null originalJSON as an empty map", { originalJSON: null }, (r: StripeReader) => r.originalJSON, {}],
    [
      "a null label and location",
      { label: null, locationId: null },
      (r: StripeReader) => [r.label, r.locationId],
      [null, null],
    ],
  ])("reads %s", (_name, changes, pick, expected) => {
    expect(pick(StripeReader.fromJson(readerMap(changes)))).toEqual(expected);
  });

  // The patterns look for the field's name in the error. The index fields get it from the second
  // argument of `fromIndex`; without that the message would start with "BatteryStatus", and the
  // case-sensitive pattern would not match.
  it.each([
    ["without serialNumber", { serialNumber: undefined }, /serialNumber/],
    ["with a numeric serialNumber", { serialNumber: 7 }, /serialNumber/],
    ["with batteryStatus 4", { batteryStatus: 4 }, /batteryStatus/],
    ["with deviceType 8", { deviceType: 8 }, /deviceType/],
    ["with locationStatus as a text", { locationStatus: "set" }, /locationStatus/],
    ["without simulated", { simulated: undefined }, /simulated/],
    ["with availableUpdate as a text", { availableUpdate: "no" }, /availableUpdate/],
    ["with a list as originalJSON", { originalJSON: [] }, /originalJSON/],
    ["with a numeric label", { label: 3 }, /label/],
  ])("fails for a reader map %s", (_name, changes, message) => {
    expect(() => StripeReader.fromJson(readerMap(changes))).toThrow(message);
  });

  // null and a list both have the type "object" in JavaScript, so `wireMap` has to test for each
  // of them apart from the `typeof` check that stops the text.
  it.each([[null], [[]], ["reader"]])("fails for %j instead of a map", (value) => {
    expect(() => StripeReader.fromJson(value)).toThrow(TypeError);
  });

  it("writes its map in the channel's key order, without the label, with a copy of originalJSON", () => {
    const reader = StripeReader.fromJson(readerMap());
    const json = reader.toJson();
    // `toEqual` ignores the order of keys, so the order is checked on the list of keys.
    expect(Object.keys(json)).toEqual([
      "locationStatus",
      "batteryStatus",
      "deviceType",
      "originalJSON",
      "simulated",
      "availableUpdate",
      "locationId",
      "serialNumber",
    ]);
    // `toEqual` treats an undefined property as absent, so this expects every key of the input
    // except the label.
    expect(json).toEqual({ ...readerMap(), label: undefined });
    // The copy is shallow: adding or replacing a top-level key in the written map leaves the
    // reader's own map as it was.
    expect(json.originalJSON).not.toBe(reader.originalJSON);
    // The written map can be read again although it lacks the label, because an absent label reads
    // as null.
    expect(StripeReader.fromJson(json).serialNumber).toBe("TVK-1");
  });
});

describe("StripePaymentIntent.fromMap", () => {
  it("reads every key of the intent map", () => {
    const intent = StripePaymentIntent.fromMap(intentMap());
    // The status arrives as the text "requires_capture" and must come out as the shared
    // enumeration member.
    expect(intent).toMatchObject({
      id: "pi_1",
      amount: 1999,
      amountCapturable: 1999,
      amountReceived: 0,
      captureMethod: "manual",
      created: 1767614400,
      currency: "usd",
      description: "{orderKey:k1}",
      livemode: false,
      metadata: { orderKey: "k1" },
      paymentMethodId: "pm_1",
      status: PaymentIntentStatus.requiresCapture,
    });
  });

  // Amounts may be fractional because they are read as finite numbers, while `created` and
  // `canceled_at` must be whole. An unlisted status text is accepted, but a missing one fails in
  // the next table.
  it.each([
    ["an unlisted status as unknown", { status: "on_hold" }, "status", PaymentIntentStatus.unknown],
    ["a missing metadata as an empty map", { metadata: undefined }, "metadata", {}],
    ["a real amount", { amount: 19.5 }, "amount", 19.5],
    ["absent optional texts as null", { customer: undefined }, "customer", null],
  ])("reads %s", (_name, changes, key, expected) => {
    // The cast only satisfies the type checker, since the table gives the key as a plain text; the
    // lookup uses the row's own key.
    expect(StripePaymentIntent.fromMap(intentMap(changes))[key as "status"]).toEqual(expected);
  });

  it.each([
    ["id", { id: undefined }],
    ["id", { id: 1 }],
    ["amount", { amount: "1999" }],
    ["amount_capturable", { amount_capturable: undefined }],
    ["amount_received", { amount_received: null }],
    ["created", { created: 1.5 }],
    ["canceled_at", { canceled_at: 2.5 }],
    ["application_fee_amount", { application_fee_amount: "0" }],
    ["livemode", { livemode: 0 }],
    ["metadata", { metadata: "none" }],
    ["status", { status: undefined }],
    ["currency", { currency: 840 }],
  ])("fails with a type error naming %s", (key, changes) => {
    // The quotes in the pattern keep similar keys apart: a bare `amount` would also match an error
    // about `amount_received`.
    expect(() => StripePaymentIntent.fromMap(intentMap(changes))).toThrow(new RegExp(`"${key}"`));
  });

  it("fails for no map", () => {
    expect(() => StripePaymentIntent.fromMap(null)).toThrow(TypeError);
  });
});

describe("configurations", () => {
  // The location id defaults to null and its key is still written. The discovery method is written
  // by name, unlike a reader's enumeration fields, which are written by index.
  it.each([
    [
      new DiscoverConfig(DiscoveryMethod.bluetooth, false),
      { discoveryMethod: "bluetooth", locationId: null, simulated: false },
    ],
    [
      new DiscoverConfig(DiscoveryMethod.bluetooth, true, "tml_1"),
      { discoveryMethod: "bluetooth", locationId: "tml_1", simulated: true },
    ],
  ])("writes a discovery config as %j", (config, map) => {
    expect(config.toMap()).toEqual(map);
  });

  it("writes a collect configuration", () => {
    expect(new CollectConfiguration(true).toMap()).toEqual({ skipTipping: true });
  });
});
