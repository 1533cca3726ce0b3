import type { ProductsRecord } from "@/backend/schema/products_record";
import { FirestoreRecord } from "@/backend/schema/util/firestore_util";

// On-device product search over the list the search page supplies: which products match, a keyword-prefix
// score in the manner of BM25 plus a bonus for title words, at most 25 results, and the title with the
// query words in bold.
//
// The whole list is searched on every query, without an index, so the loops below avoid cutting texts into
// words: they look for each query word with indexOf in the lower-cased text (for the keywords, one text
// joined from the whole list, scanned in full) and test whether the occurrence stands where a keyword or
// title word begins. Lower-casing keeps a text's length (and so its positions)
// for all but a few letters such as "İ"; such texts take the plain road of splitting.

/** The product fields that search reads. */
export type SearchableProduct = Pick<ProductsRecord, "title" | "searchKeywords">;

const maxResults = 25;
const comma = 44;

const blank = /\s/;

/** Whether a UTF-16 unit is white space as `\s` and `trim` define it. */
function isBlank(code: number): boolean {
  return code === 32 || ((code <= 13 || code >= 160) && blank.test(String.fromCharCode(code)));
}

/** Query words: split at every run of white space; a leading or trailing run leaves an empty word. */
function queryWords(query: string): string[] {
  return query.split(/\s+/);
}

/** A query cut and lower-cased once, for testing and scoring many products. */
type PreparedQuery = {
  /** The query words as typed, empty words included (their number is Nq). */
  readonly words: readonly string[];
  /** Each word lower-cased. */
  readonly lowered: readonly string[];
  /** The lower-cased words that can begin a keyword: not empty and without a comma. */
  readonly matching: readonly string[];
  /** The distinct words as typed, for the title part; whether one of them is empty. */
  readonly typed: readonly string[];
  readonly hasEmptyWord: boolean;
  /** Above any keyword part: 1.1 for each word that can begin a keyword, repeats included, and a margin. */
  readonly keywordBound: number;
};

function prepareQuery(query: string): PreparedQuery {
  const words = queryWords(query);
  const lowered = words.map((word) => word.toLowerCase());
  return {
    words,
    lowered,
    matching: [...new Set(lowered.filter((word) => word !== "" && !word.includes(",")))],
    typed: [...new Set(words.filter((word) => word !== ""))],
    hasEmptyWord: words.includes(""),
    keywordBound: 1.1 * lowered.filter((word) => word !== "" && !word.includes(",")).length + 1e-6,
  };
}

/** Whether `at` begins a trimmed keyword: only blanks between it and the text's start or a comma. */
function beginsTrimmedKeyword(text: string, at: number): boolean {
  let p = at - 1;
  while (p >= 0 && isBlank(text.charCodeAt(p))) p--;
  return p < 0 || text.charCodeAt(p) === comma;
}

/**
 * Whether some query word begins a keyword of the comma-separated list, ignoring case and the blanks
 * around each keyword (so "milk, bread" is found by "bread").
 */
function matchesKeywords(query: PreparedQuery, keywords: string, lowered: string): boolean {
  if (query.matching.length === 0) return false;
  if (lowered.length !== keywords.length) {
    const pieces = lowered.split(",").map((piece) => piece.trim());
    return query.matching.some((word) => pieces.some((piece) => piece.startsWith(word)));
  }
  for (const word of query.matching) {
    for (let at = lowered.indexOf(word); at >= 0; at = lowered.indexOf(word, at + 1)) {
      if (beginsTrimmedKeyword(lowered, at)) return true;
    }
  }
  return false;
}

/**
 * Whether a product with these comma-separated keywords matches the query: some non-empty query word
 * begins one of the keywords, ignoring case and the blanks around each keyword. An empty query matches nothing.
 */
export function containSearch(query: string, keywords: string): boolean {
  if (query === "") return false;
  return matchesKeywords(prepareQuery(query), keywords, keywords.toLowerCase());
}

/** The saturation of one query word's keyword sum s: BM25 with k1 = 0.1 and b = 0.6, no idf factor. */
function saturate(sum: number, keywordCount: number, wordCount: number): number {
  return (sum * 1.1) / (sum + 0.1 * (0.4 + (0.6 * keywordCount) / wordCount));
}

