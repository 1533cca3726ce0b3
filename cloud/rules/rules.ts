import type { PreparedQuery } from "../engine/query";
import { DocumentRef, type MapValue, Timestamp, type Value, valuesEqual } from "../engine/values";
import type { AccessRules, RequestAuth, RuleContext } from "./types";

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
  /** Documents are created only at a path that names the caller (see `ownPath`). */
  createOnOwnPath?: boolean;
  /** A further condition on every client change of an existing document. */
  updateWhen?: (before: MapValue, after: MapValue, changed: readonly string[]) => boolean;
  delete?: boolean;
};

/** The order field the payment service sets once a card payment for the draft has gone through. */
export const PAYMENT_TAKEN = "cardPaymentTaken";

/** The highest tip a client may write, in dollars. */
const MAX_TIP = 50;

/** Order choices that the card payment has priced: fixed once it has gone through. */
const pricedChoices = new Set(["tip", "pickupOnly", "noBagDelivery"]);

function tipAllowed(tip: Value | undefined): boolean {
  const dollars = typeof tip === "bigint" ? Number(tip) : tip;
  return typeof dollars === "number" && Number.isFinite(dollars) && dollars >= 0 && dollars <= MAX_TIP;
}

/** A client changes an order only while it is a draft, within the tip range, and not what was paid for. */
function orderChangeAllowed(before: MapValue, after: MapValue, changed: readonly string[]): boolean {
  if (before.status !== "draft" || after.status !== "draft") return false;
  if (changed.includes("tip") && !tipAllowed(after.tip)) return false;
  return before[PAYMENT_TAKEN] !== true || !changed.some((field) => pricedChoices.has(field));
}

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
    createOnOwnPath: true,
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
    updateWhen: orderChangeAllowed,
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

/**
 * Whether a missing document belongs to the caller by its path alone: the caller's users document,
 * or a basket line whose id starts with the id of a basket of the caller and "_".
 */
function ownPath(collection: string, id: string, uid: string, context: RuleContext): boolean {
  if (collection === "users") return id === uid;
  if (collection !== "basketItem") return false;
  const cut = id.indexOf("_");
  if (cut <= 0) return false;
  const basket = context.read(`basket/${id.slice(0, cut)}`);
  return basket !== null && ownedBy(byUser, id.slice(0, cut), basket, uid);
}

/** The app's access rules: deny by default; catalogue read-only; a user reaches only its own documents. */
export const appRules: AccessRules = {
  canRead(auth: RequestAuth, path: string, data: MapValue | null, context: RuleContext): boolean {
    const found = ruleOf(path);
    if (!found) return false;
    const { rule, id, collection } = found;
    if (rule.read === "anyone") return true;
    if (rule.read === "nobody" || auth.uid === null || !rule.owner) return false;
    if (rule.owner.by === "id" && id !== auth.uid) return false;
    // A missing document is readable only by the owner its path names, so that no one else learns
    // whether it exists (the basket transaction reads a line before creating it).
    if (data === null) return ownPath(collection, id, auth.uid, context);
    return ownedBy(rule.owner, id, data, auth.uid);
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

  canWrite(auth, write, before, after, context): boolean {
    const found = ruleOf(write.path);
    if (!found || auth.uid === null) return false;
    const { rule, id, collection } = found;
    const owner = rule.owner;
    if (!owner) return false;
    const uid = auth.uid;
    if (before !== null && !ownedBy(owner, id, before, uid)) return false;
    if (after === null) {
      // Deleting one's own needs the right; deleting a missing document is allowed only where
      // reading it is, so that a delete tells nothing about another user's documents.
      return rule.delete === true && (before !== null || ownPath(collection, id, uid, context));
    }
    if (!ownedBy(owner, id, after, uid)) return false;
    const changed = changedFields(before, after);
    if (before === null)
      return (
        rule.create !== undefined &&
        (rule.createOnOwnPath !== true || ownPath(collection, id, uid, context)) &&
        fieldsAllowed(after, Object.keys(after), rule.create)
      );
    return (
      rule.update !== undefined &&
      fieldsAllowed(after, changed, rule.update) &&
      (rule.updateWhen?.(before, after, changed) ?? true)
    );
  },
};
