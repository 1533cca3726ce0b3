/*
 * Exercises the query layer and the document writers against a test database opened for user "u1",
 * with log lines captured. Tests seed documents directly, run a live or one-time query, and
 * compare the records; live results arrive asynchronously, so they are awaited with
 * `firstValueFrom` or polled with `vi.waitFor`. The paging tests join the database to a small fake
 * list controller and follow updates across pages. The last groups check user creation and request
 * documents, reading the stored data back to see what was really written.
 */
import { firstValueFrom, type Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordLogs } from "@/vellum/logger";
import {
  createLocationRequestedDocument,
  createProductRequest,
  maybeCreateUser,
  type PagingState,
  queryCollection,
  queryCollectionOnce,
  queryOrderRecordPage,
  queryProductsRecord,
  queryProductsRecordOnce,
  queryStoresRecord,
  queryUsersRecord,
  type VlPagingController,
  type VlQuery,
} from "./backend";
import { createLocationRequestedRecordData } from "./schema/location_requested_record";
import type { OrderRecord } from "./schema/order_record";
import { createProductRequestRecordData } from "./schema/product_request_record";
import { ProductsRecord } from "./schema/products_record";
import { StoresRecord } from "./schema/stores_record";
import type { UsersRecord } from "./schema/users_record";
import { openTestDatabase, type TestDatabase } from "./schema/util/test_database";

let db: TestDatabase;
let logs: ReturnType<typeof recordLogs>;

beforeEach(async () => {
  db = openTestDatabase("u1");
  logs = recordLogs();
});

// Runs after failed tests too, so neither the log capture nor the database carries over into the
// next test.
afterEach(() => {
  logs.restore();
  db.close();
});

async function seedStores(count: number) {
  for (let i = 0; i < count; i++)
    await db.seed(`stores/s${i}`, { Name: `Store ${i}`, position: i, isActive: true });
}

/**
 * Zero-padded ids make id order equal to number order (p002 before p010). Positions step by 7
 * modulo 100, so they are distinct for up to 100 products but not in seeding order: products 14
 * and 15 get 98 and 5. A sort by position therefore cannot pass by accident. `extra` is spread
 * last and can override any field.
 */
async function seedProducts(count: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  const store = db.ref("stores/s1");
  for (let i = 0; i < count; i++) {
    await db.seed(`products/p${String(i).padStart(3, "0")}`, {
      title: `Product ${i}`,
      mirelInventoryItemId: `inv${i}`,
      position: (i * 7) % 100,
      storeRef: store,
      ...extra(i),
    });
  }
}

const titles = (records: { title: string }[]) => records.map((record) => record.title);

