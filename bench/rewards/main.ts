import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type DocumentEngine, ref } from "../../cloud/engine";
import { startCloud } from "../../cloud/server/app_server";
import { createLogger } from "../../cloud/server/logger";
import { setUserPoints } from "../../cloud/server/points";
import { type Customer, phoneCustomer } from "../../e2e/helpers/orders";
import { percentile } from "../helpers/stats";

// 20 users each send 10 redemptions of one reward at once through the functions host of a running local
// cloud. Budget: median answer under 30 ms, p99 under 200 ms; afterwards every balance is its start less
// the accepted redemptions, and every wallet quantity matches them.

const USERS = 20;
const EACH = 10;
const START_BALANCE = 1000;
const BUDGET_MEDIAN_MS = 30;
const BUDGET_P99_MS = 200;

const dataDir = mkdtempSync(join(tmpdir(), "bench-rewards-"));
const cloud = await startCloud(
  { port: 0, host: "127.0.0.1", dataDir, staticDir: null },
  createLogger({ quiet: true }),
);
const engine = cloud.context.services.get("documents") as DocumentEngine;
let ok = true;
try {
  const customers: Customer[] = [];
  for (let i = 0; i < USERS; i++) customers.push(await phoneCustomer(cloud, `+1512555${String(3000 + i)}`));
  for (const customer of customers) await setUserPoints(engine, customer.uid, START_BALANCE);
  const rewards = await engine.query({
    collection: "rewardsCatalog",
    where: [["storeRef", "==", ref(`stores/${customers[0]?.storeId}`)]],
  });
  const reward = rewards.find((doc) => doc.data?.name === "Free delivery");
  if (!reward) throw new Error("No Free delivery reward in the demo data");
  const price = Number(reward.data?.price);

  const times: number[] = [];
  const accepted = new Map<string, number>();
  const redeem = async (customer: Customer) => {
    const start = performance.now();
    const response = await fetch(new URL("/api/functions/rewards", cloud.url), {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${customer.session.idToken}` },
      body: JSON.stringify({ data: { action: "redeem", rewardId: reward.id, rewardPoints: price } }),
    });
    const answer = (await response.json()) as { result?: { success?: boolean } };
    times.push(performance.now() - start);
    if (answer.result?.success === true) accepted.set(customer.uid, (accepted.get(customer.uid) ?? 0) + 1);
  };
  await Promise.all(customers.flatMap((customer) => Array.from({ length: EACH }, () => redeem(customer))));

  let consistent = true;
  for (const customer of customers) {
    const taken = accepted.get(customer.uid) ?? 0;
    const [points] = await engine.query({
      collection: "userPoints",
      where: [["user", "==", ref(`users/${customer.uid}`)]],
    });
    const wallet = await engine.query({
      collection: "rewardsWallet",
      where: [["user", "==", ref(`users/${customer.uid}`)]],
    });
    const quantity = wallet.reduce((sum, doc) => sum + Number(doc.data?.quantity ?? 0), 0);
    if (points?.data?.pointsBalance !== START_BALANCE - taken * price || quantity !== taken) {
      consistent = false;
      console.log(
        `${customer.uid}: balance ${String(points?.data?.pointsBalance)}, wallet ${quantity}, accepted ${taken}`,
      );
    }
  }
  const median = percentile(times, 50);
  const p99 = percentile(times, 99);
  ok = median < BUDGET_MEDIAN_MS && p99 < BUDGET_P99_MS && consistent;
  const total = [...accepted.values()].reduce((a, b) => a + b, 0);
  console.log(
    `${USERS} users x ${EACH} redemptions at once: ${total} accepted; median ${median.toFixed(1)} ms, ` +
      `p99 ${p99.toFixed(1)} ms (budget: median < ${BUDGET_MEDIAN_MS} ms, p99 < ${BUDGET_P99_MS} ms); ` +
      `balances and wallets ${consistent ? "consistent" : "INCONSISTENT"} ${ok ? "OK" : "OVER BUDGET"}`,
  );
} finally {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
