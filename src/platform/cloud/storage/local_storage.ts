/*
 * Each upload is a single POST: the target path travels in the query string and the raw bytes form
 * the body. The token is read first, then the request is sent, and its JSON answer becomes either
 * an absolute download URL or a thrown `StorageError`. No state is kept between uploads and
 * nothing is retried here.
 */
import { StorageError, type StoragePort, type UploadResult } from "./storage_port";

/** Options of the local file-storage adapter. */
export type LocalStorageOptions = {
  /** The local cloud's base URL ("" for the page's own origin). */
  url?: string;
  auth: { getIdToken(): Promise<string | null> };
  fetchImpl?: typeof fetch;
};

/** The file-storage port over the local cloud's POST /api/storage/upload. */
export function createLocalStorage(options: LocalStorageOptions): StoragePort {
  const base = (options.url ?? "").replace(/\/$/, "");
  const doFetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  return {
    async upload(path, bytes, contentType): Promise<UploadResult> {
      // A failed token read counts as signed out: the request still goes, without an authorization
      // header, and the service decides.
      const token = await options.auth.getIdToken().catch(() => null);
      let response: Response;
      try {
        response = await doFetch(`${base}/api/storage/upload?path=${encodeURIComponent(path)}`, {
          method: "POST",
          headers: {
            "content-type": contentType ?? "application/octet-stream",
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
        });
      } catch {
        throw new StorageError(
          "retry-limit-exceeded",
          "The file storage cannot be reached.",
          "network",
          true,
        );
      }
      // A body that is not JSON becomes null and ends as a failure below, whatever the status. A
      // 502 with an HTML page gives code "unknown", the message "The upload failed (502)." and
      // kind "network"; a 415 would be "invalid".
      const answer = (await response.json().catch(() => null)) as {
        downloadUrl?: unknown;
        error?: { code?: unknown; message?: unknown };
      } | null;
      if (!response.ok || typeof answer?.downloadUrl !== "string") {
        const code = typeof answer?.error?.code === "string" ? answer.error.code : "unknown";
        const message =
          typeof answer?.error?.message === "string"
            ? answer.error.message
            : `The upload failed (${response.status}).`;
        const kind =
          response.status === 401 || response.status === 403
            ? "denied"
            : response.status >= 500
              ? "network"
              : "invalid";
        throw new StorageError(code, message, kind, response.status >= 500);
      }
      // The cloud answers a URL relative to itself; callers get an absolute one.
      const origin = base || globalThis.location?.origin || "";
      return { state: "success", downloadUrl: new URL(answer.downloadUrl, `${origin}/`).toString() };
    },
  };
}