describe("queryCollection", () => {
  // `singleRecord` takes precedence over `limit`, and a limit below 1 means no limit, so 0 and -1
  // both give all four stores.
  it.each([
    ["a single record, even with a limit of 10", { singleRecord: true, limit: 10 }, 1],
    ["a limit of 2", { limit: 2 }, 2],
    ["a limit of 0", { limit: 0 }, 4],
    ["a limit of -1", { limit: -1 }, 4],
  ])("delivers %s", async (_, options, count) => {
    await seedStores(4);
    const records = await firstValueFrom(
      queryCollection(StoresRecord.collection(), StoresRecord.fromSnapshot, options),
    );
    expect(records).toHaveLength(count);
  });

  it("delivers a new list on every change", async () => {
    await seedStores(1);
    const lists: StoresRecord[][] = [];
    const subscription = queryStoresRecord().subscribe((list) => lists.push(list));
    // Waits for the first list before seeding again; otherwise both stores could arrive in one
    // delivery and the update would go untested.
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    await db.seed("stores/s9", { Name: "Late" });
    await vi.waitFor(() => expect(lists.at(-1)?.map((store) => store.name)).toEqual(["Store 0", "Late"]));
    subscription.unsubscribe();
  });

  it("leaves out an unreadable document with one error line and keeps the rest", async () => {
    // A text in `price` makes the reader fail for p001 alone. The failure is caught per document,
    // so products 0 and 2 still arrive in order.
    await seedProducts(3, (i) => (i === 1 ? { price: "cheap" } : {}));
    const products = await firstValueFrom(queryProductsRecord({ queryBuilder: (q) => q.orderBy("title") }));
    expect(titles(products)).toEqual(["Product 0", "Product 2"]);
    const lines = logs.lines().filter((line) => line.startsWith("Error serializing doc "));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error serializing doc products\/p001:\n.*price/);
  });

  it("logs a failed live query and delivers nothing for it", async () => {
    // 31 values are one more than an "in" condition may carry. The plain `where` does not split
    // its list as `whereIn` does, so the database refuses the query.
    const ids = Array.from({ length: 31 }, (_, i) => `inv${i}`);
    const lists: unknown[] = [];
    const subscription = queryCollection(ProductsRecord.collection(), ProductsRecord.fromSnapshot, {
      queryBuilder: (q) => q.where("mirelInventoryItemId", "in", ids),
    }).subscribe((list) => lists.push(list));
    await vi.waitFor(() =>
      expect(logs.lines().some((line) => line.startsWith("Error querying products: "))).toBe(true),
    );
    // The error is replaced by a stream that neither emits nor completes, so a failed query is not
    // mistaken for an empty result.
    expect(lists).toEqual([]);
    subscription.unsubscribe();
  });
});

describe("queryCollectionOnce", () => {
  it("reads once and fails to the caller when the read fails", async () => {
    await seedProducts(2);
    expect(titles(await queryProductsRecordOnce({ queryBuilder: (q) => q.orderBy("title") }))).toEqual([
      "Product 0",
      "Product 1",
    ]);
    // The same refused query as in the live test, but here nothing swallows the error and the
    // promise rejects.
    const ids = Array.from({ length: 31 }, (_, i) => `inv${i}`);
    await expect(
      queryCollectionOnce(ProductsRecord.collection(), ProductsRecord.fromSnapshot, {
        queryBuilder: (q) => q.where("mirelInventoryItemId", "in", ids),
      }),
    ).rejects.toThrow();
  });
});

describe("filters without a value", () => {
  it.each([
    ["an undefined reference", "==", undefined],
    ["a null reference", "==", null],
    ["an empty membership list", "in", []],
  ] as const)("make the query match nothing for %s", async (_, op, value) => {
    // All three products have a `storeRef`, so dropping the filter instead of matching nothing
    // would return three records and fail the test.
    await seedProducts(3);
    const builder = (q: VlQuery) => q.where("storeRef", op, value);
    expect(await queryProductsRecordOnce({ queryBuilder: builder })).toEqual([]);
    expect(await firstValueFrom(queryProductsRecord({ queryBuilder: builder }))).toEqual([]);
  });

  it("still compare with an empty text", async () => {
    await db.seed("stores/a", { UID: "" });
    await db.seed("stores/b", { UID: "x" });
    const stores = await firstValueFrom(queryStoresRecord({ queryBuilder: (q) => q.where("UID", "==", "") }));
    expect(stores.map((store) => store.reference.id)).toEqual(["a"]);
  });
});

