/**
 * Text of a real number as the app writes it everywhere (parameters, log lines): the shortest decimal
 * that reads back as the same number, with ".0" kept on integral values (2 is "2.0") and the exponent
 * form for very large or very small magnitudes (1e+21, 1e-7).
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;

/** A hash of an object's identity: stable for the object's life, different for different objects. */
export function identityHash(value: object): number {
  let id = objectIds.get(value);
  if (id === undefined) {
    id = nextObjectId++;
    objectIds.set(value, id);
  }
  return id;
}

const hashView = new DataView(new ArrayBuffer(8));

/** A 32-bit hash of a number's value (equal numbers, 0 and -0 included, hash alike). */
export function numberHash(value: number): number {
  hashView.setFloat64(0, value === 0 ? 0 : value);
  return (hashView.getInt32(0) ^ hashView.getInt32(4)) | 0;
}

/** A 32-bit hash of a text. */
export function stringHash(value: string): number {
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}

/** Combines hashes in order into one 32-bit hash. */
export function combineHashes(...hashes: number[]): number {
  let hash = 17;
  for (const h of hashes) hash = (Math.imul(hash, 37) + h) | 0;
  return hash;
}