/**
 * The keyword part of the score. Score keywords are "searchKeywords" split at each comma together with
 * the blanks around it: the first keyword keeps its leading blanks and the last its trailing ones.
 */
function keywordPart(query: PreparedQuery, keywords: string, lowered: string): number {
  if (lowered.length !== keywords.length) return keywordPartBySplitting(query, keywords);
  let keywordCount = 1;
  for (let at = lowered.indexOf(","); at >= 0; at = lowered.indexOf(",", at + 1)) keywordCount++;
  let score = 0;
  for (let w = 0; w < query.words.length; w++) {
    const word = query.lowered[w] as string;
    // An empty word adds nothing; a word with a comma begins no keyword.
    if (word === "" || word.includes(",")) continue;
    const length = (query.words[w] as string).length;
    let sum = 0;
    for (let at = lowered.indexOf(word); at >= 0; at = lowered.indexOf(word, at + 1)) {
      let p = at - 1;
      while (p >= 0 && isBlank(lowered.charCodeAt(p))) p--;
      // The first keyword begins at 0 exactly; the others after a comma and its blanks.
      if (at !== 0 && (p < 0 || lowered.charCodeAt(p) !== comma)) continue;
      let end = lowered.indexOf(",", at);
      if (end < 0) end = lowered.length;
      else while (isBlank(lowered.charCodeAt(end - 1))) end--;
      sum += length / (end - at);
    }
    if (sum > 0) score += saturate(sum, keywordCount, query.words.length);
  }
  return score;
}

function keywordPartBySplitting(query: PreparedQuery, keywords: string): number {
  const pieces = keywords.split(/\s*,\s*/);
  const lowered = pieces.map((piece) => piece.toLowerCase());
  let score = 0;
  for (let w = 0; w < query.words.length; w++) {
    const length = (query.words[w] as string).length;
    let sum = 0;
    for (let k = 0; k < pieces.length; k++) {
      if (!(lowered[k] as string).startsWith(query.lowered[w] as string)) continue;
      const term = length / (pieces[k] as string).length;
      if (term > 0) sum += term;
    }
    if (sum > 0) score += saturate(sum, pieces.length, query.words.length);
  }
  return score;
}

/**
 * The positions, in ascending order, of the title words (the title split at every single blank, so two
 * blanks in a row leave an empty word) whose lower-case form is one of the query words as typed.
 */
function titleMatches(query: PreparedQuery, texts: SearchTexts): number[] {
  const { title, loweredTitle } = texts;
  const positions: number[] = [];
  if (query.hasEmptyWord || loweredTitle.length !== title.length) {
    title.split(/\s/).forEach((word, j) => {
      if (query.words.includes(word.toLowerCase())) positions.push(j);
    });
    return positions;
  }
  for (const word of query.typed) {
    for (let at = loweredTitle.indexOf(word); at >= 0; at = loweredTitle.indexOf(word, at + 1)) {
      const end = at + word.length;
      if (at > 0 && !isBlank(loweredTitle.charCodeAt(at - 1))) continue;
      if (end < loweredTitle.length && !isBlank(loweredTitle.charCodeAt(end))) continue;
      let j = 0;
      for (let i = 0; i < at; i++) if (isBlank(loweredTitle.charCodeAt(i))) j++;
      positions.push(j);
    }
  }
  return positions.length > 1 ? positions.sort((x, y) => x - y) : positions;
}

/** Adds the title bonuses to a score, word by word in title order: 1 + (1 - 0.1 j), and 1 before it at j = 0. */
function addTitleBonuses(score: number, positions: readonly number[]): number {
  let total = score;
  for (const j of positions) {
    if (j === 0) total += 1;
    total += 1 + (1 - 0.1 * j);
  }
  return total;
}

/** The texts that search reads of a product, lower-cased once. */
type SearchTexts = {
  readonly title: string;
  readonly loweredTitle: string;
  readonly keywords: string;
  readonly lowered: string;
  /** Read from a record, which never changes, so the texts stay valid. */
  readonly fromRecord: boolean;
};