describe("whereIn", () => {
  it("matches nothing for an empty id list", async () => {
    await seedProducts(3);
    expect(await queryProductsRecordOnce({ queryBuilder: (q) => q.whereIn([]) })).toEqual([]);
    expect(await firstValueFrom(queryProductsRecord({ queryBuilder: (q) => q.whereIn([]) }))).toEqual([]);
  });

  it("selects by inventory id within one query", async () => {
    await seedProducts(5);
    const products = await queryProductsRecordOnce({
      // The ids are given out of order and one is unknown: the result follows `orderBy`, not the
      // id list, and "nope" simply adds nothing.
      queryBuilder: (q) => q.whereIn(["inv3", "inv1", "nope"]).orderBy("title"),
    });
    expect(titles(products)).toEqual(["Product 1", "Product 3"]);
  });

  // 65 ids become queries of 30, 30 and 5. No single query knows the overall order, so the merged
  // list must be sorted again and only then cut to 40.
  it("splits a long id list and applies the order and the limit after merging", async () => {
    await seedProducts(70);
    const ids = Array.from({ length: 65 }, (_, i) => `inv${i}`);
    // Recomputes the expected list from the seeding formula: Product 57 (399 % 100 = 99) comes
    // first, then Product 14 (98). Products 65 to 69 are seeded but not asked for, so they must
    // not appear.
    const expected = Array.from({ length: 65 }, (_, i) => ({ i, position: (i * 7) % 100 }))
      .sort((a, b) => b.position - a.position || (a.i < b.i ? 1 : -1))
      .slice(0, 40)
      .map(({ i }) => `Product ${i}`);
    const live = await firstValueFrom(
      queryProductsRecord({ queryBuilder: (q) => q.whereIn(ids).orderBy("position", "desc"), limit: 40 }),
    );
    expect(titles(live)).toEqual(expected);
    const once = await queryProductsRecordOnce({
      // Here the limit is set on the builder, while the live query above passes it as an option;
      // the plan uses the option if given and the builder's limit otherwise.
      queryBuilder: (q) => q.whereIn(ids).orderBy("position", "desc").limit(40),
    });
    expect(titles(once)).toEqual(expected);
  });

  it("keeps a split query live", async () => {
    await seedProducts(40);
    // 40 ids split into 30 and 10, which puts inv35 in the second query. Its change must still
    // produce a full merged list of 40, not just the part that changed.
    const ids = Array.from({ length: 40 }, (_, i) => `inv${i}`);
    const lists: ProductsRecord[][] = [];
    const subscription = queryProductsRecord({ queryBuilder: (q) => q.whereIn(ids) }).subscribe((list) =>
      lists.push(list),
    );
    await vi.waitFor(() => expect(lists.at(-1)).toHaveLength(40));
    await db.update("products/p035", { title: "Renamed" });
    await vi.waitFor(() =>
      expect(lists.at(-1)?.find((p) => p.reference.id === "p035")?.title).toBe("Renamed"),
    );
    subscription.unsubscribe();
  });
});

/**
 * Keeps only what the paged query uses: a replaceable state and an append. An undefined
 * `nextPageKey` after an append means there are no more pages.
 */
class FakePagingController implements VlPagingController<unknown, OrderRecord> {
  value: PagingState<unknown, OrderRecord> = {};
  appendPage(items: OrderRecord[], nextPageKey: unknown) {
    this.value = { itemList: [...(this.value.itemList ?? []), ...items], nextPageKey, error: undefined };
  }
}

