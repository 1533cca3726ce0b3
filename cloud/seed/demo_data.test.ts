/*
 * Checks the demo data set first as a plain list of documents, then as stored data. The first
 * suite builds the set once and compares it with a schema, with itself on a second build, and with
 * the references and picture addresses it contains. Its last test, like the whole second suite,
 * loads the set through applyDemoData into an engine of its own, so no test depends on what
 * another wrote. The second suite then runs backend functions on that engine to show that they
 * find the discount codes and the kiosk's card reader in the seeded documents.
 */
import { describe, expect, it } from "vitest";
import { DocumentEngine, DocumentRef, Double, GeoPoint, Timestamp } from "../engine";
import { findDiscount } from "../functions/shared/discounts";
import { callAs } from "../functions/shared/test_fixture";
import { stripeTerminalCmd } from "../functions/stripe_terminal_cmd";
import { applyDemoData, clearDocuments, isSeeded } from "./apply";
import { buildDemoData } from "./demo_data";
import { KIOSK_LOCATION_ID, KIOSK_PHONE_NUMBER, KIOSK_READER_SERIAL } from "./stores_data";

/**
 * Each kind needs a check in kindProblem, whose table is typed as a Record over this union, so a
 * kind added here without one fails to compile.
 */
type Kind =
  "text" | "bool" | "int" | "real" | "dateTime" | "latLng" | "ref" | "textList" | "refList" | "messages";
/** A field's kind; a trailing "?" lets the field be left out. */
type FieldKind = Kind | `${Kind}?`;

// The fields of each collection as the app's records read them; every demo document must match exactly.
const schema: Record<string, Record<string, FieldKind>> = {
  stores: {
    Name: "text",
    List_Image: "text",
    isActive: "bool",
    UID: "text",
    deliveryTime: "int",
    todaysHours: "text",
    isClosed: "bool",
    statusMessage: "text",
    help_bodyHTML: "text",
    help_Phone: "text",
    help_Email: "text",
    homeCategories: "refList",
    openHoursInfo: "text",
    timeZone: "text",
    position: "real",
    emailReferralTemplate: "text",
    emailReferralSubject: "text",
    allowNoBagDelivery: "bool",
    address: "text",
    importantMessages: "messages",
    geoLocation: "latLng",
    accountDrawerBackground: "text",
    htmlOpenHoursInfo: "text",
    oneStarFeedbackOptions: "textList",
    twoStarFeedbackOptions: "textList",
    threeStarFeedbackOptions: "textList",
    fourStarFeedbackOptions: "textList",
    fiveStarFeedbackOptions: "textList",
    feedbackOptionsLabelText: "textList",
    help_SMS: "text",
  },
  products: {
    title: "text",
    variantId: "text",
    productId: "text",
    inStock: "bool",
    price: "real",
    bodyHtml: "text",
    imgCategoryThumb: "text",
    imgDetail: "text",
    isAlcohol: "bool",
    isTobacco: "bool",
    basketLimit: "int",
    storeRef: "ref",
    categoryId: "text",
    status: "text",
    createdAt: "dateTime",
    publishedAt: "dateTime",
    updatedAt: "dateTime",
    searchKeywords: "text",
    compareAtPrice: "real",
    position: "real",
    isPickupOnly: "bool",
    mirelInventoryItemId: "text",
    barcode: "text",
    categoryIds: "textList",
  },
  categories: {
    title: "text",
    categoryId: "text",
    store: "ref",
    displayType: "text",
    position: "real",
    imgSmall: "text",
    searchKeywords: "text",
    description: "text",
    isAlcohol: "bool",
    isTobacco: "bool",
    hideLabel: "bool",
  },
  homeScreenBanners: { imageSrc: "text", url: "text", position: "real", storeId: "text", appVersion: "text" },
  stringTable: Object.fromEntries(
    [
      "storeId",
      "htmlPaymentConfirmed",
      "htmlAlcoholAgreement",
      "txtAlcoholAgreementTitle",
      "htmlReferDialogInstructions",
      "txtAlcoholAgreementCheckbox",
      "txtProductReqHeader",
      "txtProductReqDesc",
      "txtProductReqBCHdr",
      "txtProductReqBCDsc",
      "txtNicotineAgreementTitle",
      "txtNicotineAgreementCheckbox",
      "htmlNicotineAgreement",
      "htmlReferInfoForAnonUser",
    ].map((field) => [field, "text" as const]),
  ),
  appSettings: Object.fromEntries(
    [
      "privacy",
      "terms",
      "appVersion",
      "privacyUrl",
      "androidPrivacy",
      "androidPrivacyUrl",
      "androidPrivacyCheckbox",
    ].map((field) => [field, "text" as const]),
  ),
  rewardsCatalog: {
    name: "text",
    description: "text",
    storeRef: "ref",
    price: "int",
    type: "text",
    image: "text",
    position: "int",
    subHeader: "text",
  },
  addressTweaks: {
    gPlaceId: "text",
    adjustedGeopoint: "latLng",
    adjustedPinRadius: "real",
    storeId: "text",
    requireApartment: "bool",
  },
  storesGeoJSON: { deliveryZoneGeoJSON: "text" },
  // Read by the backend only.
  operatorSettings: { newUserPoints: "int", referralBaseUrl: "text", referralBonusPoints: "int" },
  kioskAccounts: {
    phoneNumber: "text",
    storeId: "text",
    storeRef: "ref",
    features: "textList",
    locationId: "text",
    readerSerials: "textList",
  },
  discountCodes: { type: "text", value: "real", expiresAt: "dateTime?", storeRef: "ref?" },
};