// Records never change, so each record's texts are read and lower-cased once, not on every query; the
// list is still searched in full. The search page passes the same list on every keystroke, so the texts
// are also kept per list, by position, and reused while the same record stands there. Other objects are
// read afresh each time.
const recordTexts = new WeakMap<object, SearchTexts>();

/**
 * A list's search texts, and its keywords lower-cased into one text (each product's after a NUL), with
 * where each product's part starts: a query word is looked for in the whole list with one indexOf scan
 * instead of one per product. Products whose keywords change length when lower-cased, or hold a NUL,
 * are left out of the joined text and tested one by one.
 */
type ListTexts = {
  items: unknown[];
  texts: SearchTexts[];
  joined: string;
  starts: Int32Array;
  irregular: number[];
};
const listTexts = new WeakMap<object, ListTexts>();
const separator = 0;

function searchTexts(product: SearchableProduct): SearchTexts {
  if (!(product instanceof FirestoreRecord)) return textsOf(product);
  let texts = recordTexts.get(product);
  if (!texts) {
    texts = textsOf(product, true);
    recordTexts.set(product, texts);
  }
  return texts;
}

function textsOfList(products: readonly SearchableProduct[]): ListTexts {
  let memo = listTexts.get(products);
  if (!memo) {
    memo = { items: [], texts: [], joined: "", starts: new Int32Array(0), irregular: [] };
    listTexts.set(products, memo);
  }
  const { items, texts } = memo;
  let changed = items.length !== products.length || memo.starts.length !== products.length;
  for (let i = 0; i < products.length; i++) {
    const product = products[i] as SearchableProduct;
    if (items[i] === product && (texts[i] as SearchTexts).fromRecord) continue;
    items[i] = product;
    texts[i] = searchTexts(product);
    changed = true;
  }
  items.length = products.length;
  texts.length = products.length;
  if (changed) joinKeywords(memo);
  return memo;
}

function joinKeywords(memo: ListTexts): void {
  const parts: string[] = [];
  const starts = new Int32Array(memo.texts.length);
  const irregular: number[] = [];
  let at = 0;
  memo.texts.forEach((texts, i) => {
    const regular = texts.lowered.length === texts.keywords.length && !texts.lowered.includes("\u0000");
    if (!regular) irregular.push(i);
    const part = regular ? texts.lowered : "";
    starts[i] = at + 1;
    parts.push(part);
    at += part.length + 1;
  });
  memo.joined = parts.length > 0 ? `\u0000${parts.join("\u0000")}` : "";
  memo.starts = starts;
  memo.irregular = irregular;
}