describe("paged order history", () => {
  const minute = 60_000;

  // Each order is one minute newer than the one before, so a higher number means newer and no two
  // dates tie.
  async function seedOrders(count: number) {
    const user = db.ref("users/u1");
    for (let i = 0; i < count; i++) {
      await db.seed(`order/o${String(i).padStart(2, "0")}`, {
        user,
        status: "archive",
        displayedStatus: `status ${i}`,
        dateTime: new Date(1_700_000_000_000 + i * minute),
      });
    }
  }

  const history = (q: VlQuery) => q.where("user", "==", db.ref("users/u1")).orderBy("dateTime", "desc");

  // Loads pages until one has no last document. Any page with documents yields a marker, even a
  // short one, so the loop ends only after an extra empty page. The casts let the fake controller
  // and the untyped marker pass the stricter parameter types.
  async function loadAll(controller: FakePagingController, subscriptions: (Subscription | undefined)[]) {
    const sizes: number[] = [];
    let marker: unknown;
    do {
      const page = await queryOrderRecordPage(controller as never, marker as never, history, subscriptions);
      sizes.push(page.items.length);
      marker = page.lastDocument;
    } while (marker);
    return sizes;
  }

  it("loads 30 orders as pages of 25, 5 and an empty one", async () => {
    await seedOrders(30);
    const controller = new FakePagingController();
    const subscriptions: (Subscription | undefined)[] = [];
    expect(await loadAll(controller, subscriptions)).toEqual([25, 5, 0]);
    expect(controller.value.itemList).toHaveLength(30);
    expect(controller.value.nextPageKey).toBeUndefined();
    for (const subscription of subscriptions) subscription?.unsubscribe();
  });

  it("pages 60 orders newest first and replaces a changed order of page 2 in place", async () => {
    await seedOrders(60);
    const controller = new FakePagingController();
    const subscriptions: (Subscription | undefined)[] = [];
    expect(await loadAll(controller, subscriptions)).toEqual([25, 25, 10, 0]);
    const ids = () => controller.value.itemList?.map((order) => order.reference.id);
    // Newest first, so o59 leads and o00 ends the list.
    const expectedIds = Array.from({ length: 60 }, (_, i) => `o${String(59 - i).padStart(2, "0")}`);
    expect(ids()).toEqual(expectedIds);

    // o25 is the 35th newest: on page 2.
    await db.update("order/o25", { displayedStatus: "Out for delivery" });
    // Index 34 is 59 - 25; the update arrives through page 2's own subscription but is written
    // into the shared list.
    await vi.waitFor(() => expect(controller.value.itemList?.[34]?.displayedStatus).toBe("Out for delivery"));
    expect(ids()).toEqual(expectedIds);
    expect(controller.value.nextPageKey).toBeUndefined();

    // A new order appears on page 1's live result but is not inserted.
    await db.seed("order/o99", { user: db.ref("users/u1"), dateTime: new Date(1_800_000_000_000) });
    // Changing o50 after adding o99 gives the test something to wait for. Once that change shows
    // at index 9 (59 - 50), page 1's listener has delivered a result read after o99 was added, so
    // the unchanged ids below really show that it was left out.
    await db.update("order/o50", { displayedStatus: "changed too" });
    await vi.waitFor(() => expect(controller.value.itemList?.[9]?.displayedStatus).toBe("changed too"));
    expect(ids()).toEqual(expectedIds);
    for (const subscription of subscriptions) subscription?.unsubscribe();
  });

  it("changes nothing when the controller holds no list", async () => {
    await seedOrders(3);
    const controller = new FakePagingController();
    const subscriptions: (Subscription | undefined)[] = [];
    await queryOrderRecordPage(controller as never, undefined, history, subscriptions);
    // Empties the state while the page's subscription is still open; a late update must not bring
    // the list back.
    controller.value = {};
    await db.update("order/o01", { displayedStatus: "late" });
    // A fixed pause, because there is no visible change to poll for when the update is correctly
    // ignored.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.value).toEqual({});
    for (const subscription of subscriptions) subscription?.unsubscribe();
  });
});

