import { createHash } from "node:crypto";
import { type DocumentEngine, DocumentRef, Timestamp } from "../../engine";
import type { KioskBinding } from "./simulator";

/** Server-only: the connection tokens issued to kiosks, by the token's SHA-256 (the token itself is not kept). */
export const READER_CONNECTION_TOKENS = "readerConnectionTokens";

const idOf = (token: string) => createHash("sha256").update(token).digest("hex");

/** Records a connection token issued to a kiosk (its phone number) of a store, so that the reader accepts it. */
export async function recordConnectionToken(
  engine: DocumentEngine,
  token: string,
  issued: { kiosk: string; store: DocumentRef; uid: string; at: number },
): Promise<void> {
  await engine.set(`${READER_CONNECTION_TOKENS}/${idOf(token)}`, {
    kiosk: issued.kiosk,
    storeRef: issued.store,
    uid: issued.uid,
    issuedAt: Timestamp.fromMillis(issued.at),
  });
}

/** The kiosk a connection token was issued to, or null for a token that no kiosk was given. */
export async function kioskOfConnectionToken(
  engine: DocumentEngine,
  token: string,
): Promise<KioskBinding | null> {
  const snapshot = await engine.get(`${READER_CONNECTION_TOKENS}/${idOf(token)}`);
  const kiosk = snapshot.data?.kiosk;
  const store = snapshot.data?.storeRef;
  if (typeof kiosk !== "string" || !(store instanceof DocumentRef)) return null;
  return { kiosk, storePath: store.path };
}
