import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { defaultLimits } from "../limits";

/** A refusal of the storage service, with the HTTP status it is answered with. */
export class StorageFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = "StorageFailure";
  }
}

/** One stored object's description. */
export type StoredObject = { path: string; contentType: string; size: number; downloadUrl: string };

/** Largest upload accepted from a client. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Media types a client may upload, each recognised by its first bytes. */
const SIGNATURES: Record<string, (bytes: Uint8Array) => boolean> = {
  "image/png": (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  "image/jpeg": (b) => startsWith(b, [0xff, 0xd8, 0xff]),
  "image/gif": (b) =>
    startsWith(b, [0x47, 0x49, 0x46, 0x38]) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61,
  // An MP4 file opens with a box whose type is "ftyp".
  "video/mp4": (b) => b.length >= 12 && b[4] === 0x66 && b[5] === 0x74 && b[6] === 0x79 && b[7] === 0x70,
};

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((value, i) => bytes[i] === value);
}

/** Checks a storage path segment by segment; gives the segments or throws. */
export function checkStoragePath(path: unknown): string[] {
  if (typeof path !== "string" || path.length === 0 || path.length > 1024) {
    throw new StorageFailure("invalid-path", "The storage path is missing or too long.");
  }
  const segments = path.split("/");
  for (const segment of segments) {
    // Control characters and backslashes would let a path mean something else on disk or in a URL.
    // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
    if (segment === "" || segment === "." || segment === ".." || /[\u0000-\u001f\u007f\\]/.test(segment)) {
      throw new StorageFailure(
        "invalid-path",
        `The storage path "${path.slice(0, 200)}" has an invalid segment.`,
      );
    }
  }
  return segments;
}