/**
 * These are the fields of one entry in a store's importantMessages. The type is Kind and not
 * FieldKind, so no entry may leave one out.
 */
const messageFields: Record<string, Kind> = {
  icon: "text",
  header: "text",
  msgHtml: "text",
  screens: "textList",
  position: "real",
  headerColor: "text",
  msgColor: "text",
  backgroundColor: "text",
  frameColor: "text",
};

/**
 * Returns null when the value fits, otherwise a text for the problem list. An undefined value fits
 * no kind, so a required field that is missing is reported as "expected text, got undefined".
 */
function kindProblem(kind: Kind, value: unknown): string | null {
  const ok: Record<Kind, (v: unknown) => boolean> = {
    text: (v) => typeof v === "string",
    bool: (v) => typeof v === "boolean",
    // Number.isInteger is false for every object, so a Double holding 5 fails here while a plain 5
    // passes. For real it is the other way round: a plain 5 fails, and 4.99 or a Double passes.
    int: (v) => Number.isInteger(v),
    // A real must be stored as a double, even when it is whole.
    real: (v) => v instanceof Double || (typeof v === "number" && !Number.isInteger(v)),
    dateTime: (v) => v instanceof Timestamp,
    latLng: (v) => v instanceof GeoPoint,
    ref: (v) => v instanceof DocumentRef,
    // An empty list passes, since every is true when there are no items; the same holds for
    // refList and messages.
    textList: (v) => Array.isArray(v) && v.every((item) => typeof item === "string"),
    refList: (v) => Array.isArray(v) && v.every((item) => item instanceof DocumentRef),
    // Calls kindProblem again for each field of each message. The recursion stops after one level
    // because messageFields has no field of kind messages.
    messages: (v) =>
      Array.isArray(v) &&
      v.every((item) =>
        Object.entries(messageFields).every(([key, k]) => kindProblem(k, item[key]) === null),
      ),
  };
  return ok[kind](value) ? null : `expected ${kind}, got ${JSON.stringify(value)}`;
}

