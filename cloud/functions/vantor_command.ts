import {
  isInsideAnyZone,
  readDeliveryZones,
} from "../../src/custom_code/widgets/custom_map_copy/map_geometry";
import { type AdminData, type AdminSnapshot, GeoPoint, ref, Timestamp } from "../engine";
import type { CloudFunction, FunctionCall } from "../server/functions_host/function_types";
import {
  answerRefusals,
  callerUid,
  documentId,
  MALFORMED_REQUEST,
  mapField,
  Refusal,
  requestFields,
  textField,
} from "./shared/request";
import { ownedBy, storedBool, storedRef, storedText, userPath } from "./shared/stored";

/** The refusal of a delivery order moved to an address outside every delivery zone. */
export const OUTSIDE_DELIVERY_RANGE = "Sorry, this address is outside our delivery range.";

/** A position sent as {"lat", "lng"}; null when absent; refused when malformed. */
export function positionOf(value: unknown): GeoPoint | null {
  if (value === null || value === undefined) return null;
  const map = requestFields(value);
  const { lat, lng } = map;
  if (typeof lat !== "number" || typeof lng !== "number" || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new Refusal(MALFORMED_REQUEST);
  }
  return new GeoPoint(lat, lng);
}

const ADDRESS_TEXTS = [
  "name",
  "unitNumber",
  "location",
  "city",
  "state",
  "zip",
  "zipCode",
  "country",
  "instructions",
  "gPlaceId",
] as const;

/**
 * Saves an address for the caller: the caller's address at the same place and unit is updated,
 * otherwise a new one is made (its "addressID" is its document id); it becomes the default. Only
 * the caller's own addresses in "deletionList" are deleted, and the order named by "orderKey" moves
 * to the address only when it is the caller's, may still change and, unless it is a pickup, the
 * address lies inside a delivery zone.
 */
async function saveAddress(call: FunctionCall, uid: string, parameters: Record<string, unknown>) {
  const address = mapField(parameters, "addressObject");
  const texts = Object.fromEntries(
    ADDRESS_TEXTS.map((key) => [key, textField(address, key, { max: 500 })]),
  ) as Record<(typeof ADDRESS_TEXTS)[number], string>;
  const position = positionOf(address.geopoint);
  const pin = positionOf(address.pinGeopoint);
  const deletions = parameters.deletionList;
  if (!Array.isArray(deletions) || deletions.length > 50 || deletions.some((id) => typeof id !== "string")) {
    throw new Refusal(MALFORMED_REQUEST);
  }
  const orderKey =
    parameters.orderKey === null || parameters.orderKey === undefined
      ? null
      : textField(parameters, "orderKey", { max: 200 });
  if (texts.location.trim() === "") throw new Refusal("Please choose an address first.");
  const engine = call.engine;

  return engine.runTransaction(async (tx) => {
    const user = await tx.get(userPath(uid));
    if (!user.exists) throw new Refusal("Please sign in again to continue.");
    const order = orderKey === null ? null : await tx.get(`order/${documentId(orderKey, MALFORMED_REQUEST)}`);
    if (order && (!ownedBy(order, uid) || !storedBool(order.data, "canChangeAddress"))) {
      throw new Refusal("Sorry, the delivery address of this order can no longer be changed.");
    }
    // A delivery goes only where a store delivers: its pin, else its position, inside a delivery zone.
    if (order && !storedBool(order.data, "pickupOnly")) {
      const zones = readDeliveryZones(
        (await tx.query({ collection: "storesGeoJSON", where: [] })).map((zone) => ({
          id: zone.id,
          deliveryZoneGeoJSON: zone.data?.deliveryZoneGeoJSON,
        })),
      ).zones;
      const point = pin ?? position;
      if (zones.length > 0 && (point === null || !isInsideAnyZone(point, zones))) {
        throw new Refusal(OUTSIDE_DELIVERY_RANGE);
      }
    }
    const same = await tx.query({
      collection: "address",
      where: [
        ["userID", "==", uid],
        ["location", "==", texts.location],
        ["unitNumber", "==", texts.unitNumber],
      ],
      limit: 1,
    });
    const doomed: AdminSnapshot[] = [];
    for (const id of deletions as string[]) {
      const doc = await tx.get(`address/${documentId(id, MALFORMED_REQUEST)}`);
      if (doc.exists && storedText(doc.data, "userID") === uid) doomed.push(doc);
    }

    const id = same[0]?.id ?? engine.newId();
    const path = `address/${id}`;
    const fields: AdminData = {
      location: texts.location,
      userID: uid,
      addressID: id,
      city: texts.city,
      state: texts.state,
      country: texts.country,
      zipCode: texts.zipCode || texts.zip,
      name: texts.name,
      unitNumber: texts.unitNumber,
      instructions: texts.instructions,
      gPlaceId: texts.gPlaceId,
      lastUpdated: Timestamp.fromMillis(call.now()),
      ...(position ? { addressLatLang: position } : {}),
      ...(pin ? { pinGeopoint: pin } : {}),
    };
    tx.set(path, fields, { merge: true });
    for (const doc of doomed) if (doc.id !== id) tx.delete(doc.path);
    tx.update(user.path, { defaultAddress: id, defaultAddressRef: ref(path) });
    if (order) tx.update(order.path, { address: ref(path), note: texts.instructions });
    return { success: true, addressID: id };
  });
}

/** Keeps a customer's feedback on the last order. */
async function submitFeedback(call: FunctionCall, uid: string, parameters: Record<string, unknown>) {
  const text = textField(parameters, "feedbackText", { max: 2000 });
  const rating = parameters.feedbackNumber;
  if (typeof rating !== "number" || !Number.isInteger(rating) || rating < 1 || rating > 5)
    throw new Refusal(MALFORMED_REQUEST);
  const reasons = parameters.feedbackSelectedReasons;
  if (
    reasons !== null &&
    reasons !== undefined &&
    (!Array.isArray(reasons) ||
      reasons.length > 50 ||
      reasons.some((r) => typeof r !== "string" || r.length > 200))
  ) {
    throw new Refusal(MALFORMED_REQUEST);
  }
  const user = await call.engine.get(userPath(uid));
  const order = storedRef(user.data, "currentOrderRef");
  const store = storedRef(user.data, "defaultStoreRef");
  await call.engine.create(`feedback/${call.engine.newId()}`, {
    user: ref(userPath(uid)),
    feedbackText: text,
    feedbackNumber: rating,
    // The feedback page sends [""] for "no reasons": empty texts are no reasons.
    feedbackSelectedReasons: Array.isArray(reasons) ? (reasons as string[]).filter((r) => r !== "") : null,
    ...(order ? { order: ref(order.path) } : {}),
    ...(store ? { store: ref(store.path) } : {}),
    createdAt: Timestamp.fromMillis(call.now()),
  });
  return { success: true };
}

/**
 * The backend command function: {"versionInfo", "command", "parameters"}. Commands:
 * "editProfile" (save an address) and "submitFeedback". Unknown commands are refused.
 */
export const vantorCommand: CloudFunction = async (data, call) =>
  answerRefusals(async () => {
    const fields = requestFields(data);
    mapField(fields, "versionInfo");
    const command = textField(fields, "command", { max: 64 });
    const parameters = mapField(fields, "parameters");
    const uid = callerUid(call);
    switch (command) {
      case "editProfile":
        return saveAddress(call, uid, parameters);
      case "submitFeedback":
        return submitFeedback(call, uid, parameters);
      default:
        throw new Refusal(
          "Sorry, this version of the app asked for something we do not know. Please update the app.",
        );
    }
  });
