/*
 * Runs basket changes against a test database and checks what they leave behind: the stored line,
 * the basket's list of references, the error sheet, the haptics, the analytics events and the
 * trace. Seeding writes the documents and returns the records a caller would hold, which go into
 * modifyBasket with a context that turns an opened sheet into plain text. A table covers the
 * outcomes by command, and separate tests cover field content, tracing, the timeout and waiting
 * for the sheet. Database, analytics, device and context are shared variables replaced before each
 * test, so seeding must come before the call under test.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetVlAppStateForTests } from "@/app_state";
import { createRecordingViewContext } from "@/auth/test_view_context";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import { BasketItemRecord } from "@/backend/schema/basket_item_record";
import { ProductsRecord } from "@/backend/schema/products_record";
import { UsersRecord } from "@/backend/schema/users_record";
import { openTestDatabase, type TestDatabase } from "@/backend/schema/util/test_database";
import { createTestDevice, installDevice, type TestDevice } from "@/platform/device";
import { EntryViewContextSlot, type ViewContext } from "@/platform/ui/view_context";
import { getDoc } from "@/test_support/test_cloud";
import { recordLogs } from "@/vellum/logger";
import {
  BASKET_CONNECTION_ERROR,
  ITEM_UNAVAILABLE_ERROR,
  MODIFY_BASKET_TIMEOUT_MS,
  modifyBasket,
  NOT_ENOUGH_INVENTORY_ERROR,
  PRODUCT_GONE_ERROR,
} from "./modify_basket";

/**
 * This is the path modifyBasket derives when only a product is passed: basket id "b1", an
 * underscore and inventory id "inv1". A seeded line and a line addressed through the product are
 * therefore the same document.
 */
const LINE = "basketItem/b1_inv1";

let database: TestDatabase;
let analytics: TestAnalytics;
let device: TestDevice;
let logs: ReturnType<typeof recordLogs>;
/** The texts of the error sheets opened, in order. */
let sheets: string[];
let context: ViewContext;

/**
 * Gives a context whose sheets are rendered to static markup and recorded as text instead of being
 * shown. No tap is needed to close them, so a failing modifyBasket call can run to its end.
 */
function recordingContext(): ViewContext {
  const recording = createRecordingViewContext();
  // The sheet's content is rendered outside a real page, so the entry context it may read is
  // supplied here, with the entry reported as mounted and back blocking doing nothing.
  const entry = { ...recording, isEntryMounted: () => true, setBackBlocked: () => {} };
  recording.showModalBottomSheet = async (options) => {
    const html = renderToStaticMarkup(
      createElement(EntryViewContextSlot.Provider, { value: entry }, options.builder()),
    );
    // Tags become spaces rather than nothing, so the texts of neighbouring elements stay apart.
    // After runs of spaces are collapsed, a sheet reads like "Error Product is no longer in stock
    // OK".
    sheets.push(
      html
        .replace(/<[^>]+>/g, " ")
        .replace(/\s+/g, " ")
        .trim(),
    );
    // Resolving at once stands for a sheet the user has already closed; modifyBasket awaits this
    // before it returns its failure.
    return undefined;
  };
  return recording;
}

/**
 * The starting state of one test. An omitted product means the default one, an omitted line means
 * none is stored, and basketRef false leaves the user without a current basket.
 */
type Seed = {
  product?: Record<string, unknown> | "deleted";
  line?: number | "none";
  basketRef?: boolean;
  /** Fields of the product document changed after the caller read its record. */
  storedProduct?: Record<string, unknown>;
};

/**
 * The given fields are spread last, so they override the defaults: { basketLimit: null } stores
 * null in place of 10.
 */
const productData = (fields: Record<string, unknown> = {}) => ({
  title: "Lime Soda",
  price: 2.5,
  mirelInventoryItemId: "inv1",
  variantId: "v1",
  imgCategoryThumb: "https://img/lime.png",
  bodyHtml: "<p>Fizzy</p>",
  status: "active",
  compareAtPrice: 3,
  isAlcohol: false,
  isTobacco: false,
  inStock: true,
  basketLimit: 10,
  ...fields,
});

