/*
 * Pins down how the record classes turn stored documents into typed accessors and back into maps
 * for writing. Most cases build a record straight from a plain map and a reference, so they need
 * no stored document; the last group seeds documents and reads them through the database. A value
 * of the wrong kind makes the read throw a TypeError, while an absent field gives a default. The
 * writer cases cover the opposite direction, and the two equality groups separate identity by path
 * from equality by content.
 */
import { describe, expect, it, vi } from "vitest";
import { deleteField, GeoPoint, Timestamp } from "@/platform/cloud/documents";
import { LatLng } from "@/vellum/lat_lng";
import { recordLogs } from "@/vellum/logger";
import { AddressRecord, AddressRecordDocumentEquality, createAddressRecordData } from "./address_record";
import { AddressTweaksRecord } from "./address_tweaks_record";
import { AppSettingsRecord } from "./app_settings_record";
import { BasketItemRecord, basketItemSchema, createBasketItemRecordData } from "./basket_item_record";
import { BasketRecord, createBasketRecordData } from "./basket_record";
import { CategoriesRecord } from "./categories_record";
import { HomeScreenBannersRecord } from "./home_screen_banners_record";
import { createLocationRequestedRecordData, LocationRequestedRecord } from "./location_requested_record";
import { createOrderRecordData, OrderRecord, orderSchema } from "./order_record";
import { createProductRequestRecordData, ProductRequestRecord } from "./product_request_record";
import { ProductsRecord } from "./products_record";
import { RewardsCatalogRecord } from "./rewards_catalog_record";
import { RewardsWalletRecord } from "./rewards_wallet_record";
import { StoresRecord } from "./stores_record";
import { StringTableRecord } from "./string_table_record";
import { UserPointsRecord } from "./user_points_record";
import { createUsersRecordData, UsersRecord, usersSchema } from "./users_record";
import { camelName, recordFromData, type Schema } from "./util/record_schema";
import { openTestDatabase } from "./util/test_database";

// Opened while the test cases are collected: their tables hold references.
const database = openTestDatabase("u1");
const { ref } = database;

/**
 * Both helpers use a fixed path, so two records from the same helper differ in their data only;
 * the identity cases below depend on that.
 */
const read = (data: Record<string, unknown>) => recordFromData(UsersRecord, data, ref("users/u1"));
const readOrder = (data: Record<string, unknown>) => recordFromData(OrderRecord, data, ref("order/o1"));

