import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { createAuthService } from "../auth/auth_service";
import type { CloudContext } from "../modules";
import { placesModule } from "./index";

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("places endpoints", () => {
  it("answer signed-in callers only, and never ask the browser for the service key", async () => {
    const dir = mkdtempSync(join(tmpdir(), "places-"));
    const logger = { info() {}, warn() {}, error() {} };
    const auth = createAuthService({ dataDir: dir, logger });
    const app = Fastify();
    const context: CloudContext = {
      config: { port: 0, host: "127.0.0.1", dataDir: dir, staticDir: null },
      logger,
      services: new Map([["auth", auth]]),
      onClose() {},
    };
    await placesModule.register(app, context);
    cleanups.push(
      () => rmSync(dir, { recursive: true, force: true }),
      () => auth.close(),
      () => app.close(),
    );
    const session = await auth.signInAnonymously();
    const get = (url: string, token?: string) =>
      app.inject({ method: "GET", url, headers: token ? { authorization: `Bearer ${token}` } : {} });

    const anonymous = await get("/api/places/autocomplete/json?input=elm&sessiontoken=s");
    expect([anonymous.statusCode, anonymous.json().status]).toEqual([403, "REQUEST_DENIED"]);
    const tampered = await get("/api/places/details/json?placeid=tvk-zilker-park", "x.y.z");
    expect(tampered.json().status).toBe("REQUEST_DENIED");
    const found = await get("/api/places/autocomplete/json?input=zilker&sessiontoken=s", session.idToken);
    expect(found.json().predictions[0].place_id).toBe("tvk-zilker-park");
    const details = await get(
      "/api/places/details/json?placeid=tvk-zilker-park&sessiontoken=s",
      session.idToken,
    );
    expect(details.json().result.name).toBe("Zilker Park");
  });
});