/** Seeds the user, the basket, the product and (optionally) its line; gives the records a caller would hold. */
async function seed({ product = {}, line = "none", basketRef = true, storedProduct }: Seed = {}) {
  // The conditional spread leaves currentBasketRef out of the document entirely when basketRef is
  // false, instead of storing an empty value.
  await database.seed("users/u1", {
    uid: "u1",
    ...(basketRef ? { currentBasketRef: database.ref("basket/b1") } : {}),
  });
  // The list names the line exactly when one is stored, so a test starts with the basket and its
  // line in agreement.
  await database.seed("basket/b1", {
    user: database.ref("users/u1"),
    itemsListRef: line === "none" ? [] : [database.ref(LINE)],
  });
  // A product to be deleted is still stored first, with the defaults, because its record has to be
  // read before the document goes.
  await database.seed("products/p1", productData(product === "deleted" ? {} : product));
  if (line !== "none") {
    await database.seed(LINE, {
      user: database.ref("users/u1"),
      baskeRef: database.ref("basket/b1"),
      itemCount: line,
      title: "Lime Soda",
      price: 2.5,
      vendor: "Fizz Co",
      mirelInventoryItemId: "inv1",
    });
  }
  // The records are read before the product is deleted or changed below. The caller thus holds an
  // older copy: with storedProduct { basketLimit: "3" } its record still comes from the document
  // with limit 10, and only the read inside the transaction meets the text.
  const user = await UsersRecord.getDocumentOnce(database.ref("users/u1"));
  const productRecord = await ProductsRecord.getDocumentOnce(database.ref("products/p1"));
  if (product === "deleted") await database.db.engine.delete("products/p1");
  if (storedProduct) await database.update("products/p1", storedProduct);
  const lineRecord =
    line === "none" ? undefined : BasketItemRecord.fromSnapshot(await getDoc(database.ref(LINE)));
  return { user, product: productRecord, line: lineRecord };
}

const storedLine = () => database.read(LINE);
/**
 * A missing basket or list counts as empty, and references are reduced to their paths so they can
 * be compared as strings.
 */
const listedLines = async () =>
  (((await database.read("basket/b1"))?.itemsListRef ?? []) as { path: string }[]).map((r) => r.path);

beforeEach(() => {
  // App state and the installed device outlive a single test, so both are renewed here, along with
  // empty recordings. The device must be installed before a call, since modifyBasket fetches the
  // haptics port itself.
  resetVlAppStateForTests();
  database = openTestDatabase("u1");
  analytics = installTestAnalytics("u1");
  device = createTestDevice();
  installDevice(device);
  logs = recordLogs();
  sheets = [];
  context = recordingContext();
});

afterEach(() => {
  // Real timers are restored here rather than in the timeout test, so they come back even if that
  // test fails halfway.
  vi.useRealTimers();
  logs.restore();
  database.close();
});

/**
 * One row of the table. An absent error means success is expected, count null means no line
 * document may exist, and an absent haptic or an absent or null event means none may be recorded.
 */
type Case = {
  name: string;
  seed: Seed;
  command: string;
  /**
   * Tells which records the call receives, independently of what is stored: a line can exist in
   * the database and still not be passed.
   */
  pass: { line?: boolean; product?: boolean };
  error?: string;
  count: number | null;
  listed: boolean;
  haptic?: boolean;
  event?: string | null;
};

/**
 * The limit is compared before counting up: with limit 3, count 2 passes and becomes 3, while
 * count 3 is refused. Events depend on the line being passed, not only on the stored change, so a
 * minus at count 1 with just the product deletes the line but expects no event.
 */
