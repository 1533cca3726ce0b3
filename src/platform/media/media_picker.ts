import { lookupMimeType } from "./mime_types";

/** Where media comes from, in this order; the app's source sheet offers only the gallery and the camera. */
export enum MediaSource {
  photoGallery = "photoGallery",
  videoGallery = "videoGallery",
  camera = "camera",
}

/** One picked file: its original name and its (possibly re-encoded) bytes. */
export type PickedMedia = { name: string; bytes: Uint8Array };

/** How a picture is to be picked: source, the box it must fit in and the re-encoding quality (0 to 100). */
export type PickImageOptions = {
  source: MediaSource;
  maxWidth: number;
  maxHeight: number;
  imageQuality: number;
};

/** The device's image picker: one picture, scaled and re-encoded, or null when nothing was picked. */
export type MediaPickerPort = {
  pickImage(options: PickImageOptions): Promise<PickedMedia | null>;
};

/** The size that fits `width` by `height` inside the box, keeping the aspect ratio and never enlarging. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function reencode(
  file: File,
  type: "image/png" | "image/jpeg",
  options: PickImageOptions,
): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext("2d");
  if (!g) throw new Error("No 2D canvas to scale the picture");
  if (type === "image/jpeg") {
    // JPEG has no transparency: put it on white rather than black.
    g.fillStyle = "#ffffff";
    g.fillRect(0, 0, size.width, size.height);
  }
  g.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, type, options.imageQuality / 100),
  );
  if (!blob) throw new Error("The picture could not be encoded");
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The bytes to upload for a picked file: a PNG or JPEG (by its name) scaled to fit and re-encoded in the
 * same format, so the bytes match the type its storage path names; anything else as picked.
 */
export async function prepareUpload(file: File, options: PickImageOptions): Promise<Uint8Array> {
  const type = lookupMimeType(file.name);
  if (type === "image/png" || type === "image/jpeg") return reencode(file, type, options);
  return new Uint8Array(await file.arrayBuffer());
}

function chooseFile(source: MediaSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = source === MediaSource.videoGallery ? "video/*" : "image/*";
    // The capture hint opens the (rear) camera on phones; without it the gallery opens.
    if (source === MediaSource.camera) input.setAttribute("capture", "environment");
    input.style.display = "none";
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser's picker: an `<input type="file">`, images fitted and re-encoded on a canvas. */
export function createBrowserMediaPicker(): MediaPickerPort {
  return {
    async pickImage(options) {
      const file = await chooseFile(options.source);
      if (!file) return null;
      return { name: file.name, bytes: await prepareUpload(file, options) };
    },
  };
}

/** The in-process picker for tests: answers the queued picks in order (null = cancelled) and records the requests. */
export type TestMediaPicker = MediaPickerPort & {
  readonly requests: PickImageOptions[];
  queue(pick: PickedMedia | null): void;
};

/** Creates a test picker; with nothing queued a pick is cancelled. */
export function createTestMediaPicker(): TestMediaPicker {
  const picks: (PickedMedia | null)[] = [];
  const requests: PickImageOptions[] = [];
  return {
    requests,
    queue: (pick) => {
      picks.push(pick);
    },
    async pickImage(options) {
      requests.push(options);
      return picks.shift() ?? null;
    },
  } satisfies TestMediaPicker;
}

let installed: MediaPickerPort | null = null;

/** The installed picker (the browser's until another is installed). */
export function getMediaPicker(): MediaPickerPort {
  installed ??= createBrowserMediaPicker();
  return installed;
}

/** Installs the picker; called at start-up or in test setup. */
export function installMediaPicker(picker: MediaPickerPort): void {
  installed = picker;
}
