/*
 * Starts the whole local cloud on a temporary data folder and checks its demo data through the
 * document engine and over HTTP. The first test restarts on the same folder to show that an edit
 * survives; the second resets a running cloud and checks that the edit, the user and the token are
 * gone. Clouds and folders go on a shared cleanup list, emptied after each test.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { DocumentEngine } from "../engine";
import { startCloud } from "../server/app_server";
import type { AuthService } from "../server/auth";
import { CLOUD_INFO_FILE, loadAdminKey } from "../server/auth/admin_key";
import { buildDemoData } from "./demo_data";

const cleanups: Array<() => unknown> = [];
// Last in, first out: a cloud is closed before the folder its files lie in is removed.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Port 0 lets the system choose a free port, so the tests take the real address from the result.
 * Closing the cloud is left to the caller, as the first test must do it midway.
 */
async function start(dataDir = mkdtempSync(join(tmpdir(), "cloud-"))) {
  const cloud = await startCloud(
    { port: 0, host: "127.0.0.1", dataDir, staticDir: null },
    { info() {}, warn() {}, error() {} },
  );
  // With force, removing the folder twice is no error, which happens when two starts share it.
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  return { cloud, dataDir, engine: cloud.context.services.get("documents") as DocumentEngine };
}

describe("local cloud start and reset", () => {
  it("writes the demo data on the first start only, and serves its pictures", async () => {
    const first = await start();
    const info = JSON.parse(readFileSync(join(first.dataDir, CLOUD_INFO_FILE), "utf8"));
    expect(info.port).toBe(first.cloud.port);
    const expected = buildDemoData();
    const store = await first.engine.get("stores/tovik-elm-street");
    expect(store.exists).toBe(true);
    await first.engine.update("stores/tovik-elm-street", { statusMessage: "changed" });
    const picture = await fetch(new URL(String(store.data?.List_Image), first.cloud.url));
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);
    // The second start opens the same files, so this cloud must end first.
    await first.cloud.close();

    const second = await start(first.dataDir);
    cleanups.push(() => second.cloud.close());
    expect((await second.engine.get("stores/tovik-elm-street")).data?.statusMessage).toBe("changed");
    expect((await second.engine.query({ collection: "products" })).length).toBe(
      expected.documents.filter((d) => d.path.startsWith("products/")).length,
    );
  }, 30_000);

  it("resets everything for the admin key only, from this machine", async () => {
    const { cloud, dataDir, engine } = await start();
    cleanups.push(() => cloud.close());
    const auth = cloud.context.services.get("auth") as AuthService;
    const session = await auth.signInAnonymously();
    await engine.set(`users/${session.user.uid}`, { uid: session.user.uid });
    await engine.update("stores/tovik-elm-street", { statusMessage: "changed" });
    const reset = (key: string) =>
      fetch(new URL("/api/admin/reset", cloud.url), { method: "POST", headers: { "x-admin-key": key } });

    expect((await reset("guess")).status).toBe(403);
    expect((await engine.get(`users/${session.user.uid}`)).exists).toBe(true);

    const answer = await reset(loadAdminKey(dataDir));
    expect(answer.status).toBe(200);
    expect((await engine.get(`users/${session.user.uid}`)).exists).toBe(false);
    expect((await engine.get("stores/tovik-elm-street")).data?.statusMessage).not.toBe("changed");
    // The token was issued before the reset, which took its account away.
    expect(await auth.verifyIdToken(session.idToken)).toBeNull();
  });
});
