import type { PreparedQuery, StoredDoc } from "../engine/query";
import { DocumentRef, type MapValue, Timestamp, type Value, valuesEqual } from "../engine/values";
import type { AccessRules, RequestAuth } from "./types";

/** The kind a written field must hold. */
type FieldKind = "text" | "number" | "integer" | "bool" | "ref" | "timestamp" | "array";

/** How a document names its owner: its id (users), a text uid, or a reference to users/<uid>. */
type Owner = { by: "id"; field: string } | { by: "text"; field: string } | { by: "ref"; field: string };

/** What clients may do in one top-level collection; anything not named is refused. */
type CollectionRule = {
  read: "anyone" | "owner" | "nobody";
  owner?: Owner;
  /** Fields a client may give when it creates a document (the owner field must name the caller). */
  create?: Readonly<Record<string, FieldKind>>;
  /** Fields a client may change in its own existing document. */
  update?: Readonly<Record<string, FieldKind>>;
  delete?: boolean;
};

const catalogue: CollectionRule = { read: "anyone" };
const byUser: Owner = { by: "ref", field: "user" };

/** The access rules of every collection clients reach; the server's own code bypasses them. */
export const collectionRules = {
  stores: catalogue,
  products: catalogue,
  categories: catalogue,
  homeScreenBanners: catalogue,
  stringTable: catalogue,
  appSettings: catalogue,
  rewardsCatalog: catalogue,
  storesGeoJSON: catalogue,
  addressTweaks: catalogue,
  users: {
    read: "owner",
    owner: { by: "id", field: "uid" },
    create: {
      email: "text",
      display_name: "text",
      photo_url: "text",
      uid: "text",
      phone_number: "text",
      created_time: "timestamp",
    },
    update: {
      enableOrderNotifications: "bool",
      marketingOptOut: "bool",
      photo_url: "text",
      shouldShowFeedbackPopup: "bool",
      favorites: "array",
    },
  },
  basket: {
    read: "owner",
    owner: byUser,
    update: {
      itemsListRef: "array",
      itemsListID: "array",
      basketSubtotal: "number",
      basketTotal: "number",
      discountAdded: "bool",
      discountValue: "number",
    },
  },
  basketItem: {
    read: "owner",
    owner: byUser,
    create: {
      id: "integer",
      title: "text",
      baskeRef: "ref",
      itemCount: "integer",
      image: "text",
      price: "number",
      variantID: "text",
      body_html: "text",
      status: "text",
      user: "ref",
      compareAtPrice: "number",
      isAlcohol: "bool",
      isTobacco: "bool",
      mirelInventoryItemId: "text",
    },
    update: { itemCount: "integer" },
    delete: true,
  },
  address: { read: "owner", owner: { by: "text", field: "userID" } },
  order: {
    read: "owner",
    owner: byUser,
    update: {
      tip: "number",
      deliveryMessage: "text",
      "non-contactDelivery": "bool",
      noBagDelivery: "bool",
      pickupOnly: "bool",
      paymentResultDirect: "text",
      signature: "text",
    },
  },
  userPoints: { read: "owner", owner: byUser },
  rewardsWallet: { read: "owner", owner: byUser },
  locationRequested: {
    read: "nobody",
    owner: { by: "ref", field: "whoRequested" },
    create: { whoRequested: "ref", address: "text", why: "text", comment: "text" },
  },
  productRequest: {
    read: "nobody",
    owner: byUser,
    create: { user: "ref", description: "text", barcode: "text" },
  },
} satisfies Record<string, CollectionRule>;

function ruleOf(path: string): { collection: string; id: string; rule: CollectionRule } | null {
  const segments = path.split("/");
  // Only top-level collections are reachable by clients.
  if (segments.length !== 2) return null;
  const [collection, id] = segments as [string, string];
  const rule = Object.hasOwn(collectionRules, collection)
    ? (collectionRules as Record<string, CollectionRule>)[collection]
    : undefined;
  return rule ? { collection, id, rule } : null;
}

