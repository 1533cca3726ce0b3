/*
 * Checks the access rules against a document engine that is filled anew before each test. Reads
 * and queries are put to appRules directly, while writes go through the engine's commit with the
 * rules as its check, so the rules see the same before and after states as in a real commit. Most
 * expectations stand in tables that pair a document, field or write with the verdict for a given
 * user. The fixtures at the top supply both the stored documents and the collection names the
 * tables run over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type AdminData, DocumentEngine, FieldValue, ref, toStoredValue, toWriteData } from "../engine/admin";
import { EngineError } from "../engine/errors";
import { prepareQuery } from "../engine/query";
import type { Write } from "../engine/writes";
import { appRules } from "./rules";

// Alice and Bob each own one document in every owned collection; the catalogue belongs to nobody.
const owned = {
  // The paths carry the owner's name as well as the data, because some verdicts depend on the path
  // alone, such as reading or deleting a document that does not exist.
  users: (u: string) => ({ path: `users/${u}`, data: { uid: u, email: `${u}@x` } }),
  basket: (u: string) => ({
    path: `basket/b-${u}`,
    data: { user: ref(`users/${u}`), basketId: `b-${u}`, itemsListRef: [] },
  }),
  // The id is the basket's id, an underscore and an item. The part before the underscore leads to
  // the basket, and through it to the owner, even when the line itself is missing.
  basketItem: (u: string) => ({
    path: `basketItem/b-${u}_1`,
    data: { user: ref(`users/${u}`), baskeRef: ref(`basket/b-${u}`), itemCount: 1 },
  }),
  // Addresses name their owner by plain uid text in "userID", while the baskets, orders, points
  // and wallet entries hold a reference to the users document. ownerFilter has to follow the same
  // split.
  address: (u: string) => ({ path: `address/a-${u}`, data: { userID: u, location: "1 Main St" } }),
  order: (u: string) => ({
    path: `order/o-${u}`,
    data: { user: ref(`users/${u}`), tip: 0, status: "draft" },
  }),
  userPoints: (u: string) => ({
    path: `userPoints/p-${u}`,
    data: { user: ref(`users/${u}`), pointsBalance: 5 },
  }),
  rewardsWallet: (u: string) => ({
    path: `rewardsWallet/w-${u}`,
    data: { user: ref(`users/${u}`), quantity: 1 },
  }),
} satisfies Record<string, (u: string) => { path: string; data: AdminData }>;
/**
 * The satisfies clause above checks each entry but keeps the exact keys, so this is the union of
 * the collection names. The record below must then have a filter for each of them, or it does not
 * compile.
 */
type OwnedCollection = keyof typeof owned;
/**
 * The equality filter that pins a query of the collection to one user. Field and value type must
 * match how the fixture stores the owner.
 */
const ownerFilter: Record<OwnedCollection, (u: string) => [string, unknown]> = {
  users: (u) => ["uid", u],
  basket: (u) => ["user", ref(`users/${u}`)],
  basketItem: (u) => ["user", ref(`users/${u}`)],
  address: (u) => ["userID", u],
  order: (u) => ["user", ref(`users/${u}`)],
  userPoints: (u) => ["user", ref(`users/${u}`)],
  rewardsWallet: (u) => ["user", ref(`users/${u}`)],
};
/**
 * Collections that anyone may read, signed in or not, and that no client may write.
 */
const catalogue = [
  "stores",
  "products",
  "categories",
  "homeScreenBanners",
  "stringTable",
  "appSettings",
  "rewardsCatalog",
  "storesGeoJSON",
  "addressTweaks",
];

let engine: DocumentEngine;
// A new engine for each test, because an allowed write is really made and would otherwise change
// the starting point of the next case.
beforeEach(async () => {
  engine = new DocumentEngine();
  for (const make of Object.values(owned)) {
    for (const u of ["alice", "bob"]) {
      const { path, data } = make(u);
      await engine.set(path, data);
    }
  }
  for (const c of catalogue) await engine.set(`${c}/one`, { title: "x" });
});

/**
 * Lets a rule look up other documents, such as the basket a line belongs to. It reads the variable
 * when called, so it follows the engine that beforeEach puts in place.
 */
const context = { read: (path: string) => engine.core.read(path)?.data ?? null };
/**
 * Passes null for a missing document, which is how the rules tell that case from an existing one.
 */
