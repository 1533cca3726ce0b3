import { getStorage, mediaTypeOf } from "@/platform/cloud/storage";

/**
 * Uploads bytes to a path below the bucket's root, with the media type of the path's extension; gives
 * the download URL, or nothing when the upload ended paused or cancelled. A refused upload fails.
 */
export async function uploadData(path: string, data: Uint8Array): Promise<string | undefined> {
  const result = await getStorage().upload(path, data, mediaTypeOf(path));
  return result.state === "success" ? result.downloadUrl : undefined;
}