const cases: Case[] = [
  {
    name: "a first add creates the line at count 1, without an add event",
    seed: {},
    command: "plus",
    pass: { product: true },
    count: 1,
    listed: true,
    haptic: true,
    event: null,
  },
  {
    name: "an add at count 2 with the line passed counts up to 3",
    seed: { line: 2 },
    command: "plus",
    pass: { line: true, product: true },
    count: 3,
    listed: true,
    haptic: true,
    event: "add_to_cart",
  },
  {
    name: "an add up to basketLimit 3 is accepted",
    seed: { line: 2, product: { basketLimit: 3 } },
    command: "plus",
    pass: { line: true, product: true },
    count: 3,
    listed: true,
    haptic: true,
    event: "add_to_cart",
  },
  {
    name: "a fourth add at basketLimit 3 is refused",
    seed: { line: 3, product: { basketLimit: 3 } },
    command: "plus",
    pass: { line: true, product: true },
    error: NOT_ENOUGH_INVENTORY_ERROR,
    count: 3,
    listed: true,
  },
  {
    name: "an add for a product without basketLimit is refused",
    seed: { product: { basketLimit: null } },
    command: "plus",
    pass: { product: true },
    error: NOT_ENOUGH_INVENTORY_ERROR,
    count: null,
    listed: false,
  },
  {
    name: "an add for a product with basketLimit 0 is refused",
    seed: { product: { basketLimit: 0 } },
    command: "plus",
    pass: { product: true },
    error: NOT_ENOUGH_INVENTORY_ERROR,
    count: null,
    listed: false,
  },
  {
    name: "an add for a product whose basketLimit is 3.5 fails with the connection text",
    seed: { line: 1, storedProduct: { basketLimit: 3.5 } },
    command: "plus",
    pass: { line: true, product: true },
    error: BASKET_CONNECTION_ERROR,
    count: 1,
    listed: true,
  },
  {
    name: "an add for a product whose basketLimit is a text fails with the connection text",
    seed: { storedProduct: { basketLimit: "3" } },
    command: "plus",
    pass: { product: true },
    error: BASKET_CONNECTION_ERROR,
    count: null,
    listed: false,
  },
  {
    name: "an add for a product out of stock with room under its limit is accepted",
    seed: { product: { inStock: false } },
    command: "plus",
    pass: { product: true },
    count: 1,
    listed: true,
    haptic: true,
    event: null,
  },
  {
    name: "an add for a deleted product is refused",
    seed: { line: 1, product: "deleted" },
    command: "plus",
    pass: { line: true, product: true },
    error: PRODUCT_GONE_ERROR,
    count: 1,
    listed: true,
  },
  {
    name: "a minus for a deleted product still works",
    seed: { line: 2, product: "deleted" },
    command: "minus",
    pass: { line: true, product: true },
    count: 1,
    listed: true,
    event: "remove_from_cart",
  },
  {
    name: "a delete for a deleted product still works",
    seed: { line: 2, product: "deleted" },
    command: "delete",
    pass: { line: true, product: true },
    count: null,
    listed: false,
    event: "remove_from_cart",
  },
  {
    name: "a minus of a passed line without a product works",
    seed: { line: 2 },
    command: "minus",
    pass: { line: true },
    count: 1,
    listed: true,
    event: "remove_from_cart",
  },
  {
    name: "a delete of a passed line without a product works",
    seed: { line: 2 },
    command: "delete",
    pass: { line: true },
    count: null,
    listed: false,
    event: "remove_from_cart",
  },
  {
    name: "a minus at count 1 deletes the line and its reference",
    seed: { line: 1 },
    command: "minus",
    pass: { product: true },
    count: null,
    listed: false,
    event: null,
  },
  {
    name: "a delete at count 3 deletes the line and its reference",
    seed: { line: 3 },
    command: "delete",
    pass: { line: true, product: true },
    count: null,
    listed: false,
    event: "remove_from_cart",
  },
  {
    name: "a plus without a product fails",
    seed: { line: 1 },
    command: "plus",
    pass: { line: true },
    error: BASKET_CONNECTION_ERROR,
    count: 1,
    listed: true,
  },
  {
    name: "a minus with neither line nor product fails",
    seed: { line: 1 },
    command: "minus",
    pass: {},
    error: BASKET_CONNECTION_ERROR,
    count: 1,
    listed: true,
  },
  {
    name: "a minus of a line not stored succeeds and changes nothing",
    seed: {},
    command: "minus",
    pass: { product: true },
    count: null,
    listed: false,
  },
  {
    name: "a delete of a line not stored succeeds and changes nothing",
    seed: {},
    command: "delete",
    pass: { product: true },
    count: null,
    listed: false,
  },
  {
    name: "a user without currentBasketRef fails",
    seed: { basketRef: false },
    command: "plus",
    pass: { product: true },
    error: BASKET_CONNECTION_ERROR,
    count: null,
    listed: false,
  },
  {
    name: "an add for a product without an inventory id is refused",
    seed: { product: { mirelInventoryItemId: null } },
    command: "plus",
    pass: { product: true },
    error: ITEM_UNAVAILABLE_ERROR,
    count: null,
    listed: false,
  },
  {
    name: "an add for a product whose inventory id holds a path fails and writes nothing",
    seed: { product: { mirelInventoryItemId: "x/basketItem/b1_inv1" } },
    command: "plus",
    pass: { product: true },
    error: BASKET_CONNECTION_ERROR,
    count: null,
    listed: false,
  },
  {
    name: "an unknown command changes nothing and succeeds",
    seed: { line: 2 },
    command: "double",
    pass: { line: true, product: true },
    count: 2,
    listed: true,
    event: "remove_from_cart",
  },
];

