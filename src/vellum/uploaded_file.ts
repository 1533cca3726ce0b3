import { combineHashes, doubleText, identityHash, numberHash, stringHash } from "./value_text";

/** The fields of an uploaded file; the optional ones may be left out. */
export type VlUploadedFileFields = {
  name?: string;
  bytes?: Uint8Array | null;
  height?: number | null;
  width?: number | null;
  blurHash?: string | null;
};

/** A file picked or uploaded by the user: name, bytes and, for an image, its size and blur hash; immutable. */
export class VlUploadedFile {
  readonly name: string;
  /** The file's bytes; null when there are none. */
  readonly bytes: Uint8Array | null;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;

  constructor(fields: VlUploadedFileFields = {}) {
    this.name = fields.name ?? "";
    this.bytes = fields.bytes ?? null;
    this.height = fields.height ?? null;
    this.width = fields.width ?? null;
    this.blurHash = fields.blurHash ?? null;
  }

  /** True when `other` has an equal name, size and blur hash and the very same byte buffer (not equal content). */
  equals(other: unknown): boolean {
    return (
      other instanceof VlUploadedFile &&
      this.name === other.name &&
      this.bytes === other.bytes &&
      this.height === other.height &&
      this.width === other.width &&
      this.blurHash === other.blurHash
    );
  }

  /** Hash consistent with `equals` (the byte buffer counts by identity). */
  hashCode(): number {
    return combineHashes(
      stringHash(this.name),
      this.bytes === null ? 0 : identityHash(this.bytes),
      this.height === null ? 0 : numberHash(this.height),
      this.width === null ? 0 : numberHash(this.width),
      this.blurHash === null ? 0 : stringHash(this.blurHash),
    );
  }

  /** Debug-log text with the number of bytes instead of the bytes. */
  toString(): string {
    const num = (value: number | null) => (value === null ? "null" : doubleText(value));
    return (
      `VlUploadedFile(name: ${this.name}, bytes: ${this.bytes?.length ?? "null"}, ` +
      `height: ${num(this.height)}, width: ${num(this.width)}, blurHash: ${this.blurHash ?? "null"},)`
    );
  }
}
