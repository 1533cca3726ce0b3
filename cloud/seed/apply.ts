import type { DocumentEngine } from "../engine";
import type { StorageService } from "../server/storage/storage_service";
import { buildDemoData } from "./demo_data";
import { drawPicture } from "./pictures";

/** Every top-level collection the app, the backend and the demo data use; a reset empties them all. */
export const knownCollections = [
  "users",
  "order",
  "stores",
  "products",
  "categories",
  "basket",
  "basketItem",
  "address",
  "addressTweaks",
  "storesGeoJSON",
  "homeScreenBanners",
  "stringTable",
  "appSettings",
  "userPoints",
  "rewardsCatalog",
  "rewardsWallet",
  "locationRequested",
  "productRequest",
  "operatorSettings",
  "kioskAccounts",
  // Kept by the backend's functions.
  "fcmTokens",
  "paymentIntents",
  "orderLifecycle",
  "discountCodes",
  "carryOvers",
  "referrals",
  "feedback",
] as const;

const BATCH_SIZE = 400;

/** True when the demo data is already in the database. */
export async function isSeeded(engine: DocumentEngine): Promise<boolean> {
  return (await engine.get("appSettings/default")).exists;
}

/** Writes the demo data set: its pictures into storage, its documents in batches. Gives the counts. */
export async function applyDemoData(
  engine: DocumentEngine,
  storage: StorageService | null,
): Promise<{ documents: number; pictures: number }> {
  const data = buildDemoData();
  if (storage) {
    for (const picture of data.pictures) {
      storage.putObject(picture.path, drawPicture(picture.style), "image/png", picture.token);
    }
  }
  for (let start = 0; start < data.documents.length; start += BATCH_SIZE) {
    const batch = engine.batch();
    for (const doc of data.documents.slice(start, start + BATCH_SIZE)) batch.set(doc.path, doc.data);
    await batch.commit();
  }
  return { documents: data.documents.length, pictures: storage ? data.pictures.length : 0 };
}

/** Deletes every document of the known collections. */
export async function clearDocuments(engine: DocumentEngine): Promise<number> {
  let deleted = 0;
  for (const collection of knownCollections) {
    const docs = await engine.query({ collection });
    for (let start = 0; start < docs.length; start += BATCH_SIZE) {
      const batch = engine.batch();
      for (const doc of docs.slice(start, start + BATCH_SIZE)) batch.delete(doc.path);
      await batch.commit();
    }
    deleted += docs.length;
  }
  return deleted;
}