describe("maybeCreateUser", () => {
  // Only the uid and phone number are set; the null values must not turn into stored fields.
  const phoneUser = {
    uid: "u1",
    email: null,
    displayName: null,
    photoURL: null,
    phoneNumber: "+15555550100",
  };

  it("creates the users document once, with only the values it has", async () => {
    // Collects every callback call, so the comparison with `[record]` also proves that it was
    // called exactly once.
    const current: UsersRecord[] = [];
    const record = await maybeCreateUser(phoneUser, { setCurrentUserRecord: (r) => current.push(r) });
    expect(current).toEqual([record]);
    expect(record.phoneNumber).toBe("+15555550100");
    const stored = await db.read("users/u1");
    expect(Object.keys(stored ?? {}).sort()).toEqual(["created_time", "phone_number", "uid"]);
  });

  // Neither the user nor the current user has an e-mail, so the provider entry supplies it. The
  // name is found one step earlier, on the current user.
  it("takes the e-mail from the current user, then from the first provider entry", async () => {
    const record = await maybeCreateUser(
      { ...phoneUser, providerData: [{ email: "p@x.com" }] },
      { currentUser: { ...phoneUser, email: null, displayName: "Cur" }, setCurrentUserRecord: () => {} },
    );
    expect([record.email, record.displayName]).toEqual(["p@x.com", "Cur"]);
  });

  it("reads an existing document instead of overwriting it", async () => {
    await db.seed("users/u1", { uid: "u1", defaultStore: "S-1", display_name: "Ann" });
    let current: UsersRecord | undefined;
    // The account's name differs from the stored one, so an overwrite would show up as "Other" in
    // the last check.
    const record = await maybeCreateUser(
      { ...phoneUser, displayName: "Other" },
      { setCurrentUserRecord: (r) => (current = r) },
    );
    expect(current).toBe(record);
    expect([record.defaultStore, record.displayName]).toEqual(["S-1", "Ann"]);
    expect((await db.read("users/u1"))?.display_name).toBe("Ann");
  });

  it("lets the signed-in user's query find the new document", async () => {
    await maybeCreateUser(phoneUser, { setCurrentUserRecord: () => {} });
    const users = await firstValueFrom(queryUsersRecord({ queryBuilder: (q) => q.where("uid", "==", "u1") }));
    expect(users.map((user) => user.reference.path)).toEqual(["users/u1"]);
  });
});

describe("createLocationRequestedDocument", () => {
  // The database is opened for "u1", so `who` decides whether the write is accepted: "u1" passes
  // and "someone-else" is refused.
  const request = (who: string) =>
    createLocationRequestedRecordData({
      whoRequested: db.ref(`users/${who}`),
      address: "1 Main St",
      why: "w",
    });

  it("writes each request as a new document under its own generated id", async () => {
    await createLocationRequestedDocument(request("u1"));
    await createLocationRequestedDocument(request("u1"));
    const stored = await db.db.engine.query({ collection: "locationRequested" });
    // Two identical requests must give two different ids; an id derived from the content would
    // merge them into one.
    expect(new Set(stored.map((snapshot) => snapshot.id)).size).toBe(2);
    expect(stored[0]?.data).toMatchObject({ address: "1 Main St", why: "w" });
    expect(Object.keys(stored[0]?.data ?? {}).sort()).toEqual(["address", "whoRequested", "why"]);
  });

  it("fails when the write is refused, and writes nothing", async () => {
    await expect(createLocationRequestedDocument(request("someone-else"))).rejects.toThrow();
    expect(await db.db.engine.query({ collection: "locationRequested" })).toEqual([]);
  });
});

describe("createProductRequest", () => {
  it("writes each request as a new document, its description as given", async () => {
    for (const description of ["two\nlines", ""])
      await createProductRequest(
        createProductRequestRecordData({ user: db.ref("users/u1"), description, barcode: "" }),
      );
    const stored = await db.db.engine.query({ collection: "productRequest" });
    // Sorted before comparing, because the generated ids say nothing about the order of the
    // writes.
    expect(stored.map((snapshot) => snapshot.data?.description).sort()).toEqual(["", "two\nlines"]);
    expect(new Set(stored.map((snapshot) => snapshot.id)).size).toBe(2);
  });

  it.each([
    ["without a user", null],
    ["for someone else", "users/u2"],
  ])("is refused %s, and writes nothing", async (_name, path) => {
    const user = path === null ? undefined : db.ref(path);
    await expect(
      createProductRequest(createProductRequestRecordData({ user, description: "x", barcode: "" })),
    ).rejects.toThrow();
    // Checks the collection as well as the rejection, since an error alone would not prove that
    // nothing was stored.
    expect(await db.db.engine.query({ collection: "productRequest" })).toEqual([]);
  });
});
