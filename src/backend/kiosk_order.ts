import { type DocumentReference, updateDoc } from "@/platform/cloud/documents";
import { createOrderRecordData } from "./schema/order_record";

/** The fields the kiosk writes into its draft order: the signature picture's URL and the card payment's id. */
export type KioskOrderFields = { signature?: string; paymentResultDirect?: string };

/** Writes the kiosk's fields into the order; fails when the database refuses or cannot be reached. */
export async function updateKioskOrder(order: DocumentReference, fields: KioskOrderFields): Promise<void> {
  const given = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
  await updateDoc(order, createOrderRecordData(given));
}
