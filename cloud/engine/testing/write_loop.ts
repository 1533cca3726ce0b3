import { openEngine } from "../index";

// A child process for the crash test: commits batches of three documents plus a counter, one after
// the other, and prints "ack <n>" after each commit returns, until it is killed.
const dataDir = process.argv[2];
if (!dataDir) throw new Error("usage: write_loop.ts <dataDir>");
const engine = openEngine(dataDir);
for (let i = 0; i < 1_000_000; i++) {
  const batch = engine.batch();
  for (const part of ["a", "b", "c"]) batch.set(`loop/${i}-${part}`, { i, part, pad: "x".repeat(200) });
  batch.set("loop/counter", { last: i });
  await batch.commit();
  process.stdout.write(`ack ${i}\n`);
}
