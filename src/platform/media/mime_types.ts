// Registered media types of the file extensions the app may meet, in lower case.
const byExtension: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  jpe: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  heic: "image/heic",
  heif: "image/heif",
  tif: "image/tiff",
  tiff: "image/tiff",
  svg: "image/svg+xml",
  ico: "image/x-icon",
  mp4: "video/mp4",
  m4v: "video/x-m4v",
  mov: "video/quicktime",
  webm: "video/webm",
  avi: "video/x-msvideo",
  "3gp": "video/3gpp",
  mp3: "audio/mpeg",
  wav: "audio/x-wav",
  m4a: "audio/mp4",
  pdf: "application/pdf",
  json: "application/json",
  txt: "text/plain",
  csv: "text/csv",
  html: "text/html",
  zip: "application/zip",
};

/** The media type registered for a path's extension (after its last "."), or null when there is none. */
export function lookupMimeType(path: string): string | null {
  const dot = path.lastIndexOf(".");
  if (dot < 0) return null;
  return byExtension[path.slice(dot + 1).toLowerCase()] ?? null;
}
