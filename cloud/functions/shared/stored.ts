import { type AdminData, type AdminSnapshot, DocumentRef, GeoPoint } from "../../engine";

// Readers of stored documents. Stored data was written by the app, the seed or these functions;
// a field of the wrong kind reads as its default so that one odd field never blocks a customer.

/** A text field, "" when absent or not a text. */
export function storedText(data: AdminData | undefined, key: string): string {
  const value = data?.[key];
  return typeof value === "string" ? value : "";
}

/** A number field, `fallback` when absent or not a finite number. */
export function storedNumber(data: AdminData | undefined, key: string, fallback = 0): number {
  const value = data?.[key];
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** A number field that may be absent (undefined then). */
export function storedOptionalNumber(data: AdminData | undefined, key: string): number | undefined {
  const value = data?.[key];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** A truth-value field, false when absent or not a truth value. */
export function storedBool(data: AdminData | undefined, key: string): boolean {
  return data?.[key] === true;
}

/** A reference field, null when absent or not a reference. */
export function storedRef(data: AdminData | undefined, key: string): DocumentRef | null {
  const value = data?.[key];
  return value instanceof DocumentRef ? value : null;
}

/** A list of texts, empty when absent; non-text elements are dropped. */
export function storedTexts(data: AdminData | undefined, key: string): string[] {
  const value = data?.[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/** A list of maps, empty when absent; other elements are dropped. */
export function storedMaps(data: AdminData | undefined, key: string): AdminData[] {
  const value = data?.[key];
  return Array.isArray(value)
    ? value.filter(
        (v): v is AdminData =>
          v !== null &&
          typeof v === "object" &&
          !Array.isArray(v) &&
          !(v instanceof DocumentRef) &&
          !(v instanceof GeoPoint),
      )
    : [];
}

/** True when the reference names the given path. */
export function refIs(ref: DocumentRef | null, path: string): boolean {
  return ref !== null && ref.path === path;
}

/** True when the snapshot exists and its "user" field names users/<uid>. */
export function ownedBy(snapshot: AdminSnapshot, uid: string, field = "user"): boolean {
  return snapshot.exists && refIs(storedRef(snapshot.data, field), `users/${uid}`);
}

/** The path of a user's document. */
export function userPath(uid: string): string {
  return `users/${uid}`;
}
