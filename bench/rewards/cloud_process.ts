import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type DocumentEngine, ref } from "../../cloud/engine";
import { startCloud } from "../../cloud/server/app_server";
import { createLogger } from "../../cloud/server/logger";
import { setUserPoints } from "../../cloud/server/points";
import { type Customer, phoneCustomer } from "../../e2e/helpers/orders";

// The local cloud of the rewards benchmark, in a process of its own so that the benchmark's requests
// do not share its event loop. It signs the users in, sets their balances and tells the parent
// (over the fork channel) where to send; asked "check", it answers each user's balance and wallet.

/** What the cloud process tells the benchmark once it is ready. */
export type CloudReady = {
  type: "ready";
  url: string;
  users: { uid: string; idToken: string }[];
  rewardId: string;
  price: number;
};

/** Each user's balance and the sum of their wallet quantities after the run. */
export type CloudState = { type: "state"; users: { uid: string; balance: unknown; quantity: number }[] };

/** What the benchmark asks of the cloud process. */
export type CloudRequest = { type: "check" } | { type: "close" };

// Each argument is a group of users with their start balance: "20x1000".
const balances = process.argv.slice(2).flatMap((group) => {
  const [count, balance] = group.split("x").map(Number);
  return Array.from({ length: count ?? 0 }, () => balance ?? 0);
});
const send = (message: CloudReady | CloudState) => process.send?.(message);

const dataDir = mkdtempSync(join(tmpdir(), "bench-rewards-"));
const cloud = await startCloud(
  // All the users sign in from this machine: more codes an hour than one address may ask for.
  { port: 0, host: "127.0.0.1", dataDir, staticDir: null, limits: { codesPerHour: 1000 } },
  createLogger({ quiet: true }),
);
const engine = cloud.context.services.get("documents") as DocumentEngine;
const close = async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.disconnect?.();
};

try {
  const customers: Customer[] = [];
  for (const [i, balance] of balances.entries()) {
    const customer = await phoneCustomer(cloud, `+1512555${String(3000 + i)}`);
    await setUserPoints(engine, customer.uid, balance);
    customers.push(customer);
  }
  const rewards = await engine.query({
    collection: "rewardsCatalog",
    where: [["storeRef", "==", ref(`stores/${customers[0]?.storeId}`)]],
  });
  const reward = rewards.find((doc) => doc.data?.name === "Free delivery");
  if (!reward) throw new Error("No Free delivery reward in the demo data");

  process.on("message", async (message: CloudRequest) => {
    if (message.type === "close") return close();
    const state: CloudState["users"] = [];
    for (const { uid } of customers) {
      const [points] = await engine.query({
        collection: "userPoints",
        where: [["user", "==", ref(`users/${uid}`)]],
      });
      const wallet = await engine.query({
        collection: "rewardsWallet",
        where: [["user", "==", ref(`users/${uid}`)]],
      });
      const quantity = wallet.reduce((sum, doc) => sum + Number(doc.data?.quantity ?? 0), 0);
      state.push({ uid, balance: points?.data?.pointsBalance, quantity });
    }
    send({ type: "state", users: state });
  });
  send({
    type: "ready",
    url: cloud.url,
    users: customers.map((customer) => ({ uid: customer.uid, idToken: customer.session.idToken })),
    rewardId: reward.id,
    price: Number(reward.data?.price),
  });
} catch (err) {
  console.error(err);
  await close();
  process.exitCode = 1;
}
