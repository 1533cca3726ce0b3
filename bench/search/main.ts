import MiniSearch from "minisearch";
import { ProductsRecord } from "@/backend/schema/products_record";
import { recordFromData } from "@/backend/schema/util/record_schema";
import { createDetachedTestFirestore, doc } from "@/test_support/test_cloud";
import { searchProducts } from "@/vellum/custom_functions/search";
import { generateProducts } from "./products";

// On-device search over a store's whole product list, without an index, on every query: the median time
// per query must stay within 5 ms for 10,000 products. MiniSearch (an indexed search) runs on the same
// products and queries for comparison: its one-off indexing time and its query time.

const productCount = 10_000;
const budgetMs = 5;
const runsPerQuery = 41;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function timeMs(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Median time of each query over several runs, after a warm-up round. */
function perQueryMedians(search: (query: string) => unknown): number[] {
  for (const query of queries) search(query);
  return queries.map((query) =>
    median(Array.from({ length: runsPerQuery }, () => timeMs(() => search(query)))),
  );
}

// Real records, as the search page has them: every field read through the record's checked accessors.
const db = createDetachedTestFirestore();
const products = generateProducts(productCount).map((data, i) =>
  recordFromData(ProductsRecord, { ...data, inStock: true, price: 1.99 }, doc(db, `products/p${i}`)),
);

// The first search over a list reads and lower-cases every record's texts once; later ones reuse them.
const freshProducts = generateProducts(productCount).map((data, i) =>
  recordFromData(ProductsRecord, { ...data }, doc(db, `products/q${i}`)),
);
const oursMedians = perQueryMedians((query) => searchProducts(query, products));
const firstSearchMs = timeMs(() => searchProducts("milk", freshProducts));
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
const miniMedians = perQueryMedians((query) => index.search(query).slice(0, 25));

console.log(`products: ${productCount}, queries: ${queries.length}, runs per query: ${runsPerQuery}`);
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
console.log(`searchProducts: first search over a new list ${firstSearchMs.toFixed(1)} ms`);
console.log(`MiniSearch: indexing ${indexMs.toFixed(1)} ms, median ${miniMedian.toFixed(3)} ms per query`);
console.log(`ratio searchProducts / MiniSearch per query: ${(oursMedian / miniMedian).toFixed(1)}`);
const gainPerQuery = oursMedian - miniMedian;
if (gainPerQuery > 0) {
  console.log(`MiniSearch's indexing pays off after ${Math.ceil(indexMs / gainPerQuery)} queries`);
}
const within = oursWorst <= budgetMs;
console.log(`budget ${budgetMs} ms per query: ${within ? "met" : "EXCEEDED"}`);
process.exit(within ? 0 : 1);
