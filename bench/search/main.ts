import MiniSearch from "minisearch";
import { ProductsRecord } from "@/backend/schema/products_record";
import { recordFromData } from "@/backend/schema/util/record_schema";
import { createDetachedTestFirestore, doc } from "@/test_support/test_cloud";
import { searchProducts } from "@/vellum/custom_functions/search";
import { median, timeMs } from "../helpers/stats";
import { generateProducts } from "./products";

// On-device search over a store's whole product list, without an index, on every query: the median time
// per query must stay within 5 ms for 10,000 products, and within twice the query time of MiniSearch (an
// indexed search), run on the same products and queries. The two are timed in turns, query by query and
// round by round (which one goes first alternating), so that a busy machine slows both alike; the ratio
// is also printed for each block of rounds, to show how steady it is. MiniSearch's one-off indexing time
// is printed beside.

const productCount = 10_000;
const budgetMs = 5;
const maxRatio = 2;
const rounds = 45;
const roundsPerBlock = 9;
/** Calls per timing, so that one timing is well above the timer's resolution. */
const callsPerTiming = 3;
const indexRuns = 5;

const queries = [
  "milk",
  "bread",
  "ch",
  "chips",
  "organic banana",
  "coke",
  "water",
  "eggs",
  "cheddar cheese",
  "ice cream",
  "coffee",
  "beer",
  "paper towels",
  "diet",
  "chocolate",
  "apple",
  "chicken breast",
  "b",
  "toothpaste",
  "gluten free",
];

type Search = (query: string) => unknown;

/** The time per call of one query, over a few calls. */
function timeQuery(search: Search, query: string): number {
  return (
    timeMs(() => {
      for (let i = 0; i < callsPerTiming; i++) search(query);
    }) / callsPerTiming
  );
}

/**
 * Times both searches in turns: for each round and query, one timing of each. The result holds, for
 * each search, the timings by round and query.
 */
function timeInTurns(ours: Search, theirs: Search): [number[][], number[][]] {
  for (let i = 0; i < 3; i++) {
    for (const query of queries) {
      ours(query);
      theirs(query);
    }
  }
  const oursTimes: number[][] = [];
  const theirTimes: number[][] = [];
  for (let round = 0; round < rounds; round++) {
    const oursRound: number[] = [];
    const theirRound: number[] = [];
    for (const query of queries) {
      if (round % 2 === 0) {
        oursRound.push(timeQuery(ours, query));
        theirRound.push(timeQuery(theirs, query));
      } else {
        theirRound.push(timeQuery(theirs, query));
        oursRound.push(timeQuery(ours, query));
      }
    }
    oursTimes.push(oursRound);
    theirTimes.push(theirRound);
  }
  return [oursTimes, theirTimes];
}

/** For each query, its median time over the given rounds. */
function perQueryMedians(times: number[][]): number[] {
  return queries.map((_, q) => median(times.map((round) => round[q] as number)));
}

// Real records, as the search page has them: every field read through the record's checked accessors.
const db = createDetachedTestFirestore();
const products = generateProducts(productCount).map((data, i) =>
  recordFromData(ProductsRecord, { ...data, inStock: true, price: 1.99 }, doc(db, `products/p${i}`)),
);

// The first search over a list reads every record's texts and prepares the list; later ones reuse them.
const firstSearchMs = median(
  Array.from({ length: 3 }, (_, run) => {
    const freshProducts = generateProducts(productCount).map((data, i) =>
      recordFromData(ProductsRecord, { ...data }, doc(db, `products/q${run}_${i}`)),
    );
    return timeMs(() => searchProducts("milk", freshProducts));
  }),
);
const oursHits = queries.map((query) => searchProducts(query, products).length);

type IndexedProduct = { id: number; title: string; searchKeywords: string };
const documents: IndexedProduct[] = products.map((product, id) => ({
  id,
  title: product.title,
  searchKeywords: product.searchKeywords,
}));
const buildIndex = () => {
  const index = new MiniSearch<IndexedProduct>({
    fields: ["title", "searchKeywords"],
    tokenize: (text) => text.split(/[\s,]+/),
    searchOptions: { prefix: true, combineWith: "OR" },
  });
  index.addAll(documents);
  return index;
};
buildIndex();
const indexMs = median(Array.from({ length: indexRuns }, () => timeMs(buildIndex)));
const index = buildIndex();
const [oursTimes, miniTimes] = timeInTurns(
  (query) => searchProducts(query, products),
  (query) => index.search(query).slice(0, 25),
);
const oursMedians = perQueryMedians(oursTimes);
const miniMedians = perQueryMedians(miniTimes);
/** The ratio of the median per-query medians of both searches over some rounds. */
const ratioOf = (from: number, to: number) =>
  median(perQueryMedians(oursTimes.slice(from, to))) / median(perQueryMedians(miniTimes.slice(from, to)));

console.log(
  `products: ${productCount}, queries: ${queries.length}, rounds: ${rounds} in turns, ` +
    `${callsPerTiming} calls per timing`,
);
console.log("query                 searchProducts  MiniSearch  results");
queries.forEach((query, i) => {
  const ours = (oursMedians[i] as number).toFixed(3).padStart(10);
  const mini = (miniMedians[i] as number).toFixed(3).padStart(10);
  console.log(`${JSON.stringify(query).padEnd(22)}${ours} ms ${mini} ms  ${String(oursHits[i]).padStart(6)}`);
});
const oursMedian = median(oursMedians);
const oursWorst = Math.max(...oursMedians);
const miniMedian = median(miniMedians);
console.log(
  `searchProducts: median ${oursMedian.toFixed(3)} ms per query, slowest query ${oursWorst.toFixed(3)} ms`,
);
console.log(
  `searchProducts: first search over a new list ${firstSearchMs.toFixed(1)} ms (median of 3 lists)`,
);
console.log(`MiniSearch: indexing ${indexMs.toFixed(1)} ms, median ${miniMedian.toFixed(3)} ms per query`);
const ratio = oursMedian / miniMedian;
const blockRatios: string[] = [];
for (let from = 0; from < rounds; from += roundsPerBlock) {
  blockRatios.push(ratioOf(from, from + roundsPerBlock).toFixed(2));
}
console.log(`ratio searchProducts / MiniSearch per query: ${ratio.toFixed(2)} (at most ${maxRatio})`);
console.log(`  by blocks of ${roundsPerBlock} rounds: ${blockRatios.join(", ")}`);
const gainPerQuery = oursMedian - miniMedian;
if (gainPerQuery > 0) {
  console.log(`MiniSearch's indexing pays off after ${Math.ceil(indexMs / gainPerQuery)} queries`);
}
const within = oursWorst <= budgetMs;
console.log(`budget ${budgetMs} ms per query: ${within ? "met" : "EXCEEDED"}`);
const close = ratio <= maxRatio;
console.log(`within ${maxRatio}x of MiniSearch: ${close ? "yes" : "NO"}`);
process.exit(within && close ? 0 : 1);
