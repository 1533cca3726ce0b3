import { currentUserUid } from "@/auth/auth_util";
import { useViewContext, type ViewContext } from "@/platform/ui/view_context";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { getMediaPicker, MediaSource } from "./media_picker";
import { lookupMimeType } from "./mime_types";

/** One picked file ready for upload: its storage path and bytes; dimensions are never known here. */
export type SelectedFile = {
  storagePath: string;
  bytes: Uint8Array;
  dimensions: { width: number; height: number } | null;
};

// The signed-in user's id for the user folder.
let currentUid: () => string = currentUserUid;

/** Replaces the reader of the signed-in user's id used to build storage paths (tests). */
export function setMediaUserSource(source: () => string): void {
  currentUid = source;
}

let lastMillis = -1;
let counter = 0;

/** Microseconds since the epoch: milliseconds × 1000 plus a counter, so two values made in one millisecond differ. */
export function microsecondsSinceEpoch(now: () => number = Date.now): number {
  const ms = now();
  if (ms === lastMillis) counter = Math.min(counter + 1, 999);
  else {
    lastMillis = ms;
    counter = 0;
  }
  return ms * 1000 + counter;
}

function userFolder(): string {
  const folder = `users/${currentUid()}/uploads`;
  return folder.endsWith("/") ? folder.slice(0, -1) : folder;
}

/**
 * The extension of a file name: the part after its last "." (the whole name when it has none), kept only
 * when it is 1 to 5 letters or digits, so a file name can never put other characters into a storage path.
 */
export function fileExtension(name: string): string | null {
  const ext = name.slice(name.lastIndexOf(".") + 1);
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? ext : null;
}

/** The storage path of a picked file: the user folder, the microseconds and the name's extension. */
export function getStoragePath(fileName: string): string {
  const ext = fileExtension(fileName);
  const base = `${userFolder()}/${microsecondsSinceEpoch()}`;
  return ext === null ? base : `${base}.${ext}`;
}

/** A new storage path for a kiosk signature picture. */
export function getSignatureStoragePath(): string {
  return `${userFolder()}/signature_${microsecondsSinceEpoch()}.png`;
}

const allowedTypes = new Set(["image/png", "image/jpeg", "video/mp4", "image/gif"]);

/** True for a PNG, JPEG, MP4 or GIF name; otherwise shows "Invalid file format: <type>" and gives false. */
export function validateFileFormat(filePath: string, context: ViewContext): boolean {
  const type = lookupMimeType(filePath);
  if (type !== null && allowedTypes.has(type)) return true;
  context.hideSnackbar();
  context.showSnackbar({ content: `Invalid file format: ${type ?? "null"}` });
  return false;
}

/** Shows an upload's progress note (with a spinner, lasting until removed) or its 4-second result note. */
export function showUploadMessage(
  context: ViewContext,
  message: string,
  options: { showLoading?: boolean } = {},
): void {
  const showLoading = options.showLoading ?? false;
  context.hideSnackbar();
  context.showSnackbar({
    durationMs: showLoading ? 86_400_000 : 4000,
    content: (
      <span style={{ display: "flex", alignItems: "center" }}>
        {showLoading ? (
          <span style={{ marginRight: 10, display: "flex" }}>
            <CircularSpinner size={20} strokeWidth={2.5} label="Uploading" />
          </span>
        ) : null}
        <span>{message}</span>
      </span>
    ),
  });
}

/** Picks one picture from `source`, fitted within 225 by 225 at quality 90; null when nothing was picked. */
export async function selectMedia(source: MediaSource): Promise<SelectedFile[] | null> {
  const picked = await getMediaPicker().pickImage({
    source,
    maxWidth: 225,
    maxHeight: 225,
    imageQuality: 90,
  });
  if (!picked) return null;
  return [{ storagePath: getStoragePath(picked.name), bytes: picked.bytes, dimensions: null }];
}

const titleStyle = {
  fontFamily: '"Roboto", sans-serif',
  fontSize: 20,
  fontWeight: 500,
  color: "rgba(17, 20, 23, 0.65)",
} as const;
const choiceStyle = {
  fontFamily: '"Roboto", sans-serif',
  fontSize: 20,
  fontWeight: 600,
  color: "#111417",
} as const;
const divider = <hr style={{ margin: 0, border: "none", borderTop: "1px solid rgba(0, 0, 0, 0.12)" }} />;

/** The "Choose Source" sheet: "Gallery" or "Camera" closes it with that source. */
export function MediaSourceSheet() {
  const context = useViewContext();
  const choice = (label: string, source: MediaSource) => (
    <button
      type="button"
      className="vl-tap"
      onClick={() => context.pop(source)}
      style={{
        ...choiceStyle,
        display: "block",
        width: "100%",
        minHeight: 56,
        border: "none",
        background: "#f5f5f5",
        textAlign: "center",
      }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ background: "#f5f5f5", paddingTop: 8 }}>
      <h2 style={{ ...titleStyle, margin: "0 0 12px", textAlign: "center" }}>Choose Source</h2>
      {divider}
      {choice("Gallery", MediaSource.photoGallery)}
      {divider}
      {choice("Camera", MediaSource.camera)}
      {divider}
      <div style={{ height: 10 }} />
    </div>
  );
}

/** Asks for the source in a bottom sheet and picks one picture; null when dismissed or nothing was picked. */
export async function selectMediaWithSourceBottomSheet(context: ViewContext): Promise<SelectedFile[] | null> {
  const source = await context.showModalBottomSheet<MediaSource>({
    backgroundColor: "#f5f5f5",
    builder: () => <MediaSourceSheet />,
  });
  if (source === undefined || source === null) return null;
  return selectMedia(source);
}
