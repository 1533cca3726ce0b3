import { randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";

/** Where a running cloud tells the command line its port; the admin key sits beside it. */
export const CLOUD_INFO_FILE = "cloud_info.json";
const ADMIN_KEY_FILE = "admin.key";

/** The key the command line sends to the admin endpoints; created owner-only in the data folder. */
export function loadAdminKey(dataDir: string): string {
  const file = join(dataDir, ADMIN_KEY_FILE);
  if (!existsSync(file)) writeFileSync(file, randomBytes(24).toString("base64url"), { mode: 0o600 });
  return readFileSync(file, "utf8").trim();
}

/** Refuses a request to an admin endpoint unless it comes from this machine with the admin key. */
export function checkAdminRequest(request: FastifyRequest, reply: FastifyReply, key: string): boolean {
  const given = request.headers["x-admin-key"];
  const local = ["127.0.0.1", "::1", "::ffff:127.0.0.1"].includes(request.ip);
  const matches =
    typeof given === "string" &&
    given.length === key.length &&
    timingSafeEqual(Buffer.from(given), Buffer.from(key));
  if (local && matches) return true;
  reply
    .code(403)
    .send({ error: { code: "permission-denied", message: "Admin endpoints need the admin key." } });
  return false;
}
