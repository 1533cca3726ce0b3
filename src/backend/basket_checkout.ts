import { deleteField, getDoc, type WriteBatch, writeBatch } from "@/platform/cloud/documents";
import type { DocumentRef } from "./database";
import { createBasketRecordData } from "./schema/basket_record";

/** Most writes one batch of the database may carry. */
export const MAX_BATCH_WRITES = 500;

/**
 * The "location" of the address document at `addressRef`, as stored (undefined when the document or the
 * field is missing). A failed read reaches the caller.
 */
export async function readAddressLocation(addressRef: DocumentRef): Promise<unknown> {
  const snapshot = await getDoc(addressRef);
  return snapshot.exists() ? snapshot.get("location") : undefined;
}

/**
 * Deletes the basket lines at `lineRefs` and then resets `basketRef` (totals 0, no discount, no item lists)
 * in awaited batches of at most 500 writes, the reset in the last one. A failed batch stops there and fails:
 * the lines of earlier batches are gone, the basket is not reset. Without a basket only the lines go.
 */
export async function clearBasketDocuments(
  lineRefs: readonly DocumentRef[],
  basketRef: DocumentRef | undefined,
): Promise<void> {
  const writes: ((batch: WriteBatch) => void)[] = lineRefs.map((line) => (batch) => batch.delete(line));
  if (basketRef)
    writes.push((batch) =>
      batch.update(basketRef, {
        ...createBasketRecordData({
          basketSubtotal: 0,
          basketTotal: 0,
          discountAdded: false,
          discountValue: 0,
        }),
        itemsListRef: deleteField(),
        itemsListID: deleteField(),
      }),
    );
  const database = (basketRef ?? lineRefs[0])?.firestore;
  if (!database) return;
  for (let start = 0; start < writes.length; start += MAX_BATCH_WRITES) {
    const batch = writeBatch(database);
    for (const write of writes.slice(start, start + MAX_BATCH_WRITES)) write(batch);
    await batch.commit();
  }
}
