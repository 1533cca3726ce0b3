import type { FastifyInstance } from "fastify";
import type { DocumentEngine } from "../../engine";
import { newPointsData, pointsAt } from "../../functions/shared/points";
import { loadSettings } from "../../functions/shared/settings";
import { storedRef, userPath } from "../../functions/shared/stored";
import { type AuthService, authServiceOf, bodyObject } from "../auth";
import { checkAdminRequest, loadAdminKey } from "../auth/admin_key";
import { resolveRecipient } from "../messaging";
import type { CloudModule } from "../modules";

/** Why a balance was not set: the text the command line prints. */
export class PointsRefusal extends Error {
  constructor(
    message: string,
    readonly code: "not-found" | "invalid-argument",
  ) {
    super(message);
  }
}

/** Reads a balance given on the command line: a whole number from 0, else null. */
export function parseBalance(text: unknown): number | null {
  if (typeof text === "number") return Number.isSafeInteger(text) && text >= 0 ? text : null;
  if (typeof text !== "string" || !/^\d{1,15}$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Sets a user's Tovik Bucks at their default store, making the points document the way the
 * account checkup does when there is none. Refuses (changing nothing) a bad balance, an unknown
 * user or one without a default store.
 */
export async function setUserPoints(
  engine: DocumentEngine,
  uid: string,
  balance: unknown,
): Promise<{ uid: string; storePath: string; pointsBalance: number }> {
  const points = parseBalance(balance);
  if (points === null)
    throw new PointsRefusal("The balance must be a whole number from 0.", "invalid-argument");
  const settings = await loadSettings(engine);
  return engine.runTransaction(async (tx) => {
    const user = await tx.get(userPath(uid));
    if (!user.exists) throw new PointsRefusal(`No users document for "${uid}".`, "not-found");
    const store = storedRef(user.data, "defaultStoreRef");
    if (!store) throw new PointsRefusal(`The user "${uid}" has no default store.`, "not-found");
    const found = await pointsAt(tx, uid, store.path);
    if (found) tx.update(found.path, { pointsBalance: points });
    else
      tx.create(`userPoints/${engine.newId()}`, {
        ...newPointsData(uid, store.path, settings),
        pointsBalance: points,
        pointsEarned: points,
      });
    return { uid, storePath: store.path, pointsBalance: points };
  });
}

/** Finds the user and sets the balance; the shared step of the endpoint and the offline command. */
export async function setPointsFor(engine: DocumentEngine, auth: AuthService, to: unknown, balance: unknown) {
  const uid = resolveRecipient(auth, to);
  if (!uid) throw new PointsRefusal(`No user "${String(to)}".`, "not-found");
  return setUserPoints(engine, uid, balance);
}

/** The command line's endpoint: POST /api/admin/points {"to": uid or phone, "balance"}. */
export function registerPointsRoutes(
  app: FastifyInstance,
  engine: DocumentEngine,
  auth: AuthService,
  adminKey: string,
): void {
  app.post("/api/admin/points", async (request, reply) => {
    if (!checkAdminRequest(request, reply, adminKey)) return reply;
    const { to, balance } = bodyObject(request);
    try {
      return await setPointsFor(engine, auth, to, balance);
    } catch (error) {
      if (!(error instanceof PointsRefusal)) throw error;
      return reply
        .code(error.code === "not-found" ? 404 : 400)
        .send({ error: { code: error.code, message: error.message } });
    }
  });
}

/** The command line's balance setting; registered after sign-in and the documents. */
export const pointsModule: CloudModule = {
  name: "points",
  async register(app, context) {
    const engine = context.services.get("documents") as DocumentEngine;
    registerPointsRoutes(app, engine, authServiceOf(context), loadAdminKey(context.config.dataDir));
  },
};
