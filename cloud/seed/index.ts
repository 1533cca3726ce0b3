import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { DocumentEngine } from "../engine";
import { CLOUD_INFO_FILE, checkAdminRequest, loadAdminKey } from "../server/auth/admin_key";
import type { CloudContext, CloudModule } from "../server/modules";
import type { StorageService } from "../server/storage/storage_service";
import { applyDemoData, clearDocuments, isSeeded } from "./apply";

export { applyDemoData, clearDocuments, isSeeded, knownCollections } from "./apply";
export { buildDemoData, type DemoData, type SeedDocument, seedPictureToken } from "./demo_data";
export { KIOSK_LOCATION_ID, KIOSK_PHONE_NUMBER, KIOSK_READER_SERIAL, NEW_USER_POINTS } from "./stores_data";

/** Something that can be emptied by a reset (the sign-in store, the message queue, the analytics sink). */
export type Resettable = { clear(): void };

/** Empties every store of the cloud and writes the demo data again. */
export async function resetCloud(context: CloudContext): Promise<{ deleted: number; documents: number }> {
  const engine = context.services.get("documents") as DocumentEngine | undefined;
  if (!engine) throw new Error("The document database is not running");
  const deleted = await clearDocuments(engine);
  for (const name of ["auth", "storage", "messaging", "analytics"]) {
    (context.services.get(name) as Partial<Resettable> | undefined)?.clear?.();
  }
  const counts = await applyDemoData(
    engine,
    (context.services.get("storage") as StorageService | undefined) ?? null,
  );
  return { deleted, documents: counts.documents };
}

/** Seeds the demo data on the first start and serves the command line's reset (POST /api/admin/reset). */
export const seedModule: CloudModule = {
  name: "seed",
  async register(app, context) {
    const adminKey = loadAdminKey(context.config.dataDir);
    // The document database may be registered after this module: seed once every module is in.
    app.addHook("onReady", async () => {
      const engine = context.services.get("documents") as DocumentEngine | undefined;
      if (!engine) {
        context.logger.warn("No document database is registered: the demo data was not written.");
        return;
      }
      if (await isSeeded(engine)) return;
      const storage = (context.services.get("storage") as StorageService | undefined) ?? null;
      const counts = await applyDemoData(engine, storage);
      context.logger.info(`Wrote the demo data: ${counts.documents} documents, ${counts.pictures} pictures.`);
    });
    app.addHook("onListen", async () => {
      const address = app.server.address();
      const port = typeof address === "object" && address ? address.port : context.config.port;
      writeFileSync(
        join(context.config.dataDir, CLOUD_INFO_FILE),
        JSON.stringify({ port, pid: process.pid }),
      );
    });
    app.post("/api/admin/reset", async (request, reply) => {
      if (!checkAdminRequest(request, reply, adminKey)) return reply;
      const result = await resetCloud(context);
      context.logger.info(`Reset: deleted ${result.deleted} documents, wrote ${result.documents}.`);
      return result;
    });
  },
};