/** The URL at which an object can be fetched; the token makes it unguessable. */
export function downloadUrlOf(path: string, token: string): string {
  return `/api/storage/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
}

/** The storage path a download URL of this storage names, or null for any other URL. */
export function storagePathOfUrl(url: string): string | null {
  const match = /\/api\/storage\/o\/([^?#]+)/.exec(url);
  if (!match?.[1]) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/** The local file storage: objects in files under `<dataDir>/storage`, their index in `storage.sqlite`. */
export type StorageService = ReturnType<typeof createStorageService>;

/** Opens the storage service in `dataDir`; each user keeps at most `quotaBytes` of uploads. */
export function createStorageService(options: { dataDir: string; now?: () => number; quotaBytes?: number }) {
  const now = options.now ?? Date.now;
  const quota = options.quotaBytes ?? defaultLimits.storageBytesPerUser;
  const folder = join(options.dataDir, "storage");
  mkdirSync(folder, { recursive: true });
  const db = new Database(join(options.dataDir, "storage.sqlite"));
  db.pragma("journal_mode = WAL");
  db.exec(`CREATE TABLE IF NOT EXISTS objects (
    path TEXT PRIMARY KEY,
    file TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    token TEXT NOT NULL,
    uploader TEXT,
    created_at INTEGER NOT NULL
  )`);
  type Row = { path: string; file: string; content_type: string; size: number; token: string };
  const byPath = db.prepare<[string], Row>("SELECT * FROM objects WHERE path = ?");
  // What a user keeps besides the object at one path (an upload there replaces it).
  const keptBesides = db.prepare<[string, string], { total: number }>(
    "SELECT COALESCE(SUM(size), 0) AS total FROM objects WHERE uploader = ? AND path != ?",
  );
  const upsert = db.prepare(
    `INSERT INTO objects (path, file, content_type, size, token, uploader, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(path) DO UPDATE SET file = excluded.file, content_type = excluded.content_type,
       size = excluded.size, token = excluded.token, uploader = excluded.uploader, created_at = excluded.created_at`,
  );

  // Paths under a folder; the folder is matched as a prefix of text, never as a LIKE pattern.
  const underFolder = db.prepare<[string, string], { path: string; file: string }>(
    "SELECT path, file FROM objects WHERE substr(path, 1, length(?)) = ? ORDER BY path",
  );
  const removeRow = db.prepare<[string]>("DELETE FROM objects WHERE path = ?");

  const put = (
    path: string,
    bytes: Uint8Array,
    contentType: string,
    uploader: string | null,
    fixedToken?: string,
  ): StoredObject => {
    checkStoragePath(path);
    const previous = byPath.get(path);
    // Files are named by a random id, never by the client's path.
    const file = randomBytes(16).toString("hex");
    const token = fixedToken ?? randomBytes(24).toString("base64url");
    writeFileSync(join(folder, file), bytes);
    upsert.run(path, file, contentType, bytes.length, token, uploader, now());
    if (previous) rmSync(join(folder, previous.file), { force: true });
    return { path, contentType, size: bytes.length, downloadUrl: downloadUrlOf(path, token) };
  };

  return {
    /** Stores a client's upload after checking owner, path, type and size. */
    upload(uid: string | null, path: unknown, bytes: Uint8Array, contentType: unknown): StoredObject {
      if (!uid) throw new StorageFailure("unauthenticated", "Sign in to upload files.", 401);
      const segments = checkStoragePath(path);
      if (segments.length < 4 || segments[0] !== "users" || segments[2] !== "uploads") {
        throw new StorageFailure("unauthorized", "Uploads go only to users/<uid>/uploads/.", 403);
      }
      if (segments[1] !== uid) {
        throw new StorageFailure("unauthorized", "You may upload only to your own folder.", 403);
      }
      if (bytes.length === 0) throw new StorageFailure("invalid-argument", "The file is empty.");
      if (bytes.length > MAX_UPLOAD_BYTES) {
        throw new StorageFailure("file-too-large", "The file is larger than 10 MB.", 413);
      }
      const type = typeof contentType === "string" ? contentType.split(";")[0]?.trim().toLowerCase() : "";
      const matches = type ? SIGNATURES[type] : undefined;
      if (!matches) {
        throw new StorageFailure(
          "invalid-content-type",
          "Only PNG, JPEG and GIF images and MP4 videos can be uploaded.",
          415,
        );
      }
      if (!matches(bytes)) {
        throw new StorageFailure("invalid-content-type", `The file's content is not ${type}.`, 415);
      }
      if ((keptBesides.get(uid, path as string)?.total ?? 0) + bytes.length > quota) {
        throw new StorageFailure(
          "resource-exhausted",
          `Your uploads would pass your storage quota of ${quota} bytes.`,
          429,
        );
      }
      return put(path as string, bytes, type as string, uid);
    },

    /** Stores an object without the client checks (demo data), optionally under a fixed download token. */
    putObject(path: string, bytes: Uint8Array, contentType: string, token?: string): StoredObject {
      return put(path, bytes, contentType, null, token);
    },

    /** The object at `path` when `token` is its download token; null otherwise. */
    read(path: string, token: unknown): { bytes: Buffer; contentType: string } | null {
      const row = byPath.get(path);
      if (!row || typeof token !== "string" || token !== row.token) return null;
      return { bytes: readFileSync(join(folder, row.file)), contentType: row.content_type };
    },

    /**
     * Deletes every object under the folder `folderPath` (a storage path without the trailing "/")
     * except those whose paths `keep` holds; gives the paths deleted.
     */
    deleteFolder(folderPath: string, keep: ReadonlySet<string> = new Set()): string[] {
      checkStoragePath(folderPath);
      const prefix = `${folderPath}/`;
      const doomed = underFolder.all(prefix, prefix).filter((row) => !keep.has(row.path));
      db.transaction(() => {
        for (const row of doomed) removeRow.run(row.path);
      })();
      for (const row of doomed) rmSync(join(folder, row.file), { force: true });
      return doomed.map((row) => row.path);
    },

    /** Paths of the objects under the folder `folderPath`. */
    listFolder(folderPath: string): string[] {
      const prefix = `${folderPath}/`;
      return underFolder.all(prefix, prefix).map((row) => row.path);
    },

    /** Removes every object. */
    clear(): void {
      db.exec("DELETE FROM objects");
      rmSync(folder, { recursive: true, force: true });
      mkdirSync(folder, { recursive: true });
    },

    close(): void {
      db.close();
    },
  };
}
