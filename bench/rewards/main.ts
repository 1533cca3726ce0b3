import { type ChildProcess, fork } from "node:child_process";
import { once } from "node:events";
import { fileURLToPath } from "node:url";
import { percentile } from "../helpers/stats";
import type { ClientDone, ClientRun } from "./client_process";
import type { CloudReady, CloudRequest, CloudState } from "./cloud_process";

// 20 users each send 10 redemptions of one reward at once through the functions host of a running local
// cloud. Budget: median answer under 30 ms, p99 under 200 ms; afterwards every balance is its start less
// the accepted redemptions, and every wallet quantity matches them. The cloud runs in a process of its
// own, as a running cloud would, and the users' requests come from a few client processes, so that
// neither the clients' work nor the cloud's shares an event loop with the other.

const USERS = 20;
const EACH = 10;
const CLIENT_PROCESSES = 4;
const WARM_UP_ROUNDS = 3;
const START_BALANCE = 1000;
const BUDGET_MEDIAN_MS = 30;
const BUDGET_P99_MS = 200;

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** The next message of a child process; fails when it stops first. */
async function next<T>(child: ChildProcess): Promise<T> {
  const stop = new AbortController();
  try {
    const [message] = (await Promise.race([
      once(child, "message", { signal: stop.signal }),
      once(child, "exit", { signal: stop.signal }).then(() => {
        throw new Error("A benchmark process stopped");
      }),
    ])) as [T];
    return message;
  } finally {
    stop.abort();
  }
}

/** Asks a child process to close and waits until it has gone. */
async function close(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = once(child, "exit");
  if (child.connected) child.send({ type: "close" });
  else child.kill();
  await gone;
}

const cloud = fork(here("./cloud_process.ts"), [String(USERS), String(START_BALANCE)]);
const clients = Array.from({ length: CLIENT_PROCESSES }, () => fork(here("./client_process.ts")));
let ok = true;
try {
  const { url, users, rewardId, price } = await next<CloudReady>(cloud);
  // Every client process speaks for an equal share of the users.
  const shares = clients.map((_, i) => users.filter((_user, u) => u % CLIENT_PROCESSES === i));
  const atOnce = async (data: unknown) => {
    const answers = clients.map((client) => next<ClientDone>(client));
    clients.forEach((client, i) => {
      client.send({ type: "run", url, users: shares[i] ?? [], each: EACH, data } satisfies ClientRun);
    });
    return Promise.all(answers);
  };

  // First every user opens the rewards page a few times, which asks for the summary (untimed): the
  // connections are open and the cloud has run its code paths, as in a cloud that has been running.
  for (let round = 0; round < WARM_UP_ROUNDS; round++) await atOnce({ action: "summary" });
  const runs = await atOnce({ action: "redeem", rewardId, rewardPoints: price });
  const times = runs.flatMap((run) => run.times);
  const accepted = new Map<string, number>();
  for (const run of runs) for (const [uid, count] of Object.entries(run.accepted)) accepted.set(uid, count);

  cloud.send({ type: "check" } satisfies CloudRequest);
  const state = await next<CloudState>(cloud);
  let consistent = state.users.length === USERS && times.length === USERS * EACH;
  for (const { uid, balance, quantity } of state.users) {
    const taken = accepted.get(uid) ?? 0;
    if (balance !== START_BALANCE - taken * price || quantity !== taken) {
      consistent = false;
      console.log(`${uid}: balance ${String(balance)}, wallet ${quantity}, accepted ${taken}`);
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
  await Promise.all([cloud, ...clients].map(close));
}
process.exit(ok ? 0 : 1);
