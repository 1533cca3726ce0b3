/*
 * Runs vantorCommand on demo worlds and checks both the answer and the documents left behind. Each
 * test asks for its own world, adds the users, orders, addresses or zones it needs, sends one
 * command and then reads the engine directly. Refusals arrive as an answer with success false, not
 * as a thrown error, so the tests compare returned values. The cases cover saving addresses,
 * storing feedback, and the delivery zones that limit where an order may move.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint, ref } from "../engine";
import { callAs, dataOf, demoWorld, editorAddress } from "./shared/test_fixture";
import { vantorCommand } from "./vantor_command";

/**
 * The command insists that this map is present but reads nothing out of it, so the values do not
 * affect the results below.
 */
const versionInfo = {
  appName: "Tovik",
  packageName: "com.tovik",
  version: "1.0.0",
  buildNumber: "1",
  sig: "",
  platform: "android",
};
const addressObject = editorAddress;
/**
 * Wraps address parameters in the full request envelope, so a test spells out only what it varies.
 */
const save = (parameters: Record<string, unknown>) => ({ versionInfo, command: "editProfile", parameters });

describe("vantorCommand editProfile", () => {
  it("saves a new address as the default, with its id and a geopoint", async () => {
    const { engine, uid } = await demoWorld();
    const answer = (await vantorCommand(
      save({ addressObject, deletionList: [], orderKey: null }),
      callAs(engine, uid),
    )) as {
      success: boolean;
      addressID: string;
    };
    expect(answer.success).toBe(true);
    const address = await dataOf(engine, `address/${answer.addressID}`);
    expect(address).toMatchObject({
      userID: uid,
      addressID: answer.addressID,
      location: "1 Main St",
      zipCode: "62701",
    });
    // The position is sent as "geopoint" with lat and lng, and is stored under "addressLatLang" as
    // a GeoPoint.
    expect(address.addressLatLang).toEqual(new GeoPoint(39.8, -89.6));
    // The default is kept twice on the user, as an id and as a reference, and both must name the
    // new address.
    expect(await dataOf(engine, `users/${uid}`)).toMatchObject({
      defaultAddress: answer.addressID,
      defaultAddressRef: ref(`address/${answer.addressID}`),
    });
  });

  it("updates the caller's address at the same place, deletes only the caller's listed addresses and moves the order", async () => {
    const { engine, uid } = await demoWorld();
    // An address is matched by owner, location and unit number. This one agrees with addressObject
    // in all three, so its id is reused and the answer says "mine" instead of a new id.
    await engine.set("address/mine", {
      userID: uid,
      addressID: "mine",
      location: "1 Main St",
      unitNumber: "2B",
    });
    await engine.set("address/old", { userID: uid, addressID: "old", location: "9 Old Rd", unitNumber: "" });
    // Owned by u2 but listed for deletion below. Such an id is skipped without a refusal, so the
    // command still succeeds and the document stays.
    await engine.set("address/theirs", {
      userID: "u2",
      addressID: "theirs",
      location: "5 Elm St",
      unitNumber: "",
    });
    await engine.set("order/o1", { user: ref(`users/${uid}`), canChangeAddress: true });
    const answer = await vantorCommand(
      save({ addressObject, deletionList: ["old", "theirs"], orderKey: "o1" }),
      callAs(engine, uid),
    );
    expect(answer).toEqual({ success: true, addressID: "mine" });
    expect((await engine.get("address/old")).exists).toBe(false);
    expect((await engine.get("address/theirs")).exists).toBe(true);
    expect((await dataOf(engine, "order/o1")).address).toEqual(ref("address/mine"));
  });

  // Each case breaks one condition: the first order may still change but belongs to u2, the second
  // belongs to u1 but is closed to changes. Both get the same refusal text.
  it.each([
    ["another user's order", { user: ref("users/u2"), canChangeAddress: true }],
    ["an order that can no longer change", { user: ref("users/u1"), canChangeAddress: false }],
  ])("refuses to move %s and saves nothing", async (_name, order) => {
    const { engine, uid } = await demoWorld();
    await engine.set("order/o1", order);
    const answer = await vantorCommand(
      save({ addressObject, deletionList: [], orderKey: "o1" }),
      callAs(engine, uid),
    );
    expect(answer).toEqual({
      success: false,
      error: "Sorry, the delivery address of this order can no longer be changed.",
    });
    // The refusal is thrown inside the transaction before its first write, so no address may be
    // left over from the attempt.
    expect(await engine.query({ collection: "address" })).toHaveLength(0);
  });

  // One case for each kind of check: deletionList must be an array, a latitude must lie within 90
  // degrees of zero (95 does not), and each address text must be present.
  it.each([
    ["a missing deletion list", { addressObject, orderKey: null }],
    [
      "a position out of range",
      {
        addressObject: { ...addressObject, geopoint: { lat: 95, lng: 0 } },
        deletionList: [],
        orderKey: null,
      },
    ],
    [
      "a missing address key",
      { addressObject: { ...addressObject, city: undefined }, deletionList: [], orderKey: null },
    ],
  ])("refuses %s", async (_name, parameters) => {
    const { engine, uid } = await demoWorld();
    expect(await vantorCommand(save(parameters), callAs(engine, uid))).toMatchObject({ success: false });
  });
});