describe("reading a document field by field", () => {
  // The stored timestamp and the expected Date in the date-time row are the same instant, 1000 ms
  // after the epoch.
  const when = Timestamp.fromMillis(1_000);
  // One row per field kind: a stored value that reads, what the accessor gives, and values that break the read.
  it.each([
    ["text", "email", "a@b.c", "a@b.c", [5, true, ["a"]]],
    ["boolean", "marketingOptOut", true, true, ["true", 1]],
    ["date-time", "created_time", when, new Date(1_000), ["2024-01-01", 1_000]],
    ["reference", "defaultStoreRef", "REF", "REF", ["stores/s1", { id: "s1" }]],
    [
      "list of texts",
      "favorites",
      ["p1", "p2"],
      ["p1", "p2"],
      [
        ["p1", null],
        ["p1", 2],
      ],
    ],
    ["list of references", "activeOrders", ["REF"], ["REF"], [["order/o1"]]],
  ])("a %s field (%s) reads its value and rejects the wrong kinds", (_, field, stored, expected, wrong) => {
    // The table writes "REF" where a real reference is meant. It is swapped in both the stored and
    // the expected value, also inside lists. The wrong values skip this step, so "stores/s1" stays
    // a plain text and must be rejected.
    const resolve = (value: unknown) => (value === "REF" ? ref("stores/s1") : value);
    const fix = (value: unknown) => (Array.isArray(value) ? value.map(resolve) : resolve(value));
    const record = read({ [field]: fix(stored) }) as unknown as Record<string, unknown>;
    // The row names the stored field and camelName gives the accessor: "created_time" is read back
    // as createdTime.
    expect(record[camelName(field)]).toEqual(fix(expected));
    // Each wrong value gets a read of its own, and its JSON form labels the failure. For lists one
    // bad element is enough: ["p1", 2] throws instead of giving ["p1"].
    for (const value of wrong)
      expect(() => read({ [field]: value }), JSON.stringify(value)).toThrow(TypeError);
  });

  it.each([
    ["an integer field holding 3.0", "pointsEarned", 3.0, 3],
    ["a real field holding 7", "tip", 7, 7],
    ["a real field holding 2.5", "tip", 2.5, 2.5],
  ])("reads %s", (_, field, stored, expected) => {
    // The accessor name is known only at run time, so the record is viewed as a plain map to look
    // it up.
    const record = readOrder({ [field]: stored }) as unknown as Record<string, unknown>;
    expect(record[camelName(field)]).toBe(expected);
  });

  it.each([
    ["an integer field holding 2.5", "pointsEarned", 2.5],
    ["an integer field holding a text", "itemCount", "3"],
    ["a real field holding a text", "tip", "3"],
    ["a list of integers holding 1.5", "itemsListID", [1, 1.5]],
    ["a message list whose message has a number header", "importantMessages", [{ header: 1 }]],
    ["a driver card with a number name", "driverPublicProfile", { display_name: 7 }],
  ])("cannot read an order with %s", (_, field, stored) => {
    // A fault inside a nested value fails the whole order: one fractional number in the id list,
    // one numeric header in a message or one numeric name in the driver card.
    expect(() => readOrder({ [field]: stored })).toThrow(TypeError);
  });

  // Two kinds of mismatch are treated differently. A list or card field holding something of
  // another shape falls back to its empty default, while a list of texts with a wrong element
  // throws, as shown above.
  it("gives the defaults for absent fields and for lists or cards of the wrong shape", () => {
    // favorites is a text instead of a list and reads as empty. In buyItAgain the entries 4 and
    // "x" are not maps and are dropped, which leaves the single entry for s1.
    const user = read({ favorites: "p1", buyItAgain: [{ storeId: "s1" }, 4, "x"] });
    expect([user.email, user.marketingOptOut, user.createdTime, user.defaultStoreRef]).toEqual([
      "",
      false,
      undefined,
      undefined,
    ]);
    expect(user.favorites).toEqual([]);
    expect(user.buyItAgain.map((entry) => entry.storeId)).toEqual(["s1"]);
    const order = readOrder({ driverPublicProfile: "none" });
    // Absent numbers read as 0 and absent booleans as false, so these accessors cannot tell a
    // missing value from a stored 0 or false.
    expect([order.tip, order.itemCount, order.nonContactDelivery]).toEqual([0, 0, false]);
    // The card accessor gives a card with default fields even here, so callers can read its fields
    // without checking for undefined.
    expect(order.driverPublicProfile.displayName).toBe("");
    expect(order.driverPublicProfile.bits).toEqual([]);
  });

  it("reads positions from geopoints and rejects a text position", () => {
    const store = recordFromData(StoresRecord, { geoLocation: new GeoPoint(40.7, -74) }, ref("stores/s1"));
    expect(store.geoLocation).toEqual(new LatLng(40.7, -74));
    expect(() => recordFromData(StoresRecord, { geoLocation: "40.7,-74" }, ref("stores/s1"))).toThrow(
      TypeError,
    );
  });

  // The stored "zip" is not the schema's zip code field, so the accessor gives the empty default
  // while the raw data keeps the value. The geopoint map causes no error for the same reason:
  // names outside the schema are not tested.
  it("keeps fields outside the schema in the data and ignores them when testing", () => {
    const address = recordFromData(
      AddressRecord,
      { zip: "10001", geopoint: { lat: 1, lng: 2 } },
      ref("address/a1"),
    );
    expect(address.snapshotData).toEqual({ zip: "10001", geopoint: { lat: 1, lng: 2 } });
    expect(address.zipCode).toBe("");
  });

  it("names accessors by the stored field names", () => {
    // Accessor names start in lower case and lose their underscores, yet capitals at the end
    // survive: List_Image becomes listImage, UID becomes uid and help_SMS becomes helpSMS.
    const store = recordFromData(
      StoresRecord,
      { Name: "Main", List_Image: "img", UID: "s-1", help_Phone: "555", help_SMS: "556" },
      ref("stores/s1"),
    );
    expect([store.name, store.listImage, store.uid, store.helpPhone, store.helpSMS]).toEqual([
      "Main",
      "img",
      "s-1",
      "555",
      "556",
    ]);
    // The unusual spellings are the stored names. Correcting one in the schema would make the
    // reader look for a field that the documents do not have.
    const line = recordFromData(
      BasketItemRecord,
      { baskeRef: ref("basket/b1"), variants_requires_shiping: true },
      ref("basketItem/b1_1"),
    );
    expect(line.baskeRef?.path).toBe("basket/b1");
    expect(line.variantsRequiresShiping).toBe(true);
  });

  it.each([
    ["users", usersSchema, 26],
    ["order", orderSchema, 50],
    ["basketItem", basketItemSchema, 26],
  ] as const)("the %s table has all its fields, with distinct accessor names", (_, schema: Schema, count) => {
    // Adding or removing a field in one of these tables means changing its count here too.
    expect(Object.keys(schema)).toHaveLength(count);
    // Two stored names that fold into one accessor would make the set smaller than the count;
    // line_items and lineItems would collide this way.
    expect(new Set(Object.keys(schema).map(camelName)).size).toBe(count);
  });

  it.each([
    ["categories", CategoriesRecord, { isTobacco: "yes" }],
    ["homeScreenBanners", HomeScreenBannersRecord, { position: "1" }],
    ["stringTable", StringTableRecord, { htmlAlcoholAgreement: 1 }],
    ["appSettings", AppSettingsRecord, { androidPrivacy: false }],
    ["userPoints", UserPointsRecord, { pointsBalance: 12.5 }],
    ["rewardsCatalog", RewardsCatalogRecord, { price: 99.5 }],
    ["rewardsWallet", RewardsWalletRecord, { quantity: "1" }],
    ["addressTweaks", AddressTweaksRecord, { adjustedGeopoint: [1, 2] }],
    ["products", ProductsRecord, { basketLimit: 2.5 }],
    ["basket", BasketRecord, { itemsListRef: ["basket/b1"] }],
  ])("a %s document with a wrong value cannot be read", (collection, Class, data) => {
    // The rows hold different record classes, so the class is cast to the general parameter type
    // that recordFromData takes.
    const build = Class as unknown as Parameters<typeof recordFromData>[0];
    // Whether a number is accepted depends on the field's kind: 99.5 fails as a reward's price,
    // which is an integer field, though a product's price is a real field and may have a fraction.
    expect(() => recordFromData(build, data, ref(`${collection}/d1`))).toThrow(TypeError);
    expect(Class.collection().path).toBe(collection);
  });

  it("reads a stored 12.0 points balance as 12", () => {
    expect(
      recordFromData(UserPointsRecord, { pointsBalance: 12.0 }, ref("userPoints/p1")).pointsBalance,
    ).toBe(12);
  });
});