function ownerValue(owner: Owner, uid: string): Value {
  return owner.by === "ref" ? new DocumentRef(`users/${uid}`) : uid;
}

function ownedBy(owner: Owner, id: string, data: MapValue, uid: string): boolean {
  if (owner.by === "id") {
    const field = data[owner.field];
    // A users document is the one whose id is the uid; its "uid" field, when present, must agree.
    return id === uid && (field === undefined || field === uid);
  }
  const value = data[owner.field];
  return value !== undefined && valuesEqual(value, ownerValue(owner, uid));
}

function hasKind(value: Value, kind: FieldKind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "number":
      return typeof value === "number" || typeof value === "bigint";
    case "integer":
      return typeof value === "bigint";
    case "bool":
      return typeof value === "boolean";
    case "ref":
      return value instanceof DocumentRef;
    case "timestamp":
      return value instanceof Timestamp;
    case "array":
      return Array.isArray(value);
  }
}

function changedFields(before: MapValue | null, after: MapValue | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => {
    const a = before?.[key];
    const b = after?.[key];
    if (a === undefined || b === undefined) return a !== b;
    return !valuesEqual(a, b);
  });
}

function fieldsAllowed(
  after: MapValue | null,
  fields: string[],
  allowed: Readonly<Record<string, FieldKind>>,
): boolean {
  return fields.every((field) => {
    if (!Object.hasOwn(allowed, field)) return false;
    const value = after?.[field];
    // A removed field (deleteField) is allowed wherever the field may be written.
    return value === undefined || hasKind(value, allowed[field] as FieldKind);
  });
}

/** The app's access rules: deny by default; catalogue read-only; a user reaches only its own documents. */
export const appRules: AccessRules = {
  canRead(auth: RequestAuth, path: string, doc: StoredDoc | null): boolean {
    const found = ruleOf(path);
    if (!found) return false;
    const { rule, id } = found;
    if (rule.read === "anyone") return true;
    if (rule.read === "nobody" || auth.uid === null || !rule.owner) return false;
    if (rule.owner.by === "id" && id !== auth.uid) return false;
    // A missing document reveals nothing but its absence (a transaction reads a line before creating it).
    if (doc === null) return true;
    return ownedBy(rule.owner, id, doc.data, auth.uid);
  },

  canQuery(auth: RequestAuth, query: PreparedQuery): boolean {
    const found = ruleOf(`${query.collection}/x`);
    if (!found) return false;
    const { rule } = found;
    if (rule.read === "anyone") return true;
    if (rule.read === "nobody" || auth.uid === null || !rule.owner) return false;
    const owner = rule.owner;
    const expected = ownerValue(owner, auth.uid);
    // Allowed only when a filter pins the owner field to the caller, so every result is the caller's.
    return query.filters.some(
      (f) =>
        f.op === "==" &&
        f.path !== null &&
        f.path.length === 1 &&
        f.path[0] === owner.field &&
        valuesEqual(f.value, expected),
    );
  },

  canWrite(auth, write, before, after): boolean {
    const found = ruleOf(write.path);
    if (!found || auth.uid === null) return false;
    const { rule, id } = found;
    const owner = rule.owner;
    if (!owner) return false;
    const uid = auth.uid;
    if (before !== null && !ownedBy(owner, id, before, uid)) return false;
    if (after === null) {
      // Deleting a missing document changes nothing; deleting one's own needs the right.
      return rule.delete === true && (before !== null || owner.by !== "id" || id === uid);
    }
    if (!ownedBy(owner, id, after, uid)) return false;
    const changed = changedFields(before, after);
    if (before === null)
      return rule.create !== undefined && fieldsAllowed(after, Object.keys(after), rule.create);
    return rule.update !== undefined && fieldsAllowed(after, changed, rule.update);
  },
};
