import { type ChildProcess, fork } from "node:child_process";
import { once } from "node:events";
import { fileURLToPath } from "node:url";
import { percentile } from "../helpers/stats";
import type { ClientDone, ClientRun } from "./client_process";
import type { CloudReady, CloudRequest, CloudState } from "./cloud_process";

// 20 users each send 10 redemptions of one reward at once through the functions host of a running local
// cloud. Budget: median answer under 30 ms, p99 under 200 ms; afterwards every balance is its start less
// the accepted redemptions, and every wallet quantity matches them. The cloud runs in a process of its
// own, as a running cloud would, and the users' requests come from two client processes, so that
// neither the clients' work nor the cloud's shares an event loop with the other. (Two, not more: each
// answer reaches its client within a millisecond of leaving the cloud, and every further process the
// cloud must wake costs it more per answer on this machine.)

const USERS = 20;
const EACH = 10;
const CLIENT_PROCESSES = 2;
const WARM_UP_ROUNDS = 3;
const START_BALANCE = 1000;
// Earlier customers redeem in rounds like the measured one first, untimed, until the cloud's code is
// warm (the answers stop getting faster after about ten rounds); their balance covers most of them.
const EARLIER_ROUNDS = 10;
const EARLIER_BALANCE = 27_000;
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

// The measured users, and as many earlier customers whose redemptions come first (untimed).
const cloud = fork(here("./cloud_process.ts"), [`${USERS}x${START_BALANCE}`, `${USERS}x${EARLIER_BALANCE}`]);
const clients = Array.from({ length: CLIENT_PROCESSES }, () => fork(here("./client_process.ts")));
let ok = true;
try {
  const { url, users: everyone, rewardId, price } = await next<CloudReady>(cloud);
  const users = everyone.slice(0, USERS);
  const earlier = everyone.slice(USERS);
  /** Every user sends `EACH` calls with `data` at once; each client process speaks for an equal share. */
  const atOnce = async (group: CloudReady["users"], data: unknown) => {
    const answers = clients.map((client) => next<ClientDone>(client));
    clients.forEach((client, i) => {
      const share = group.filter((_user, u) => u % CLIENT_PROCESSES === i);
      client.send({ type: "run", url, users: share, each: EACH, data } satisfies ClientRun);
    });
    return Promise.all(answers);
  };
  const redemption = { action: "redeem", rewardId, rewardPoints: price };
  const accepted = new Map<string, number>();
  const count = (runs: ClientDone[]) => {
    for (const run of runs)
      for (const [uid, n] of Object.entries(run.accepted)) accepted.set(uid, (accepted.get(uid) ?? 0) + n);
  };

  // As in a cloud that has been running (untimed): every user opens the rewards page a few times,
  // which asks for the summary, so the connections are open; earlier customers redeem the same way,
  // so the cloud has run the redemption's code before.
  for (let round = 0; round < WARM_UP_ROUNDS; round++) await atOnce(everyone, { action: "summary" });
  for (let round = 0; round < EARLIER_ROUNDS; round++) count(await atOnce(earlier, redemption));
  const runs = await atOnce(users, redemption);
  count(runs);
  const times = runs.flatMap((run) => run.times);

  cloud.send({ type: "check" } satisfies CloudRequest);
  const state = await next<CloudState>(cloud);
  // Every user's balance and wallet, the earlier customers' included.
  let consistent = state.users.length === everyone.length && times.length === USERS * EACH;
  for (const { uid, balance, quantity } of state.users) {
    const taken = accepted.get(uid) ?? 0;
    const start = users.some((user) => user.uid === uid) ? START_BALANCE : EARLIER_BALANCE;
    if (balance !== start - taken * price || quantity !== taken) {
      consistent = false;
      console.log(`${uid}: balance ${String(balance)}, wallet ${quantity}, accepted ${taken}`);
    }
  }
  const median = percentile(times, 50);
  const p99 = percentile(times, 99);
  ok = median < BUDGET_MEDIAN_MS && p99 < BUDGET_P99_MS && consistent;
  const total = users.reduce((sum, user) => sum + (accepted.get(user.uid) ?? 0), 0);
  console.log(
    `${USERS} users x ${EACH} redemptions at once: ${total} accepted; median ${median.toFixed(1)} ms, ` +
      `p99 ${p99.toFixed(1)} ms (budget: median < ${BUDGET_MEDIAN_MS} ms, p99 < ${BUDGET_P99_MS} ms); ` +
      `balances and wallets ${consistent ? "consistent" : "INCONSISTENT"} ${ok ? "OK" : "OVER BUDGET"}`,
  );
} finally {
  await Promise.all([cloud, ...clients].map(close));
}
process.exit(ok ? 0 : 1);