/** The position of the product whose part of the joined text holds `at`. */
function productAt(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((starts[mid] as number) <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The positions, in list order, of the products some query word begins a keyword of. */
function matchingPositions(query: PreparedQuery, list: ListTexts): number[] {
  const { joined, starts } = list;
  const found = new Uint8Array(starts.length);
  for (const word of query.matching) {
    if (word.includes("\u0000")) continue;
    for (let at = joined.indexOf(word); at >= 0; at = joined.indexOf(word, at + 1)) {
      let p = at - 1;
      while (p >= 0 && isBlank(joined.charCodeAt(p))) p--;
      const code = joined.charCodeAt(p);
      if (code !== separator && code !== comma) continue;
      const i = productAt(starts, at);
      found[i] = 1;
      // One keyword found is enough for this product: go on after its part.
      const next = starts[i + 1];
      if (next === undefined) break;
      at = next - 1;
    }
  }
  for (const i of list.irregular) {
    const texts = list.texts[i] as SearchTexts;
    if (matchesKeywords(query, texts.keywords, texts.lowered)) found[i] = 1;
  }
  const positions: number[] = [];
  for (let i = 0; i < found.length; i++) if (found[i]) positions.push(i);
  return positions;
}

function textsOf(product: SearchableProduct, fromRecord = false): SearchTexts {
  const title = product.title;
  const keywords = product.searchKeywords;
  return { title, loweredTitle: title.toLowerCase(), keywords, lowered: keywords.toLowerCase(), fromRecord };
}

/** The score, summed in the rule's order: the keyword part word by word, then the title bonuses. */
function scoreOf(query: PreparedQuery, texts: SearchTexts, positions = titleMatches(query, texts)): number {
  return addTitleBonuses(keywordPart(query, texts.keywords, texts.lowered), positions);
}

/**
 * The ranking score of a product for a query, in the manner of BM25 plus a title bonus: for each query
 * word, s = the sum of (word length / keyword length) over the keywords it begins (ignoring case) adds
 * 1.1 s / (s + 0.1 (0.4 + 0.6 Nk / Nq)); then each title word at position j whose lower-case form is a
 * query word as typed adds 2 - 0.1 j, and 1 more at position 0.
 */
export function calculateSearchScore(query: string, product: SearchableProduct): number {
  return scoreOf(prepareQuery(query), searchTexts(product));
}

/**
 * The products matching the query, best score first (equal scores in list order), at most 25; of
 * products sharing a title only the first in list order can appear.
 */
export function searchProducts<P extends SearchableProduct>(query: string, products: readonly P[]): P[] {
  if (query === "") return [];
  const prepared = prepareQuery(query);
  if (prepared.matching.length === 0) return [];
  const seenTitles = new Set<string>();
  // The best results so far, best first; a later product enters only with a strictly higher score than
  // the last, so equal scores keep their list order.
  const best: { product: P; score: number }[] = [];
  const list = textsOfList(products);
  for (const i of matchingPositions(prepared, list)) {
    const product = products[i] as P;
    const texts = list.texts[i] as SearchTexts;
    if (seenTitles.has(texts.title)) continue;
    seenTitles.add(texts.title);
    const positions = titleMatches(prepared, texts);
    if (best.length === maxResults) {
      const last = (best[maxResults - 1] as { score: number }).score;
      // Each query word adds less than 1.1 to the keyword part: a product whose best possible score does
      // not beat the last result cannot enter, and its keywords need not be scored.
      if (addTitleBonuses(prepared.keywordBound, positions) <= last) continue;
    }
    const score = scoreOf(prepared, texts, positions);
    if (best.length === maxResults && score <= (best[maxResults - 1] as { score: number }).score) continue;
    let at = best.length;
    while (at > 0 && (best[at - 1] as { score: number }).score < score) at--;
    best.splice(at, 0, { product, score });
    if (best.length > maxResults) best.pop();
  }
  return best.map((entry) => entry.product);
}

const htmlEscapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c] as string);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

/**
 * The title as HTML with every case-insensitive occurrence of a query word (words with at least one letter,
 * digit or "_") in bold, inside a margin-free paragraph. The title is escaped, and overlapping matches of
 * several words are wrapped once, so no word can match inside the markup.
 */
export function formatHtmlSearchTitle(title: string, query: string): string {
  const ranges: [number, number][] = [];
  for (const word of queryWords(query)) {
    if (!/\w/.test(word)) continue;
    for (const match of title.matchAll(new RegExp(escapeRegExp(word), "gi"))) {
      ranges.push([match.index, match.index + match[0].length]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let html = "";
  let done = 0;
  let i = 0;
  while (i < ranges.length) {
    const [start] = ranges[i] as [number, number];
    let end = (ranges[i] as [number, number])[1];
    // Merge every range that overlaps or touches this one, so each bold run is wrapped once.
    while (i + 1 < ranges.length && (ranges[i + 1] as [number, number])[0] <= end) {
      i++;
      end = Math.max(end, (ranges[i] as [number, number])[1]);
    }
    html += `${escapeHtml(title.slice(done, start))}<b>${escapeHtml(title.slice(start, end))}</b>`;
    done = end;
    i++;
  }
  html += escapeHtml(title.slice(done));
  return `<style>body { margin:0; }</style><p style='margin: 0; padding: 0px'>${html}</p>`;
}

/**
 * Whether a search result is hidden: a tobacco product while the nicotine agreement is not accepted, or an
 * alcohol product while the alcohol agreement is not accepted.
 */
export function hideAdultItem(
  product: Pick<ProductsRecord, "isAlcohol" | "isTobacco">,
  alcoholAgreementAccepted: boolean,
  nicotineAgreementAccepted: boolean,
): boolean {
  return (
    (product.isTobacco && !nicotineAgreementAccepted) || (product.isAlcohol && !alcoholAgreementAccepted)
  );
}