const canRead = (uid: string | null, path: string) =>
  appRules.canRead({ uid }, path, engine.core.read(path)?.data ?? null, context);
/**
 * Builds equality filters only. The values are converted to their stored form first, so that a
 * reference in a filter has the shape the engine itself works with.
 */
const canQuery = (uid: string | null, collection: string, where: [string, unknown][] = []) =>
  appRules.canQuery(
    { uid },
    prepareQuery({
      collection,
      where: where.map(([field, value]) => ({ field, op: "==" as const, value: toStoredValue(value) })),
    }),
  );

/** Tries a write as a user through the engine's commit check; true when it was allowed (and made). */
function tryWrite(uid: string | null, write: Write): boolean {
  try {
    // The check gets the write with the document before and after it. Throwing from it aborts the
    // commit, so a refused write changes nothing.
    engine.core.commit([write], [], (w, before, after) => {
      if (!appRules.canWrite({ uid }, w, before, after, context))
        throw new EngineError("permission-denied", "refused");
    });
    return true;
  } catch (err) {
    // Only a permission error counts as a refusal. Other errors are thrown on, so a broken fixture
    // or a malformed write fails the test instead of passing as "not allowed".
    if (err instanceof EngineError && err.code === "permission-denied") return false;
    throw err;
  }
}
const update = (path: string, data: AdminData): Write => ({ op: "update", path, data: toWriteData(data) });
/**
 * No merge is asked for here, so on an existing path this replaces the whole document, unlike
 * update, which touches only the named fields.
 */
const set = (path: string, data: AdminData): Write => ({ op: "set", path, data: toWriteData(data) });

describe("reading", () => {
  const collections = Object.keys(owned) as OwnedCollection[];

  it.each(collections)("a user reads its own %s document and not another user's", (c) => {
    expect(canRead("alice", owned[c]("alice").path)).toBe(true);
    expect(canRead("alice", owned[c]("bob").path)).toBe(false);
    // A null uid stands for a signed-out caller, who may not read even a document that exists.
    expect(canRead(null, owned[c]("alice").path)).toBe(false);
  });

  // The verdict rests on the query's filters, not on what it would return. A query without the
  // owner filter is refused even for a signed-in user, and the right filter does not help a
  // signed-out one.
  it.each(collections)("a query of %s is allowed only when it is pinned to the caller", (c) => {
    expect(canQuery("alice", c, [ownerFilter[c]("alice")])).toBe(true);
    expect(canQuery("alice", c, [ownerFilter[c]("bob")])).toBe(false);
    expect(canQuery("alice", c)).toBe(false);
    expect(canQuery(null, c, [ownerFilter[c]("alice")])).toBe(false);
  });

  it.each(catalogue)("anyone reads and queries %s", (c) => {
    expect(canRead(null, `${c}/one`)).toBe(true);
    expect(canQuery(null, c)).toBe(true);
  });

  it.each([
    ["an unknown collection", "secrets/one"],
    ["a subcollection", "users/alice/private/x"],
    ["the write-only location requests", "locationRequested/r1"],
    ["the write-only product requests", "productRequest/r1"],
  ])("nobody reads %s", (_, path) => {
    expect(appRules.canRead({ uid: "alice" }, path, null, context)).toBe(false);
  });

  // A missing document is readable only by the owner its path names.
  it.each<[string | null, string, boolean]>([
    ["alice", "basketItem/b-alice_new", true],
    ["bob", "basketItem/b-alice_new", false],
    [null, "basketItem/b-alice_new", false],
    ["alice", "basketItem/new", false],
    ["alice", "basketItem/b-nobody_new", false],
    ["alice", "users/alice-to-be", false],
    ["alice-to-be", "users/alice-to-be", true],
    ["alice", "order/missing", false],
    ["alice", "userPoints/missing", false],
  ])("%s reading the missing %s: %s", (uid, path, allowed) => {
    // "b-alice_new" leads to basket b-alice, which exists and is Alice's, so she learns that the
    // line is missing and Bob is refused. "b-nobody_new" leads to a basket that does not exist and
    // "new" to none at all, so both are refused. A missing order or points document has no owner
    // in its path and is refused too.
    expect(canRead(uid, path)).toBe(allowed);
  });
});

