import { ServicePortError } from "../../port_error";

/** A failed upload: the service's code ("unauthorized", "invalid-content-type", ...) and message. */
export class StorageError extends ServicePortError {
  override readonly name = "StorageError";
}

/** How an upload ended: "success" gives a download URL; the others give none. */
export type UploadResult = { state: "success"; downloadUrl: string } | { state: "canceled" | "paused" };

/** The file-storage service: uploads below the bucket's root and their download URLs. */
export type StoragePort = {
  /** Uploads `bytes` to `path` with `contentType` (null: none); fails with `StorageError` when refused. */
  upload(path: string, bytes: Uint8Array, contentType: string | null): Promise<UploadResult>;
};

/** Media types by lower-case file extension (IANA names), for the content type of an upload. */
export const mediaTypes: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  heic: "image/heic",
  heif: "image/heif",
  svg: "image/svg+xml",
  mp4: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  pdf: "application/pdf",
  json: "application/json",
  txt: "text/plain",
};

/** The media type registered for a path's extension (after its last "."), or null. */
export function mediaTypeOf(path: string): string | null {
  const dot = path.lastIndexOf(".");
  if (path.trim() === "" || dot < 0) return null;
  const extension = path.slice(dot + 1).toLowerCase();
  // Own entries only: an extension such as "constructor" must not find an inherited property.
  return Object.hasOwn(mediaTypes, extension) ? (mediaTypes[extension] ?? null) : null;
}