describe("modifyBasket", () => {
  it("creates the line of a first add with exactly the 14 fields, lists it and plays a light impact", async () => {
    const { user, product } = await seed();
    expect(await modifyBasket(context, "plus", user, undefined, product)).toEqual({ success: true });
    const stored = await storedLine();
    // Both key lists are sorted, so field order does not matter but a missing or additional field
    // fails the test.
    expect(Object.keys(stored ?? {}).sort()).toEqual(
      [
        "id",
        "title",
        "baskeRef",
        "itemCount",
        "image",
        "price",
        "variantID",
        "body_html",
        "status",
        "user",
        "compareAtPrice",
        "isAlcohol",
        "isTobacco",
        "mirelInventoryItemId",
      ].sort(),
    );
    expect(stored).toMatchObject({
      title: "Lime Soda",
      image: "https://img/lime.png",
      variantID: "v1",
      body_html: "<p>Fizzy</p>",
      status: "active",
      mirelInventoryItemId: "inv1",
      isAlcohol: false,
      isTobacco: false,
    });
    // The id and count are stored as integers (bigints on the server), not as doubles.
    const raw = database.db.engine.core.read(LINE)?.data;
    expect([raw?.id, raw?.itemCount]).toEqual([0n, 1n]);
    expect(await listedLines()).toEqual([LINE]);
    expect(device.haptics.impacts).toEqual(["light"]);
    expect(analytics.events.map((e) => e.name)).toEqual([]);
    expect(sheets).toEqual([]);
  });

  it("takes a new line's fields from the product the caller passed, not from the fresh read", async () => {
    const { user, product } = await seed();
    // The rename happens after the caller's record was read. The transaction does read the product
    // again, but uses that only for its existence and basketLimit.
    await database.update("products/p1", { title: "Renamed" });
    await modifyBasket(context, "plus", user, undefined, product);
    expect((await storedLine())?.title).toBe("Lime Soda");
  });

  it.each(cases)("$name", async (c) => {
    const records = await seed(c.seed);
    const result = await modifyBasket(
      context,
      c.command,
      records.user,
      c.pass.line ? records.line : undefined,
      c.pass.product ? records.product : undefined,
    );
    if (c.error) {
      expect(result).toEqual({ success: false, error: c.error });
      expect(sheets).toEqual([`Error ${c.error} OK`]);
    } else {
      expect(result).toEqual({ success: true });
      expect(sheets).toEqual([]);
    }
    const stored = await storedLine();
    // The count is converted before comparing, and null keeps a missing line distinct from a line
    // with count 0.
    expect(stored === undefined ? null : Number(stored.itemCount)).toBe(c.count);
    expect((await listedLines()).includes(LINE)).toBe(c.listed);
    expect(device.haptics.impacts).toEqual(c.haptic ? ["light"] : []);
    const events = analytics.events.map((e) => e.name);
    expect(events).toEqual(c.event ? [c.event] : []);
  });

  it("leaves a line that is not stored as it was and writes nothing to the basket", async () => {
    const { user, product } = await seed();
    // The later toBe compares identity, not content, so the engine must still hand back this very
    // object. With no line stored the count starts at 0; minus gives -1 and delete gives 0, and
    // neither reaches a write.
    const before = database.db.engine.core.read("basket/b1");
    for (const command of ["minus", "delete"]) {
      expect(await modifyBasket(context, command, user, undefined, product)).toEqual({ success: true });
    }
    expect(database.db.engine.core.read("basket/b1")).toBe(before);
    expect(await storedLine()).toBeUndefined();
  });

  it("records the trace with the three attributes, and the error only on failure", async () => {
    const { user, product, line } = await seed({ line: 1 });
    await modifyBasket(context, "minus", user, line, undefined);
    // The minus before this took the line from 1 to 0 and deleted it, so this plus creates it
    // again. The third call has no user and fails before any transaction, which gives the one
    // trace with an error.
    await modifyBasket(context, "plus", user, undefined, product);
    await modifyBasket(context, "plus", undefined, undefined, product);
    expect(analytics.traces.map((t) => [t.name, t.attributes])).toEqual([
      ["action_modifyBasket", { command: "minus", basketItemDefined: "true", productDefined: "false" }],
      ["action_modifyBasket", { command: "plus", basketItemDefined: "false", productDefined: "true" }],
      [
        "action_modifyBasket",
        {
          command: "plus",
          basketItemDefined: "false",
          productDefined: "true",
          error: BASKET_CONNECTION_ERROR,
        },
      ],
    ]);
  });

  it("gives up after 5 seconds on a database that never answers, showing the connection text", async () => {
    const { user, product } = await seed();
    // Seeding is finished by now, while the connection still answered and real time passed. From
    // here the clock moves only when the test advances it.
    vi.useFakeTimers();
    // Every request from now on goes unanswered.
    vi.spyOn(database.db._connection, "request").mockImplementation(() => new Promise(() => {}));
    // The call is not awaited yet: it can end only once the timeout fires, and that needs the
    // clock advanced below.
    const call = modifyBasket(context, "plus", user, undefined, product);
    // At 4999 ms no sheet may be open; one more millisecond reaches the limit of 5000 and ends the
    // wait.
    await vi.advanceTimersByTimeAsync(MODIFY_BASKET_TIMEOUT_MS - 1);
    expect(sheets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toEqual({ success: false, error: BASKET_CONNECTION_ERROR });
    expect(sheets).toEqual([`Error ${BASKET_CONNECTION_ERROR} OK`]);
    expect(analytics.traces[0]?.attributes.error).toBe(BASKET_CONNECTION_ERROR);
  });

  it("completes only after the error sheet has closed", async () => {
    const { user, product } = await seed({ product: { basketLimit: 0 } });
    let close: (() => void) | null = null;
    // This sheet stays open until the test calls close, unlike the recording one, which resolves
    // immediately.
    context.showModalBottomSheet = () =>
      new Promise((resolve) => {
        close = () => resolve(undefined);
      });
    let done = false;
    const call = modifyBasket(context, "plus", user, undefined, product).then((r) => {
      done = true;
      return r;
    });
    await vi.waitFor(() => expect(close).not.toBeNull());
    // This short real pause gives a call that did not wait for the sheet time to finish and set
    // done, which the next check would catch.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    // The variable is assigned only inside a callback, so TypeScript still takes it for null here;
    // the cast through unknown makes it callable.
    (close as unknown as () => void)();
    expect(await call).toEqual({ success: false, error: NOT_ENOUGH_INVENTORY_ERROR });
  });
});
