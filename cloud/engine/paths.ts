import { EngineError } from "./errors";

const MAX_ID_BYTES = 1500;
const MAX_PATH_BYTES = 6144;
const MAX_DEPTH = 100;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function checkSegments(path: string): string[] {
  if (typeof path !== "string" || path === "") {
    throw new EngineError("invalid-argument", "A path must be a non-empty text");
  }
  if (utf8Length(path) > MAX_PATH_BYTES) throw new EngineError("invalid-argument", "The path is too long");
  const segments = path.split("/");
  if (segments.length > MAX_DEPTH) throw new EngineError("invalid-argument", "The path is too deep");
  for (const segment of segments) {
    if (segment === "") throw new EngineError("invalid-argument", `The path "${path}" has an empty id`);
    if (segment === "." || segment === "..") {
      throw new EngineError("invalid-argument", `The path "${path}" has the id "${segment}"`);
    }
    if (/^__.*__$/.test(segment)) {
      throw new EngineError("invalid-argument", `The id "${segment}" is reserved`);
    }
    if (utf8Length(segment) > MAX_ID_BYTES) {
      throw new EngineError("invalid-argument", "An id of the path is too long");
    }
  }
  return segments;
}

/** Checks a document path (collection/id[/collection/id...]) and returns it; invalid-argument otherwise. */
export function checkDocumentPath(path: string): string {
  const segments = checkSegments(path);
  if (segments.length % 2 !== 0) {
    throw new EngineError(
      "invalid-argument",
      `"${path}" is not a document path (it has an odd number of ids)`,
    );
  }
  return path;
}

/** Checks a collection path (collection[/id/collection...]) and returns it; invalid-argument otherwise. */
export function checkCollectionPath(path: string): string {
  const segments = checkSegments(path);
  if (segments.length % 2 !== 1) {
    throw new EngineError(
      "invalid-argument",
      `"${path}" is not a collection path (it has an even number of ids)`,
    );
  }
  return path;
}

/** The collection path of a document path. */
export function parentOf(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf("/"));
}

/** The last id of a path. */
export function lastId(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Splits a dotted field path ("a.b.c") into its names; empty names are invalid-argument. */
export function parseFieldPath(fieldPath: string): string[] {
  if (typeof fieldPath !== "string" || fieldPath === "") {
    throw new EngineError("invalid-argument", "A field path must be a non-empty text");
  }
  const names = fieldPath.split(".");
  if (names.some((name) => name === "")) {
    throw new EngineError("invalid-argument", `The field path "${fieldPath}" has an empty name`);
  }
  return names;
}

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A new random document id of 20 letters and digits. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = "";
  // 248 = 62 * 4: values from 248 up are dropped so that every character is equally likely.
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) if (byte < 248 && id.length < 20) id += alphabet[byte % 62];
  }
  return id;
}
