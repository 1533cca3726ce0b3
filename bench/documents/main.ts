/*
 * Runs four measurements in turn against one local cloud and prints the figures beside their
 * budgets; a missed budget does not change the exit status. Each part seeds what it needs through
 * the engine and then measures through client sockets, the first part also in the engine itself.
 * The fourth part depends on the first: its listeners follow the catalogue products seeded there.
 * Clients are terminated at the end of their part, so that their sockets do not weigh on the next
 * one. Server and clients share this process and its event loop, so the times include the work of
 * both.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import type { DocumentEngine } from "../../cloud/engine";
import { ref, toStoredValue } from "../../cloud/engine";
import { encodeValue } from "../../cloud/engine/codec";
import { startCloud } from "../../cloud/server/app_server";
import type { AuthService } from "../../cloud/server/auth";
import type { CloudConfig } from "../../cloud/server/config";
import { limitsOf } from "../../cloud/server/limits";
import { createLogger } from "../../cloud/server/logger";
import {
  collection,
  createLocalFirestore,
  doc,
  type Firestore,
  FirestoreError,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  terminate,
  updateDoc,
  type WebSocketClass,
  where,
} from "../../src/platform/cloud/documents/index";
import { percentile } from "../helpers/stats";

// Document database figures: a catalogue query, fan-out of one write to live listeners, and
// contended transactions. Runs a local cloud in this process on a free port and a fresh folder.

const ms = (n: number) => `${n.toFixed(2)} ms`;

const dataDir = mkdtempSync(join(tmpdir(), "bench-documents-"));
const config: CloudConfig = { port: 0, host: "127.0.0.1", dataDir, staticDir: null };
const cloud = await startCloud(config, createLogger({ quiet: true }));
const engine = cloud.context.services.get("documents") as DocumentEngine;
const auth = cloud.context.services.get("auth") as AuthService;
// Every client signs in through the sign-in service, as the app does.
const signIn = () => auth.signInAnonymously();
/**
 * Makes a separate client for each call, signed in with a fixed token. The token does not change
 * during a run, so `onIdTokenChanged` registers nothing and hands back an empty unsubscribe
 * function.
 */
const client = (idToken: string): Firestore =>
  createLocalFirestore({
    url: cloud.url,
    auth: { getIdToken: async () => idToken, onIdTokenChanged: () => () => undefined },
    WebSocket: WebSocket as unknown as WebSocketClass,
  });