describe("vantorCommand submitFeedback and others", () => {
  it("stores feedback with the last order", async () => {
    const { engine, uid } = await demoWorld();
    // The request names no order. The feedback takes it from the user's currentOrderRef, so that
    // must be set first.
    await engine.update(`users/${uid}`, { currentOrderRef: ref("order/o1") });
    const parameters = { feedbackText: "Great", feedbackNumber: 5, feedbackSelectedReasons: ["Fast"] };
    expect(
      await vantorCommand({ versionInfo, command: "submitFeedback", parameters }, callAs(engine, uid)),
    ).toEqual({ success: true });
    const stored = await engine.query({ collection: "feedback" });
    expect(stored[0]?.data).toMatchObject({
      feedbackText: "Great",
      feedbackNumber: 5,
      order: ref("order/o1"),
      user: ref(`users/${uid}`),
    });
  });

  // Empty texts are filtered out, so [""] becomes an empty list, while null stays null. The two
  // stored forms remain distinct.
  it.each([
    ["the page's one empty reason", [""], []],
    ["reasons in their order, empty texts left out", ["Cold", "", "Late"], ["Cold", "Late"]],
    ["no reasons", null, null],
  ])("stores %s", async (_name, reasons, stored) => {
    const { engine, uid } = await demoWorld();
    const parameters = { feedbackText: "", feedbackNumber: 3, feedbackSelectedReasons: reasons };
    await vantorCommand({ versionInfo, command: "submitFeedback", parameters }, callAs(engine, uid));
    const [feedback] = await engine.query({ collection: "feedback" });
    expect(feedback?.data?.feedbackSelectedReasons).toEqual(stored);
  });

  // The three requests fail at different points: the rating is outside 1 to 5, the command matches
  // no case of the switch, and the last request stops at the missing versionInfo before its
  // command is read.
  it.each([
    [
      "a rating of 6",
      {
        versionInfo,
        command: "submitFeedback",
        parameters: { feedbackText: "", feedbackNumber: 6, feedbackSelectedReasons: null },
      },
    ],
    ["an unknown command", { versionInfo, command: "launchRocket", parameters: {} }],
    ["a missing envelope", { command: "submitFeedback" }],
  ])("refuses %s", async (_name, request) => {
    const { engine, uid } = await demoWorld();
    expect(await vantorCommand(request, callAs(engine, uid))).toMatchObject({
      success: false,
      error: expect.any(String),
    });
  });
});

describe("vantorCommand editProfile and the delivery zones", () => {
  // A square zone of about 2 km around 1 Main St, Springfield.
  const zone = JSON.stringify({
    type: "FeatureCollection",
    features: [
      {
        type: "Feature",
        geometry: {
          type: "Polygon",
          coordinates: [
            [
              [-89.61, 39.79],
              [-89.59, 39.79],
              [-89.59, 39.81],
              [-89.61, 39.81],
              [-89.61, 39.79],
            ],
          ],
        },
      },
    ],
  });
  // Both coordinates lie outside the zone.
  const far = { ...addressObject, location: "9 Far Rd", geopoint: { lat: 41.9, lng: -87.6 } };

  // Sets up one zone and a user whose default address is the marker "before", so a test can tell
  // whether a refused command touched it. The order is made only when fields are given, and those
  // fields can override the owner and the change flag.
  async function world(order?: Record<string, unknown>) {
    const { engine, uid } = await demoWorld();
    await engine.set("storesGeoJSON/main", { deliveryZoneGeoJSON: zone });
    await engine.set(`users/${uid}`, { uid, defaultAddress: "before" }, { merge: true });
    if (order) await engine.set("order/o1", { user: ref(`users/${uid}`), canChangeAddress: true, ...order });
    return { engine, uid };
  }

  // The placed order has no pickupOnly field, which counts as a delivery, so the zone check
  // applies to it as well.
  it.each([
    ["a draft delivery order", { status: "draft", pickupOnly: false }],
    ["a placed delivery order", { status: "open" }],
  ])("refuses to move %s outside every zone and writes nothing", async (_name, order) => {
    const { engine, uid } = await world(order);
    const answer = await vantorCommand(
      save({ addressObject: far, deletionList: [], orderKey: "o1" }),
      callAs(engine, uid),
    );
    expect(answer).toEqual({ success: false, error: "Sorry, this address is outside our delivery range." });
    // Address, order and user are each checked, because a successful save would write to all
    // three.
    expect(await engine.query({ collection: "address" })).toEqual([]);
    expect((await dataOf(engine, "order/o1")).address).toBeUndefined();
    expect((await dataOf(engine, `users/${uid}`)).defaultAddress).toBe("before");
  });

  // The pin decides when there is one, so a pin at 39.8, -89.6 is accepted although the position
  // is far away. The zone check is skipped for pickup orders and when no order is moved, which is
  // why the last two cases pass with the far address.
  it.each([
    ["a delivery order to an address inside a zone", { status: "open" }, addressObject, "o1"],
    [
      "a delivery order whose pin is inside though its position is not",
      { status: "open" },
      { ...far, pinGeopoint: { lat: 39.8, lng: -89.6 } },
      "o1",
    ],
    ["a pickup order to an address outside every zone", { status: "open", pickupOnly: true }, far, "o1"],
    ["an address outside every zone saved without an order", undefined, far, null],
  ])("allows %s", async (_name, order, address, orderKey) => {
    const { engine, uid } = await world(order);
    const answer = await vantorCommand(
      save({ addressObject: address, deletionList: [], orderKey }),
      callAs(engine, uid),
    );
    expect(answer).toMatchObject({ success: true });
    if (orderKey) expect((await dataOf(engine, "order/o1")).address).toBeDefined();
  });

  // With neither a pin nor a position there is no point to test, and as soon as a zone exists that
  // counts as outside.
  it("refuses a delivery order moved to an address without a position", async () => {
    const { engine, uid } = await world({ status: "open" });
    const answer = await vantorCommand(
      save({ addressObject: { ...addressObject, geopoint: null }, deletionList: [], orderKey: "o1" }),
      callAs(engine, uid),
    );
    expect(answer).toEqual({ success: false, error: "Sorry, this address is outside our delivery range." });
  });
});
