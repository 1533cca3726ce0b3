import { EngineError } from "./errors";

const MAX_ID_BYTES = 1500;
const MAX_PATH_BYTES = 6144;
const MAX_DEPTH = 100;

/** The UTF-8 size of a text (a lone surrogate counts as the 3 bytes of its replacement), without encoding it. */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) bytes += 1;
    else {
      bytes += 2;
      // A surrogate pair is two units and four bytes in all.
      const low = text.charCodeAt(i + 1);
      if (unit >= 0xd800 && unit <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) i++;
    }
  }
  return bytes;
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

// Paths that passed their check, so that the paths every request names again are checked once.
const checkedPaths = new Map<string, "document" | "collection">();
const CHECKED_PATHS_KEPT = 50_000;

function remember(path: string, kind: "document" | "collection"): string {
  if (checkedPaths.size >= CHECKED_PATHS_KEPT) checkedPaths.clear();
  checkedPaths.set(path, kind);
  return path;
}

// A document path has an even number of ids, a collection path an odd one.
function checkPathKind(path: string, kind: "document" | "collection"): string {
  if (checkedPaths.get(path) === kind) return path;
  const even = checkSegments(path).length % 2 === 0;
  if (even !== (kind === "document")) {
    throw new EngineError(
      "invalid-argument",
      `"${path}" is not a ${kind} path (it has an ${even ? "even" : "odd"} number of ids)`,
    );
  }
  return remember(path, kind);
}

/** Checks a document path (collection/id[/collection/id...]) and returns it; invalid-argument otherwise. */
export function checkDocumentPath(path: string): string {
  return checkPathKind(path, "document");
}

/** Checks a collection path (collection[/id/collection...]) and returns it; invalid-argument otherwise. */
export function checkCollectionPath(path: string): string {
  return checkPathKind(path, "collection");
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