try {
  // 1. A catalogue query over 10,000 products.
  const STORES = 10;
  for (let start = 0; start < 10_000; start += 500) {
    const batch = engine.batch();
    for (let i = start; i < start + 500; i++) {
      // Store s3 gets the products whose number ends in 3, and as none of those is a multiple of
      // 5, all 1,000 are in stock and match the query. 7919 shares no factor with 10,000, so each
      // product has a position of its own in a scattered order: products 3, 13 and 23 get 3757,
      // 2947 and 2137.
      batch.set(`products/p${i}`, {
        title: `Product ${i}`,
        store: ref(`stores/s${i % STORES}`),
        inStock: i % 5 !== 0,
        position: (i * 7919) % 10_000,
        price: 1.99 + (i % 50),
        mirelInventoryItemId: `inv${i}`,
        bodyHtml: "<p>A fine product of the neighbourhood store.</p>",
      });
    }
    await batch.commit();
  }
  const spec = {
    collection: "products",
    where: [
      ["store", "==", ref("stores/s3")],
      ["inStock", "==", true],
    ] as const,
    orderBy: ["position"],
  };
  const engineTimes: number[] = [];
  let resultSize = 0;
  for (let run = 0; run < 200; run++) {
    const t0 = performance.now();
    resultSize = (await engine.query({ ...spec, where: [...spec.where] })).length;
    engineTimes.push(performance.now() - t0);
  }
  const reader = client((await signIn()).idToken);
  const q = query(
    collection(reader, "products"),
    where("store", "==", doc(reader, "stores/s3")),
    where("inStock", "==", true),
    orderBy("position"),
  );
  const socketTimes: number[] = [];
  for (let run = 0; run < 50; run++) {
    const t0 = performance.now();
    await getDocs(q);
    socketTimes.push(performance.now() - t0);
  }
  await terminate(reader);
  console.log(`query over 10,000 products (store == s3, inStock, orderBy position; ${resultSize} results):`);
  console.log(
    `  in the engine: median ${ms(percentile(engineTimes, 50))}, p99 ${ms(percentile(engineTimes, 99))} (budget 20 ms median)`,
  );
  console.log(`  through a client socket, decoded: median ${ms(percentile(socketTimes, 50))}`);

  // 2. One write seen by 100 live subscribers (each its own client and socket).
  await engine.set("stores/live", { title: "Live", version: 0 });
  const subscribers = await Promise.all(
    Array.from({ length: 100 }, async () => client((await signIn()).idToken)),
  );
  // -1 stands for no snapshot yet. It is below version 0, so the first wait, for version 0, ends
  // when each subscriber has had its first snapshot.
  const seen = new Array<number>(subscribers.length).fill(-1);
  let waiting: { version: number; resolve: () => void } | null = null;
  // Resolves the current wait once the slowest subscriber has caught up. `>=` also accepts a
  // subscriber that has moved past the awaited version. `waiting` is cleared before resolving, so
  // later snapshots cannot resolve the same wait again.
  const check = () => {
    if (waiting && seen.every((v) => v >= (waiting as { version: number }).version)) {
      const w = waiting;
      waiting = null;
      w.resolve();
    }
  };
  const stops = subscribers.map((db, i) =>
    onSnapshot(doc(db, "stores/live"), (snap) => {
      seen[i] = snap.data()?.version as number;
      check();
    }),
  );
  await new Promise<void>((resolve) => {
    waiting = { version: 0, resolve };
    check();
  });
  const fanOut: number[] = [];
  for (let version = 1; version <= 200; version++) {
    const t0 = performance.now();
    // The wait is set up before the write, because snapshots may arrive before `update` itself
    // resolves.
    const all = new Promise<void>((resolve) => {
      waiting = { version, resolve };
    });
    await engine.update("stores/live", { version });
    await all;
    fanOut.push(performance.now() - t0);
  }
  for (const stop of stops) stop();
  for (const db of subscribers) await terminate(db);
  console.log("one write seen by 100 live subscribers (200 writes):");
  console.log(
    `  median ${ms(percentile(fanOut, 50))}, p99 ${ms(percentile(fanOut, 99))} (budget 50 ms at p99)`,
  );

  // 3. 20 clients x 50 transactions incrementing one document.
  const owner = await signIn();
  await engine.set("basketItem/shared", { user: ref(`users/${owner.user.uid}`), itemCount: 0 });
  const clients = Array.from({ length: 20 }, () => client(owner.idToken));
  let retries = 0;
  let aborts = 0;
  let commits = 0;
  const t0 = performance.now();
  // The 20 clients run side by side, but each one starts its next transaction after the last has
  // ended, so at most 20 compete at a time.
  await Promise.all(
    clients.map(async (db) => {
      const line = doc(db, "basketItem/shared");
      for (let i = 0; i < 50; i++) {
        let attempts = 0;
        try {
          // The callback runs again for each attempt, which is how `attempts` counts them. The
          // count has to be read through `tx` inside it, so that a retry adds to the fresh value.
          await runTransaction(db, async (tx) => {
            attempts++;
            const count = (await tx.get(line)).data()?.itemCount as number;
            tx.update(line, { itemCount: count + 1 });
          });
          commits++;
        } catch (err) {
          // Giving up under contention is an expected outcome and is counted; other errors end the
          // bench.
          if (!(err instanceof FirestoreError) || err.code !== "aborted") throw err;
          aborts++;
        }
        // A transaction that commits at its third attempt adds 2 retries, and one that gives up
        // after five adds 4.
        retries += attempts - 1;
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  // Each commit adds exactly 1, so the stored count should equal `commits`. With 1,000 committed
  // and 998 stored, two updates would have been lost.
  const stored = (await engine.get("basketItem/shared")).data?.itemCount as number;
  for (const db of clients) await terminate(db);
  console.log("20 clients x 50 transactions on one document (5 attempts each):");
  console.log(
    `  ${(commits / seconds).toFixed(0)} commits/s; ${commits} committed, ${retries} retries, ${aborts} aborted after 5 attempts; ` +
      `stored count ${stored}, lost updates ${commits - stored}`,
  );

  // 4. One signed-out socket holding the most listeners allowed on the catalogue and not reading:
  // a well-behaved client's commits beside it, the server's memory, and what happens once a
  // product its listeners follow keeps changing.
  const cap = limitsOf(config).listenersPerSocket;
  // The same filter, order and limit as the listeners opened below, so the first result is a
  // product that each of them follows.
  const watched = await engine.query({ ...spec, where: [...spec.where], limit: 50 });
  const followed = watched[0]?.path ?? "products/p3";
  const writer = await signIn();
  const good = client(writer.idToken);
  const line = doc(good, "basketItem/bench_1");
  await engine.set("basket/bench", { user: ref(`users/${writer.user.uid}`) });
  await setDoc(line, { user: doc(good, `users/${writer.user.uid}`), itemCount: 0 });
  let changes = 0;
  let holding = Number.POSITIVE_INFINITY;
  let closedAfter: number | null = null;
  // Times `runs` updates of one line, one after another. With `changeEvery` at 10, the followed
  // product is changed before runs 10, 20 and so on, outside the timed stretch. A drop of the
  // listener count below `holding` is taken as the socket having been closed, so `holding` must
  // have its real value before a phase with changes; at infinity the first change would already
  // look like a drop.
  const commitTimes = async (runs: number, changeEvery = 0) => {
    const times: number[] = [];
    for (let i = 1; i <= runs; i++) {
      if (changeEvery > 0 && i % changeEvery === 0) {
        changes++;
        await engine.update(followed, { bodyHtml: `<p>Change ${changes}</p>` });
        if (closedAfter === null && engine.core.listenerCount() < holding) closedAfter = changes;
      }
      const t0 = performance.now();
      await updateDoc(line, { itemCount: i });
      times.push(performance.now() - t0);
    }
    return times;
  };
  // The memory is sampled through both phases, so that the sampling weighs on both alike.
  let rssPeak = process.memoryUsage.rss();
  const sampler = setInterval(() => {
    rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
  }, 20);
  // These first 100 commits are a warm-up, and their times are dropped.
  await commitTimes(100);
  const alone = percentile(await commitTimes(1000), 99);
  // `rssPeak` never falls, so the growth worked out later is what the second phase adds above the
  // highest point of the first, and 0 if it adds nothing.
  const rssBefore = rssPeak;
  const hog = new WebSocket(`${cloud.url.replace("http", "ws")}ws/documents`);
  // An "error" event without a handler would be thrown and end the bench.
  hog.on("error", () => undefined);
  await new Promise((resolve) => hog.once("open", resolve));
  hog.send(JSON.stringify({ v: 1, id: 0, op: "hello", token: null }));
  // This socket speaks the wire protocol without the client library, so the filter values have to
  // be encoded here by hand.
  const hogQuery = {
    collection: "products",
    where: spec.where.map(([field, op, value]) => ({ field, op, value: encodeValue(toStoredValue(value)) })),
    orderBy: [{ field: "position", direction: "asc" }],
    limit: 50,
  };
  // The hog reads nothing from here on: its buffers fill, then the server's.
  (hog as unknown as { _socket: { pause(): void } })._socket.pause();
  for (let id = 1; id <= cap; id++)
    hog.send(JSON.stringify({ id, op: "listen", target: { query: hogQuery } }));
  // Measured once every listen is in: each ran its query once, then the socket only holds them.
  const listenersBefore = engine.core.listenerCount();
  // If the listens are not all in after 60 seconds, the bench goes on with those it has; `holding`
  // takes the count actually reached.
  const deadline = performance.now() + 60_000;
  while (engine.core.listenerCount() < listenersBefore + cap && performance.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 50));
  await new Promise((resolve) => setTimeout(resolve, 500));
  holding = engine.core.listenerCount();
  const beside = percentile(await commitTimes(1000), 99);
  const whileChanging = percentile(await commitTimes(500, 10), 99);
  clearInterval(sampler);
  const growth = (rssPeak - rssBefore) / 1024 / 1024;
  // `terminate` drops the connection at once, while a normal close would wait for a closing reply
  // that the paused socket does not read.
  hog.terminate();
  await terminate(good);
  console.log(
    `one signed-out socket holding ${cap} catalogue listeners and not reading (1000 commits of another client):`,
  );
  console.log(
    `  commit p99 ${ms(alone)} alone, ${ms(beside)} beside it (budget: at most twice alone); ` +
      `memory growth ${growth.toFixed(0)} MB (budget under 200 MB)`,
  );
  console.log(
    `  with a followed product changing every tenth commit: commit p99 ${ms(whileChanging)}; ` +
      (closedAfter === null
        ? "the socket is still open"
        : `the socket was closed for not reading after ${closedAfter} changes`),
  );
} finally {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
}
