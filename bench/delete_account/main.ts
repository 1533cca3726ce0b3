/*
 * Fills one customer's account with documents and files, deletes it with a single HTTP call, and
 * checks both the speed and that nothing is left. Seeding goes straight to the engine and the
 * storage service; the timers are put in place only after it, so that they see the deletion alone.
 * Three figures come out of the call: its total time, the time of each commit, and the longest
 * delay of the event loop. Server and bench run in one process, which is what makes the last two
 * measurable from here.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { DocumentCore, type DocumentEngine, double, ref } from "../../cloud/engine";
import { startCloud } from "../../cloud/server/app_server";
import { createLogger } from "../../cloud/server/logger";
import type { StorageService } from "../../cloud/server/storage";
import { phoneCustomer } from "../../e2e/helpers/orders";
import { percentile } from "../helpers/stats";

// A large account deleted through the "deleteAccount" function of a running local cloud: 2,000 basket
// lines, 100 addresses, 200 feedback records and 50 files. Budget: the whole deletion within 2 s, and
// no single commit, nor any other stretch of work, holding the event loop over 50 ms. Afterwards none
// of the account's documents or files remain.

const LINES = 2000;
const ADDRESSES = 100;
const FEEDBACK = 200;
const FILES = 50;
const BUDGET_TOTAL_MS = 2000;
const BUDGET_BLOCK_MS = 50;

// A 1 by 1 PNG, the size of a small photo being beside the point.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

const dataDir = mkdtempSync(join(tmpdir(), "bench-delete-account-"));
const cloud = await startCloud(
  { port: 0, host: "127.0.0.1", dataDir, staticDir: null },
  createLogger({ quiet: true }),
);
const engine = cloud.context.services.get("documents") as DocumentEngine;
const storage = cloud.context.services.get("storage") as StorageService;
let ok = true;

/** Writes `count` documents made by `make`, 500 to a commit. */
async function fill(count: number, make: (i: number) => [string, Record<string, unknown>]) {
  // The inner limit cuts the last batch short when needed: 2,000 documents make four commits, 100
  // make one, and a count of 0 makes none.
  for (let start = 0; start < count; start += 500) {
    const batch = engine.batch();
    for (let i = start; i < Math.min(count, start + 500); i++) batch.set(...make(i));
    await batch.commit();
  }
}

try {
  const customer = await phoneCustomer(cloud, "+15125554000");
  const uid = customer.uid;
  const user = ref(`users/${uid}`);
  const basket = `basket/bench_${uid}`;
  await engine.set(basket, { user, status: "open" });
  await fill(LINES, (i) => [
    `basketItem/bench_${uid}_${i}`,
    {
      baskeRef: ref(basket),
      user,
      itemCount: 1 + (i % 3),
      price: double(1.99 + (i % 50)),
      title: `Product ${i} of the neighbourhood store`,
      mirelInventoryItemId: `inv${i}`,
    },
  ]);
  // Addresses name their owner by the plain uid, while basket lines and feedback hold a reference
  // to the user. The queries for leftovers after the deletion have to follow the same split.
  await fill(ADDRESSES, (i) => [
    `address/bench_${uid}_${i}`,
    {
      userID: uid,
      name: `Place ${i}`,
      location: `${100 + i} Riverside Drive`,
      city: "Austin",
      state: "TX",
      zipCode: "78704",
      geopoint: { lat: 30.2452, lng: -97.7538 },
    },
  ]);
  await fill(FEEDBACK, (i) => [
    `feedback/bench_${uid}_${i}`,
    { user, message: `Feedback number ${i}: the delivery was quick and the bread still warm.`, rating: 5 },
  ]);
  for (let i = 0; i < FILES; i++) storage.putObject(`users/${uid}/uploads/photo_${i}.png`, PNG, "image/png");

  // Every commit of the engine, timed on its own.
  const commitTimes: number[] = [];
  // Replacing the method on the prototype reaches the core inside the running cloud without
  // needing a handle on it. The original is kept to be called with the same `this`, and is put
  // back once the answer is in.
  const commit = DocumentCore.prototype.commit;
  DocumentCore.prototype.commit = function timed(this: DocumentCore, ...args: Parameters<typeof commit>) {
    const start = performance.now();
    try {
      return commit.apply(this, args);
    } finally {
      // In `finally`, so a commit that throws is timed as well. The time runs until `commit`
      // returns, which is the stretch it keeps the event loop busy.
      commitTimes.push(performance.now() - start);
    }
  };
  // A stretch of server work that holds the loop delays this monitor's timer too. A maximum of
  // 12,400,000 is later reported as 11.4 ms.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  const response = await fetch(new URL("/api/functions/deleteAccount", cloud.url), {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${customer.session.idToken}` },
    body: JSON.stringify({ data: {} }),
  });
  const answer = (await response.json()) as { result?: { success?: boolean } };
  const total = performance.now() - start;
  delay.disable();
  DocumentCore.prototype.commit = commit;

  const left = [
    ...(await engine.query({ collection: "basketItem", where: [["user", "==", user]] })),
    ...(await engine.query({ collection: "address", where: [["userID", "==", uid]] })),
    ...(await engine.query({ collection: "feedback", where: [["user", "==", user]] })),
  ].length;
  const filesLeft = storage.listFolder(`users/${uid}`).length;
  // A quick answer is not enough: the function must report success, and both counts of leftovers
  // must be zero.
  const gone = answer.result?.success === true && left === 0 && filesLeft === 0;
  // The delay monitor's figures are in nanoseconds and include its own 1 ms resolution.
  const blockMs = Math.max(0, delay.max / 1e6 - 1);
  const slowestCommit = Math.max(...commitTimes);
  // The limits are strict, so a total of exactly 2,000 ms is over budget.
  ok = gone && total < BUDGET_TOTAL_MS && blockMs < BUDGET_BLOCK_MS && slowestCommit < BUDGET_BLOCK_MS;
  console.log(
    `${LINES} basket lines, ${ADDRESSES} addresses, ${FEEDBACK} feedback records, ${FILES} files: ` +
      `deleted in ${total.toFixed(0)} ms (budget < ${BUDGET_TOTAL_MS} ms); ${commitTimes.length} commits, ` +
      `median ${percentile(commitTimes, 50).toFixed(1)} ms, slowest ${slowestCommit.toFixed(1)} ms; ` +
      `longest event-loop block ${blockMs.toFixed(1)} ms (budget < ${BUDGET_BLOCK_MS} ms for each); ` +
      `${gone ? "nothing left" : `LEFT: ${left} documents, ${filesLeft} files, answer ${JSON.stringify(answer)}`} ` +
      `${ok ? "OK" : "OVER BUDGET"}`,
  );
} finally {
  // The server is closed before its data folder is removed. An error thrown above passes through
  // here too, and then ends the process with a failing status, as `process.exit` below is not
  // reached.
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