// Field name and value both count: an itemCount of 3 passes and 2.5 does not, a tip of 2 passes
// and the text "2" does not. Owner fields, prices, statuses and balances are refused even to the
// owner.
describe("writing", () => {
  // [collection, field, value, allowed for the owner]
  it.each<[OwnedCollection, string, unknown, boolean]>([
    ["users", "enableOrderNotifications", true, true],
    ["users", "marketingOptOut", true, true],
    ["users", "photo_url", "https://x/p.png", true],
    ["users", "shouldShowFeedbackPopup", false, true],
    ["users", "favorites", FieldValue.arrayUnion("p1"), true],
    ["users", "marketingOptOut", "yes", false],
    ["users", "currentBasketRef", ref("basket/b-bob"), false],
    ["users", "defaultStore", "s2", false],
    ["users", "activeOrders", [], false],
    ["users", "uid", "bob", false],
    ["basket", "itemsListRef", FieldValue.arrayUnion(ref("basketItem/b-alice_1")), true],
    ["basket", "itemsListRef", FieldValue.delete(), true],
    ["basket", "itemsListID", FieldValue.delete(), true],
    ["basket", "basketSubtotal", 0, true],
    ["basket", "basketTotal", 0, true],
    ["basket", "discountAdded", false, true],
    ["basket", "discountValue", 0, true],
    ["basket", "discountCode", "FREE", false],
    ["basket", "status", "paid", false],
    ["basket", "user", ref("users/bob"), false],
    ["basketItem", "itemCount", 3, true],
    ["basketItem", "itemCount", 2.5, false],
    ["basketItem", "price", 0.01, false],
    ["basketItem", "user", ref("users/bob"), false],
    ["order", "tip", 2, true],
    ["order", "deliveryMessage", "Ring twice", true],
    ["order", "non-contactDelivery", true, true],
    ["order", "noBagDelivery", true, true],
    ["order", "pickupOnly", false, true],
    ["order", "paymentResultDirect", "pi_1", true],
    ["order", "signature", "https://x/s.png", true],
    ["order", "tip", "2", false],
    ["order", "status", "paid", false],
    ["order", "grandTotal", 0, false],
    ["address", "location", "2 Main St", false],
    ["userPoints", "pointsBalance", 1000, false],
    ["rewardsWallet", "quantity", 9, false],
  ])("%s.%s = %j: allowed for the owner %s, never for another user", (c, field, value, allowed) => {
    // The two refused attempts come first because Alice's write may really be made. In this order
    // all three attempts start from the same untouched document.
    expect(tryWrite("bob", update(owned[c]("alice").path, { [field]: value }))).toBe(false);
    expect(tryWrite(null, update(owned[c]("alice").path, { [field]: value }))).toBe(false);
    expect(tryWrite("alice", update(owned[c]("alice").path, { [field]: value }))).toBe(allowed);
  });

  // Covers the three kinds of write: changing an existing entry, creating a new one and deleting
  // one.
  it.each(catalogue)("nobody writes %s", (c) => {
    expect(tryWrite("alice", update(`${c}/one`, { title: "y" }))).toBe(false);
    expect(tryWrite("alice", set(`${c}/new`, { title: "y" }))).toBe(false);
    expect(tryWrite("alice", { op: "delete", path: `${c}/one` })).toBe(false);
  });

  // A complete basket line whose owner and basket both belong to the given user. The document path
  // is chosen separately, so a case can place Alice's line under Bob's basket. The extra fields
  // add to the 14 or override them; { total: 1 } makes a fifteenth, which is refused.
  const line = (user: string, extra: AdminData = {}) => ({
    id: 0,
    title: "Milk",
    baskeRef: ref(`basket/b-${user}`),
    itemCount: 1,
    image: "",
    price: 2.5,
    variantID: "v1",
    body_html: "",
    status: "active",
    user: ref(`users/${user}`),
    compareAtPrice: 0,
    isAlcohol: false,
    isTobacco: false,
    mirelInventoryItemId: "inv1",
    ...extra,
  });

  it.each<[string, string | null, Write, boolean]>([
    ["a basket line with the 14 fields", "alice", set("basketItem/b-alice_inv1", line("alice")), true],
    [
      "a basket line with a field the app never writes",
      "alice",
      set("basketItem/b-alice_inv1", line("alice", { total: 1 })),
      false,
    ],
    ["a basket line for another user", "alice", set("basketItem/b-bob_inv1", line("bob")), false],
    [
      "the caller's line in another user's basket",
      "alice",
      set("basketItem/b-bob_inv1", line("alice")),
      false,
    ],
    ["a basket line outside any basket", "alice", set("basketItem/inv1", line("alice")), false],
    ["a basket line when signed out", null, set("basketItem/b-alice_inv1", line("alice")), false],
    ["the caller's users document", "alice", set("users/alice2", { uid: "alice2" }), false],
    [
      "a users document at the caller's uid",
      "carol",
      set("users/carol", { uid: "carol", email: "", created_time: new Date() }),
      true,
    ],
    [
      "a users document with a server field",
      "carol",
      set("users/carol", { uid: "carol", currentBasket: "b" }),
      false,
    ],
    ["a users document naming another uid", "carol", set("users/carol", { uid: "dave" }), false],
    [
      "a location request by the caller",
      "alice",
      set("locationRequested/r1", { whoRequested: ref("users/alice"), address: "x", why: "", comment: "" }),
      true,
    ],
    [
      "a location request in another's name",
      "alice",
      set("locationRequested/r1", { whoRequested: ref("users/bob"), address: "x" }),
      false,
    ],
    [
      "a product request by the caller",
      "alice",
      set("productRequest/r1", { user: ref("users/alice"), description: "d", barcode: "1" }),
      true,
    ],
    [
      "a product request in another's name",
      "alice",
      set("productRequest/r1", { user: ref("users/bob"), description: "d" }),
      false,
    ],
    ["a basket", "alice", set("basket/new", { user: ref("users/alice") }), false],
    ["an order", "alice", set("order/new", { user: ref("users/alice") }), false],
    ["an address", "alice", set("address/new", { userID: "alice" }), false],
    ["a set that replaces the caller's users document", "alice", set("users/alice", { uid: "alice" }), false],
  ])("creating %s: %s", (_, uid, write, allowed) => {
    // Carol has no document in the fixtures, so her set creates one and may succeed. Alice already
    // has hers, so the last row is a replacement and is refused although it names her own uid.
    expect(tryWrite(uid, write)).toBe(allowed);
  });

  // Basket lines are the one collection here whose documents a client may delete. A missing line
  // is judged by the basket in its path: "b-alice_9" is allowed for Alice, "b-bob_9" is not, and
  // "none" names no basket.
  it.each<[string, string, boolean]>([
    ["the caller's basket line", "basketItem/b-alice_1", true],
    ["another user's basket line", "basketItem/b-bob_1", false],
    ["a missing line of the caller's basket", "basketItem/b-alice_9", true],
    ["a missing line of another user's basket", "basketItem/b-bob_9", false],
    ["a missing line of no basket", "basketItem/none", false],
    ["the caller's basket", "basket/b-alice", false],
    ["the caller's order", "order/o-alice", false],
    ["the caller's users document", "users/alice", false],
  ])("deleting %s: %s", (_, path, allowed) => {
    expect(tryWrite("alice", { op: "delete", path })).toBe(allowed);
  });

  it("a refused write in a batch leaves the allowed ones unwritten too", () => {
    // Kept so that the last check can compare identity: toBe demands the very same stored object,
    // not merely one with equal contents.
    const before = engine.core.read("basketItem/b-alice_1");
    // Goes to commit directly because tryWrite takes a single write. The allowed change stands
    // first in the batch, so a commit that applied its writes one at a time would leave an
    // itemCount of 5 behind when the order's status is refused.
    expect(() =>
      engine.core.commit(
        [update("basketItem/b-alice_1", { itemCount: 5 }), update("order/o-alice", { status: "paid" })],
        [],
        (w, b, a) => {
          // The check applies the same rule to both writes as Alice; only the order's status fails
          // it, and that one refusal must undo the whole batch.
          if (!appRules.canWrite({ uid: "alice" }, w, b, a, context))
            throw new EngineError("permission-denied", "refused");
        },
      ),
    ).toThrow(/refused/);
    expect(engine.core.read("basketItem/b-alice_1")).toBe(before);
  });
});