describe("writers", () => {
  it("return only the given fields under their stored names", () => {
    expect(createUsersRecordData({ marketingOptOut: true })).toEqual({ marketingOptOut: true });
    expect(createOrderRecordData({ tip: 3.0 })).toEqual({ tip: 3 });
    expect(createOrderRecordData({ nonContactDelivery: true })).toEqual({ "non-contactDelivery": true });
    // Null and undefined both mean "not given", so passing null does not clear a stored field.
    expect(createUsersRecordData({ email: null, displayName: undefined })).toEqual({});
  });

  it("never write the driver card", () => {
    // The card is built through the struct type held in the order schema. Even when a caller
    // passes one, only the tip remains in the map.
    expect(
      createOrderRecordData({
        tip: 1,
        driverPublicProfile: OrderRecord.schema.driverPublicProfile.struct.fromMap({}),
      }),
    ).toEqual({
      tip: 1,
    });
  });

  it("convert positions and keep empty texts", () => {
    const data = createAddressRecordData({
      location: "1 Main St",
      addressLatLang: new LatLng(1, 2),
      name: "",
    });
    // Only null and undefined are left out, so an empty text is written and can overwrite an
    // earlier value. The position changes from LatLng to the stored GeoPoint type.
    expect(data).toEqual({ location: "1 Main St", addressLatLang: new GeoPoint(1, 2), name: "" });
    expect(createLocationRequestedRecordData({ why: "close", comment: "" })).toEqual({
      why: "close",
      comment: "",
    });
    expect(createProductRequestRecordData({ user: ref("users/u1"), barcode: "1" })).toEqual({
      user: ref("users/u1"),
      barcode: "1",
    });
    expect([LocationRequestedRecord.collection().path, ProductRequestRecord.collection().path]).toEqual([
      "locationRequested",
      "productRequest",
    ]);
  });

  // The writer drops null, so removing a field needs a delete sentinel, which is spread in after
  // the writer has returned its map. The zeros and the false stay in the map because they are real
  // values.
  it("let callers add sentinels for what they clear", () => {
    const data = {
      ...createBasketRecordData({
        basketSubtotal: 0,
        basketTotal: 0,
        discountAdded: false,
        discountValue: 0,
      }),
      itemsListRef: deleteField(),
    };
    expect(Object.keys(data)).toEqual([
      "basketSubtotal",
      "basketTotal",
      "discountAdded",
      "discountValue",
      "itemsListRef",
    ]);
  });

  it("write basket lines in schema order", () => {
    // The arguments start with mirelInventoryItemId, but the keys come out as the schema lists
    // them. The id of 0 is kept.
    expect(
      Object.keys(createBasketItemRecordData({ mirelInventoryItemId: "123", id: 0, itemCount: 1 })),
    ).toEqual(["id", "itemCount", "mirelInventoryItemId"]);
  });

  it("build a record from the map just written, without reading", () => {
    // The position makes a round trip: LatLng to GeoPoint in the writer, then back to LatLng in
    // the record.
    const data = createAddressRecordData({ location: "x", addressLatLang: new LatLng(3, 4) });
    const record = AddressRecord.getDocumentFromData(data, ref("address/new"));
    expect(record.addressLatLang).toEqual(new LatLng(3, 4));
    expect(record.location).toBe("x");
  });
});

