import { mediaTypeOf } from "@/platform/cloud/storage";

/** The media type registered for a path's extension (after its last "."), or null when there is none. */
export const lookupMimeType: (path: string) => string | null = mediaTypeOf;