describe("demo data", () => {
  // Built while the suite is being collected and shared by its tests, which must therefore not
  // change it.
  const data = buildDemoData();
  // Compares the whole first path segment, because a prefix test for "stores" would also pick up
  // the storesGeoJSON documents.
  const byCollection = (name: string) => data.documents.filter((doc) => doc.path.split("/")[0] === name);
  const paths = new Set(data.documents.map((doc) => doc.path));

  it("stores every field of every collection under its exact name and kind", () => {
    // Problems are collected and compared with an empty list at the end, so one failing run shows
    // every wrong field and not just the first.
    const problems: string[] = [];
    for (const doc of data.documents) {
      const fields = schema[doc.path.split("/")[0] ?? ""];
      if (!fields) {
        problems.push(`${doc.path}: collection without a schema`);
        continue;
      }
      // Two passes are needed: this one goes over the document's own names and finds extra fields,
      // the next goes over the schema's names and finds missing fields and wrong kinds.
      for (const name of Object.keys(doc.data))
        if (!(name in fields)) problems.push(`${doc.path}: unknown ${name}`);
      for (const [name, fieldKind] of Object.entries(fields)) {
        const optional = fieldKind.endsWith("?");
        // Only an absent optional field is skipped. One that is present goes on to the kind check,
        // where "dateTime?" has its mark removed and is checked as "dateTime".
        if (optional && doc.data[name] === undefined) continue;
        const problem = kindProblem(fieldKind.replace("?", "") as Kind, doc.data[name]);
        if (problem) problems.push(`${doc.path}.${name}: ${problem}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it("is the same on every build", () => {
    // Comparing the serialized text makes the order of documents and of keys count too, besides
    // the values.
    expect(JSON.stringify(buildDemoData())).toBe(JSON.stringify(data));
  });

  it("points only at documents and pictures it holds", () => {
    // Rebuilds the exact address a document must hold for each picture. The path is encoded as one
    // segment, so "a/b.png" becomes "a%2Fb.png", and a right path with another token still counts
    // as dangling.
    const pictureUrls = new Set(
      data.pictures.map((p) => `/api/storage/o/${encodeURIComponent(p.path)}?alt=media&token=${p.token}`),
    );
    const dangling: string[] = [];
    // Carries the place along while it enters arrays, so a bad second entry is reported as
    // "<path>.homeCategories[1] -> <target>".
    const visit = (where: string, value: unknown) => {
      if (value instanceof DocumentRef) {
        if (!paths.has(value.path)) dangling.push(`${where} -> ${value.path}`);
      } else if (typeof value === "string" && value.startsWith("/api/storage/")) {
        if (!pictureUrls.has(value)) dangling.push(`${where} -> ${value}`);
      } else if (Array.isArray(value)) for (const [i, item] of value.entries()) visit(`${where}[${i}]`, item);
    };
    for (const doc of data.documents)
      for (const [key, value] of Object.entries(doc.data)) visit(`${doc.path}.${key}`, value);
    expect(dangling).toEqual([]);
  });

  it("has three stores, one closed, each with its zone, texts, categories, products and rewards", () => {
    const stores = byCollection("stores");
    expect(stores).toHaveLength(3);
    expect(stores.filter((s) => s.data.isClosed === true)).toHaveLength(1);
    for (const store of stores) {
      const storeRef = store.path;
      // Zones carry no store field; the store's UID at the end of the document path is what links
      // them.
      const zone = byCollection("storesGeoJSON").find((doc) => doc.path.endsWith(String(store.data.UID)));
      // A store without a zone fails here: the missing value becomes the text "undefined", which
      // JSON.parse rejects by throwing.
      const geo = JSON.parse(String(zone?.data.deliveryZoneGeoJSON));
      expect(geo.type).toBe("FeatureCollection");
      expect(geo.features[0].geometry.type).toBe("Polygon");
      expect(byCollection("stringTable").some((doc) => doc.data.storeId === store.data.UID)).toBe(true);
      expect(String(store.data.emailReferralTemplate)).toContain("{referralUrl}");
      const categories = byCollection("categories").filter(
        (c) => (c.data.store as DocumentRef).path === storeRef,
      );
      expect(categories.some((c) => c.data.isTobacco === true)).toBe(true);
      expect(categories.some((c) => c.data.isAlcohol === true)).toBe(true);
      // Products name their categories by id in categoryIds, not by reference. Without a "basket"
      // category the id looked for below would be the text "undefined".
      const promo = categories.find((c) => c.data.displayType === "basket");
      const products = byCollection("products").filter(
        (p) => (p.data.storeRef as DocumentRef).path === storeRef,
      );
      expect(
        products.filter((p) => (p.data.categoryIds as string[]).includes(String(promo?.data.categoryId)))
          .length,
      ).toBeGreaterThan(0);
      expect(
        byCollection("rewardsCatalog").filter((r) => (r.data.storeRef as DocumentRef).path === storeRef)
          .length,
      ).toBeGreaterThan(0);
      expect(
        byCollection("homeScreenBanners").filter((b) => b.data.storeId === store.data.UID).length,
      ).toBeGreaterThan(0);
    }
    expect(byCollection("stringTable").some((doc) => doc.data.storeId === "")).toBe(true);
  });

  it("has at least 300 products with unique ids, positive limits and sale prices above the price", () => {
    const products = byCollection("products");
    expect(products.length).toBeGreaterThanOrEqual(300);
    // The set drops duplicates, so 300 products with one repeated id would give 299 and fail.
    expect(new Set(products.map((p) => p.data.mirelInventoryItemId)).size).toBe(products.length);
    expect(new Set(products.map((p) => p.data.productId)).size).toBe(products.length);
    for (const p of products) {
      expect(Number.isInteger(Number(p.data.productId))).toBe(true);
      expect(p.data.basketLimit as number).toBeGreaterThan(0);
      // A compareAtPrice of 0 means there is no sale and is not compared. Above 0 it must exceed
      // the price: 5.99 against 4.99 passes, equal amounts fail.
      const compareAt = (p.data.compareAtPrice as Double).value;
      if (compareAt > 0) expect(compareAt).toBeGreaterThan((p.data.price as Double).value);
    }
    // Without at least one product on sale, the comparison in the loop would never run and would
    // prove nothing.
    expect(products.some((p) => (p.data.compareAtPrice as Double).value > 0)).toBe(true);
    expect(products.some((p) => p.data.inStock === false)).toBe(true);
  });

  it("names the kiosk's phone number and the points of new users", () => {
    // Other fields of the account are ignored by toMatchObject, but an array must match in full,
    // so a second feature would fail.
    expect(byCollection("kioskAccounts")[0]?.data).toMatchObject({
      phoneNumber: KIOSK_PHONE_NUMBER,
      features: ["posMode"],
    });
    expect((byCollection("operatorSettings")[0]?.data.newUserPoints as number) > 0).toBe(true);
  });

  it("is written to the engine once and can be cleared", async () => {
    const engine = new DocumentEngine();
    expect(await isSeeded(engine)).toBe(false);
    // With null for the storage, no pictures are drawn or stored and only the documents are
    // written.
    const counts = await applyDemoData(engine, null);
    expect(counts.documents).toBe(data.documents.length);
    expect(await isSeeded(engine)).toBe(true);
    const product = await engine.get(byCollection("products")[0]?.path ?? "");
    // The price is given as a Double but must be read back as an ordinary number.
    expect(product.data?.price).toEqual(expect.any(Number));
    await engine.set("users/u1", { uid: "u1" });
    // The extra 1 is the user added above, removed because clearing goes by knownCollections and
    // not by the demo data. The exact count also shows that each demo collection is in that list,
    // since documents of an unlisted one would be left out of it.
    expect(await clearDocuments(engine)).toBe(data.documents.length + 1);
    expect(await isSeeded(engine)).toBe(false);
  });
});

describe("demo data the remote functions read", () => {
  const seeded = async () => {
    const engine = new DocumentEngine();
    await applyDemoData(engine, null);
    return engine;
  };
  // A fixed time passed to findDiscount keeps the expiry results the same whatever day the tests
  // run.
  const now = Date.UTC(2026, 0, 5, 15);

  it.each([
    ["save5", { kind: "amount", dollars: 5 }],
    ["TAKE10", { kind: "percentage", percent: 10 }],
  ])("gives the discount of code %s at every store", async (code, discount) => {
    const engine = await seeded();
    // The slash in the prefix keeps storesGeoJSON documents out. The paths come from a fresh
    // build, which works because every build gives the same documents.
    for (const store of buildDemoData().documents.filter((doc) => doc.path.startsWith("stores/"))) {
      const found = await findDiscount(engine, "u1", store.path, code, now);
      expect(found.discount).toEqual(discount);
    }
  });

  it("holds an expired code", async () => {
    const engine = await seeded();
    // The text must occur in the error message, so a refusal for some other reason, worded
    // differently, does not pass.
    await expect(findDiscount(engine, "u1", "stores/tovik-elm-street", "HOLIDAY15", now)).rejects.toThrow(
      "expired",
    );
  });

  it("gives the kiosk its store's reader location and serial", async () => {
    const engine = await seeded();
    // The caller presents the phone number that the demo kiosk account holds, and asks for the
    // store with the id given in params.
    const call = callAs(engine, "kiosk", { phoneNumber: KIOSK_PHONE_NUMBER });
    const answer = await stripeTerminalCmd(
      { command: "getStripePosCredentials", params: { storeId: "tovik-elm-street" } },
      call,
    );
    // The serial list must hold exactly this one reader, while further fields in the answer are
    // allowed.
    expect(answer).toMatchObject({
      stripeTerminalLocationId: KIOSK_LOCATION_ID,
      pointOfSaleSerialNumbers: [KIOSK_READER_SERIAL],
    });
  });
});