describe("record identity", () => {
  it("is the class and the document path, not the data", () => {
    const older = read({ display_name: "Ann" });
    const newer = read({ display_name: "Bea" });
    // Equal here means the same document, even if its content has changed. Code that must notice
    // changed data cannot rely on equals.
    expect(older.equals(newer)).toBe(true);
    expect(older.hashCode()).toBe(newer.hashCode());
    expect(older.equals(recordFromData(UsersRecord, {}, ref("users/u2")))).toBe(false);
    // The path is the same as that of the first record, so it is the class alone that makes these
    // two differ.
    expect(older.equals(recordFromData(OrderRecord, {}, ref("users/u1")))).toBe(false);
  });

  it("writes the class, path and data as text", () => {
    // The text shows the stored field name display_name, not the accessor name.
    expect(read({ display_name: "Ann" }).toString()).toBe(
      "UsersRecord(reference: users/u1, data: {display_name: Ann})",
    );
  });
});

describe("AddressRecordDocumentEquality", () => {
  const address = (path: string, data: Record<string, unknown>) =>
    recordFromData(AddressRecord, data, ref(path));
  const full = {
    location: "1 Main",
    addressLatLang: new GeoPoint(1, 2),
    radius: 5,
    lastUpdated: Timestamp.fromMillis(9),
  };

  // This comparison is the reverse of record identity: it looks at field values and ignores the
  // path. A missing radius equals 0 and a missing unit number equals an empty text, so such pairs
  // count as unchanged.
  it.each([
    [
      "the same values in different documents",
      address("address/a", full),
      address("address/b", { ...full }),
      true,
    ],
    ["no radius and radius 0.0", address("address/a", {}), address("address/b", { radius: 0 }), true],
    [
      "no unit number and an empty one",
      address("address/a", {}),
      address("address/b", { unitNumber: "" }),
      true,
    ],
    [
      "different positions",
      address("address/a", full),
      address("address/b", { ...full, addressLatLang: new GeoPoint(1, 3) }),
      false,
    ],
    [
      "different times",
      address("address/a", full),
      address("address/b", { ...full, lastUpdated: Timestamp.fromMillis(10) }),
      false,
    ],
    [
      "a position and none",
      address("address/a", full),
      address("address/b", { ...full, addressLatLang: null }),
      false,
    ],
    ["two absent records", undefined, undefined, true],
    ["an absent and a present record", undefined, address("address/b", {}), false],
  ])("compares %s", (_, a, b, equal) => {
    expect(AddressRecordDocumentEquality.equals(a, b)).toBe(equal);
    // Equal records must have equal hashes, also when both are undefined. Unequal ones may share a
    // hash, so nothing is checked for them.
    if (equal) expect(AddressRecordDocumentEquality.hash(a)).toBe(AddressRecordDocumentEquality.hash(b));
  });

  it("cannot read an address whose position is a text", () => {
    // The error comes from building the record, before an accessor is touched.
    expect(() => address("address/a", { addressLatLang: "1,2" })).toThrow(TypeError);
  });
});

describe("single-document reads", () => {
  it("reads a document once and fails for a missing one", async () => {
    await database.seed("stores/once", { Name: "Main", deliveryTime: 30 });
    const store = await StoresRecord.getDocumentOnce(ref("stores/once"));
    expect([store.name, store.deliveryTime]).toEqual(["Main", 30]);
    // The failure arrives as a rejected promise, so it has to be awaited.
    await expect(StoresRecord.getDocumentOnce(ref("stores/none"))).rejects.toThrow(TypeError);
  });

  it("streams a record per snapshot and goes on after an unreadable one", async () => {
    const logs = recordLogs();
    await database.seed("order/live", { user: ref("users/u1"), tip: 1 });
    const tips: number[] = [];
    const subscription = OrderRecord.getDocument(ref("order/live")).subscribe((order) =>
      tips.push(order.tip),
    );
    // Waiting for the first tip before updating makes sure that the initial snapshot has been
    // delivered; the next write could otherwise overtake it.
    await vi.waitFor(() => expect(tips).toEqual([1]));
    await database.update("order/live", { tip: "two" });
    // An unreadable snapshot emits nothing, so the log line naming the document is the sign that
    // it was handled. Writing the next tip before that could hide the bad version from the stream.
    await vi.waitFor(() => expect(logs.lines().some((line) => line.includes("order/live"))).toBe(true));
    await database.update("order/live", { tip: 3 });
    // The tips go from 1 to 3 with nothing in between: the bad snapshot was skipped and the
    // subscription stayed alive.
    await vi.waitFor(() => expect(tips).toEqual([1, 3]));
    subscription.unsubscribe();
    logs.restore();
  });
});
