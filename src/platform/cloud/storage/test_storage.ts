import { StorageError, type StoragePort, type UploadResult } from "./storage_port";

/** The in-process file-storage adapter for tests: keeps uploads in memory; a test can make the next one fail. */
export type TestStorage = StoragePort & {
  readonly uploads: Array<{ path: string; bytes: Uint8Array; contentType: string | null }>;
  /** Makes the next upload end this way (a refusal, or a paused or cancelled upload). */
  failNext(outcome: StorageError | "paused" | "canceled"): void;
};

/** Creates a test file-storage adapter whose download URLs are "https://storage.test/<path>". */
export function createTestStorage(): TestStorage {
  const uploads: TestStorage["uploads"] = [];
  let next: StorageError | "paused" | "canceled" | null = null;
  return {
    uploads,
    failNext(outcome) {
      next = outcome;
    },
    async upload(path, bytes, contentType): Promise<UploadResult> {
      const outcome = next;
      next = null;
      if (outcome instanceof StorageError) throw outcome;
      if (outcome) return { state: outcome };
      uploads.push({ path, bytes, contentType });
      return { state: "success", downloadUrl: `https://storage.test/${encodeURI(path)}` };
    },
  };
}
