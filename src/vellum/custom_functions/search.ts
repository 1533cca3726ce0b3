import type { ProductsRecord } from "@/backend/schema/products_record";
import { FirestoreRecord } from "@/backend/schema/util/firestore_util";

// On-device product search over the list the search page supplies: which products match, a keyword-prefix
// score in the manner of BM25 plus a bonus for title words, at most 25 results, and the title with the
// query words in bold.
//
// The whole list is searched on every query, without an index. What is prepared, once per list, is one
// text: the products' keywords lower-cased, each product's part after a NUL, with the first letter of
// each keyword (after its blanks) upper-cased. Lower-cased text holds no "A" to "Z" otherwise, so looking
// for "Milk" in that text finds exactly the keywords that begin with "milk", and the scan only stops
// where a keyword begins with an "m". Typed arrays lead from each keyword back to its product and to the
// length its score term is divided by. Lower-casing keeps a text's length (and so its positions) for all
// but a few letters such as "İ"; the keywords of such products are cut into words instead.

/** The product fields that search reads. */
export type SearchableProduct = Pick<ProductsRecord, "title" | "searchKeywords">;

const maxResults = 25;
const comma = 44;
const nul = 0;
const lowerA = 97;
const lowerZ = 122;
const upperCaseOffset = 32;
// Units turned into a string at a time: few calls, and within any engine's limit of arguments.
const chunkLength = 4096;
const upperLetters = Array.from({ length: 26 }, (_, i) => String.fromCharCode(lowerA - upperCaseOffset + i));
// From 7 units on, V8 looks for a pattern with Boyer-Moore, which is slower here than its first-letter
// scan, as the first letter (a keyword's upper-cased one) is rare: look for the head, then compare the rest.
const headLength = 6;

const blank = /\s/;

/** Whether a UTF-16 unit is white space as `\s` and `trim` define it. */
function isBlank(code: number): boolean {
  return code === 32 || ((code <= 13 || code >= 160) && blank.test(String.fromCharCode(code)));
}

/** Whether a UTF-16 unit is one of "a" to "z", which a keyword's first letter is marked in. */
function isMarkable(code: number): boolean {
  return code >= lowerA && code <= lowerZ;
}

/** Query words: split at every run of white space; a leading or trailing run leaves an empty word. */
function queryWords(query: string): string[] {
  return query.split(/\s+/);
}

/** A query cut and lower-cased once, for testing and scoring many products. */
type PreparedQuery = {
  /** The query words as typed, empty words included (their number is Nq). */
  readonly words: readonly string[];
  /** The distinct non-empty words as typed, for the title part; whether one of the words is empty. */
  readonly typed: readonly string[];
  readonly typedSet: ReadonlySet<string>;
  readonly hasEmptyWord: boolean;
  /**
   * The distinct pairs of a lower-cased word that can begin a keyword (not empty, without a comma) and
   * the length of the word as typed: each pair has its own keyword sum per product.
   */
  readonly pairs: readonly { readonly lowered: string; readonly length: number }[];
  /** For each query word, its pair, or -1 when it adds nothing to the keyword part. */
  readonly pairOfWord: readonly number[];
  /** The distinct lower-cased words of the pairs, each with the pairs it adds to. */
  readonly scans: readonly { readonly lowered: string; readonly pairs: readonly number[] }[];
};

function prepareQuery(query: string): PreparedQuery {
  const words = queryWords(query);
  const pairs: { lowered: string; length: number }[] = [];
  const scans: { lowered: string; pairs: number[] }[] = [];
  const pairOfWord = words.map((word) => {
    const lowered = word.toLowerCase();
    if (lowered === "" || lowered.includes(",")) return -1;
    let pair = pairs.findIndex((entry) => entry.lowered === lowered && entry.length === word.length);
    if (pair < 0) {
      pair = pairs.push({ lowered, length: word.length }) - 1;
      const scan = scans.find((entry) => entry.lowered === lowered);
      if (scan) scan.pairs.push(pair);
      else scans.push({ lowered, pairs: [pair] });
    }
    return pair;
  });
  const typed = [...new Set(words.filter((word) => word !== ""))];
  return {
    words,
    typed,
    typedSet: new Set(words),
    hasEmptyWord: words.includes(""),
    pairs,
    pairOfWord,
    scans,
  };
}

/** The saturation of one query word's keyword sum s: BM25 with k1 = 0.1 and b = 0.6, no idf factor. */
function saturate(sum: number, keywordCount: number, wordCount: number): number {
  return (sum * 1.1) / (sum + 0.1 * (0.4 + (0.6 * keywordCount) / wordCount));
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

function textsOf(product: SearchableProduct, fromRecord = false): SearchTexts {
  const title = product.title;
  const keywords = product.searchKeywords;
  return { title, loweredTitle: title.toLowerCase(), keywords, lowered: keywords.toLowerCase(), fromRecord };
}

// Records never change, so each record's texts are read and lower-cased once, not on every query; the
// list is still searched in full. The search page passes the same list on every keystroke, so the
// prepared text is also kept per list, and rebuilt when a position holds another product. Other objects
// are read afresh each time.
const recordTexts = new WeakMap<object, SearchTexts>();

function searchTexts(product: SearchableProduct): SearchTexts {
  if (!(product instanceof FirestoreRecord)) return textsOf(product);
  let texts = recordTexts.get(product);
  if (!texts) {
    texts = textsOf(product, true);
    recordTexts.set(product, texts);
  }
  return texts;
}

/**
 * Lower-cased keywords that can't go into the prepared text: a NUL would end the product's part there,
 * and one of "A" to "Z" would pass for the first letter of a keyword.
 */
const unmarkable = /[A-Z\0]/;

/**
 * A product list's search texts and prepared text, with the working space of its searches: the products
 * a search found, each with a slot of keyword sums (one per pair of the query), and stamps that mark
 * what the current search has seen, so that no array the size of the list is cleared or allocated per
 * search.
 */
class PreparedList {
  readonly items: unknown[] = [];
  readonly texts: SearchTexts[] = [];
  /** The marked keywords of the products whose lower-casing keeps their length, each after a NUL. */
  private text = "";
  /** Per keyword of the text, in order: where it begins after its blanks, its product, its score length. */
  private keywordStarts: Int32Array = new Int32Array(0);
  private keywordProducts: Int32Array = new Int32Array(0);
  private keywordLengths: Int32Array = new Int32Array(0);
  /** Per product: its number of score keywords (Nk), and a number it shares with its title's products. */
  private keywordCounts = new Int32Array(0);
  private titleIds = new Int32Array(0);
  /** Whether every product is a record, whose texts never change. */
  private allRecords = false;
  /** The products whose keywords are not in the text, cut into words on every search. */
  private irregular: number[] = [];

  /** The products the current search found: in list order after `search`. */
  found = new Int32Array(0);
  foundCount = 0;
  private slots = new Int32Array(0);
  private sums = new Float64Array(0);
  private pairCount = 0;
  private seen = new Uint32Array(0);
  private seenTitles = new Uint32Array(0);
  private generation = 0;

  /** Brings the texts up to date with the list as it is now; rebuilds the text when a position changed. */
  update(products: readonly SearchableProduct[]): void {
    const { items, texts } = this;
    let changed = items.length !== products.length || this.seen.length !== products.length;
    if (!changed && this.allRecords) {
      let same = 0;
      while (same < products.length && items[same] === products[same]) same++;
      if (same === products.length) return;
    }
    for (let i = 0; i < products.length; i++) {
      const product = products[i] as SearchableProduct;
      if (items[i] === product && (texts[i] as SearchTexts).fromRecord) continue;
      items[i] = product;
      texts[i] = searchTexts(product);
      changed = true;
    }
    if (!changed) return;
    items.length = products.length;
    texts.length = products.length;
    this.build();
  }

  private build(): void {
    const { texts } = this;
    const count = texts.length;
    const titles = new Map<string, number>();
    this.titleIds = new Int32Array(count);
    this.keywordCounts = new Int32Array(count);
    const regular: number[] = [];
    this.irregular = [];
    texts.forEach((product, i) => {
      let title = titles.get(product.title);
      if (title === undefined) {
        title = titles.size;
        titles.set(product.title, title);
      }
      this.titleIds[i] = title;
      if (product.lowered.length === product.keywords.length && !unmarkable.test(product.lowered)) {
        regular.push(i);
      } else {
        this.irregular.push(i);
        this.keywordCounts[i] = product.keywords.split(",").length;
      }
    });
    this.markKeywords(regular);
    this.allRecords = texts.every((product) => product.fromRecord);
    this.seen = new Uint32Array(count);
    this.slots = new Int32Array(count);
    this.found = new Int32Array(count);
    this.seenTitles = new Uint32Array(titles.size);
    this.generation = 0;
  }

  /** Joins the regular products' keywords into the text, each part after a NUL, with the keywords marked. */
  private markKeywords(regular: readonly number[]): void {
    const { texts } = this;
    const text =
      regular.length > 0
        ? `\u0000${regular.map((i) => (texts[i] as SearchTexts).lowered).join("\u0000")}`
        : "";
    const table = new KeywordTable(text);
    let from = 1;
    for (const i of regular) {
      const to = from + (texts[i] as SearchTexts).lowered.length;
      this.keywordCounts[i] = table.addPart(i, from, to);
      from = to + 1;
    }
    this.text = table.markedText();
    this.keywordStarts = table.starts.values();
    this.keywordProducts = table.products.values();
    this.keywordLengths = table.lengths.values();
  }

  /**
   * Finds the products some query word begins a keyword of (ignoring case and the blanks around each
   * keyword), and sums for each the query's terms (word length / score keyword length) in keyword order.
   */
  search(query: PreparedQuery): void {
    this.begin(query.pairs.length);
    const { text, keywordStarts, keywordProducts, keywordLengths } = this;
    for (const scan of query.scans) {
      // A word with a NUL could only be found across two products' parts.
      if (scan.lowered.includes("\u0000")) continue;
      const first = scan.lowered.charCodeAt(0);
      // A marked word is found only where a keyword begins; another counts only after a comma or NUL
      // and blanks.
      const anywhere = !isMarkable(first);
      const pattern = anywhere
        ? scan.lowered
        : (upperLetters[first - lowerA] as string) + scan.lowered.slice(1);
      const head = pattern.slice(0, headLength);
      let keyword = 0;
      for (let at = text.indexOf(head); at >= 0; at = text.indexOf(head, at + 1)) {
        if (head.length < pattern.length && !text.startsWith(pattern, at)) continue;
        if (anywhere) {
          let p = at - 1;
          while (isBlank(text.charCodeAt(p))) p--;
          const before = text.charCodeAt(p);
          if (before !== comma && before !== nul) continue;
        }
        keyword = keywordAt(keywordStarts, at, keyword);
        const slot = this.slotOf(keywordProducts[keyword] as number);
        const length = keywordLengths[keyword] as number;
        keyword++;
        if (length === 0) continue;
        for (const pair of scan.pairs) {
          this.sums[slot + pair] += (query.pairs[pair] as { length: number }).length / length;
        }
      }
    }
    for (const i of this.irregular) this.searchBySplitting(query, i);
    // Each found product keeps its slot of sums; only the order of the list changes.
    if (query.scans.length > 1 || this.irregular.length > 0) this.found.subarray(0, this.foundCount).sort();
  }

  /** The search of one product whose keywords are not in the text: its keywords cut into words. */
  private searchBySplitting(query: PreparedQuery, product: number): void {
    const { keywords } = this.texts[product] as SearchTexts;
    const pieces = keywords.split(",").map((piece) => piece.trim().toLowerCase());
    if (!query.pairs.some(({ lowered }) => pieces.some((piece) => piece.startsWith(lowered)))) return;
    const slot = this.slotOf(product);
    const scored = keywords.split(/\s*,\s*/);
    query.pairs.forEach(({ lowered, length }, pair) => {
      for (const keyword of scored) {
        if (keyword.toLowerCase().startsWith(lowered)) this.sums[slot + pair] += length / keyword.length;
      }
    });
  }

  /** Starts a search: nothing found, nothing seen. */
  private begin(pairCount: number): void {
    this.generation++;
    if (this.generation === 0xffffffff) {
      this.seen.fill(0);
      this.seenTitles.fill(0);
      this.generation = 1;
    }
    this.foundCount = 0;
    this.pairCount = pairCount;
  }

  /** Where a product's keyword sums start, taken (and cleared) the first time the search finds it. */
  private slotOf(product: number): number {
    if (this.seen[product] === this.generation) return this.slots[product] as number;
    this.seen[product] = this.generation;
    const slot = this.foundCount * this.pairCount;
    this.found[this.foundCount++] = product;
    this.slots[product] = slot;
    if (slot + this.pairCount > this.sums.length) {
      const grown = new Float64Array(Math.max(64, 2 * (slot + this.pairCount)));
      grown.set(this.sums);
      this.sums = grown;
    }
    this.sums.fill(0, slot, slot + this.pairCount);
    return slot;
  }

  /** Whether this search found the product. */
  wasFound(product: number): boolean {
    return this.seen[product] === this.generation;
  }

  /** Whether the product's title comes up for the first time in this search (and marks it). */
  firstOfTitle(product: number): boolean {
    const title = this.titleIds[product] as number;
    if (this.seenTitles[title] === this.generation) return false;
    this.seenTitles[title] = this.generation;
    return true;
  }

  /** The keyword part of a product's score in this search, summed word by word in query order. */
  keywordPart(query: PreparedQuery, product: number): number {
    if (!this.wasFound(product)) return 0;
    const slot = this.slots[product] as number;
    const keywordCount = this.keywordCounts[product] as number;
    let score = 0;
    for (const pair of query.pairOfWord) {
      if (pair < 0) continue;
      const sum = this.sums[slot + pair] as number;
      if (sum > 0) score += saturate(sum, keywordCount, query.words.length);
    }
    return score;
  }
}

/** The keyword that begins at `at`, looked for from `from` on (a scan finds keywords in text order). */
function keywordAt(starts: Int32Array, at: number, from: number): number {
  let low = from;
  let high = from;
  let step = 1;
  // Gallop forward, then halve: keywords found close together cost a few steps each.
  while (high < starts.length && (starts[high] as number) < at) {
    low = high + 1;
    high += step;
    step *= 2;
  }
  if (high >= starts.length) high = starts.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((starts[mid] as number) < at) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The prepared text and its keyword tables, built one product's part at a time from the joined keywords'
 * UTF-16 units. Text of ASCII only (the usual case) goes through `TextEncoder` and `TextDecoder`, both
 * native, as bytes.
 */
class KeywordTable {
  /** For each keyword: where it begins after its blanks, its product, and its score length. */
  readonly starts = new IntList();
  readonly products = new IntList();
  readonly lengths = new IntList();
  private readonly codes: Uint8Array | Uint16Array;
  private readonly ascii: boolean;

  constructor(text: string) {
    const bytes = new Uint8Array(text.length);
    // Any other letter takes more than one byte, and the bytes run out before the text does.
    this.ascii = new TextEncoder().encodeInto(text, bytes).read === text.length;
    if (this.ascii) {
      this.codes = bytes;
    } else {
      this.codes = new Uint16Array(text.length);
      for (let at = 0; at < text.length; at++) this.codes[at] = text.charCodeAt(at);
    }
  }

  /** Adds the keywords of a product's part of the text, from `from` to `to`, and marks them; their number. */
  addPart(product: number, from: number, to: number): number {
    const { codes } = this;
    let pieceStart = from;
    let count = 0;
    for (;;) {
      // Parts are short: reading them unit by unit costs less here than a call to indexOf per comma.
      let pieceEnd = pieceStart;
      while (pieceEnd < to && codes[pieceEnd] !== comma) pieceEnd++;
      const last = pieceEnd === to;
      let begin = pieceStart;
      while (begin < pieceEnd && isBlank(codes[begin] as number)) begin++;
      let end = pieceEnd;
      if (!last) while (end > begin && isBlank(codes[end - 1] as number)) end--;
      // Score keywords are split at each comma with the blanks around it: the first keeps its leading
      // blanks (and then does not begin where the match keyword does), the last its trailing ones.
      const start = count === 0 ? pieceStart : begin;
      this.starts.push(begin);
      this.products.push(product);
      this.lengths.push(begin < pieceEnd && start === begin ? end - start : 0);
      count++;
      const first = codes[begin] as number;
      if (begin < pieceEnd && isMarkable(first)) codes[begin] = first - upperCaseOffset;
      if (last) return count;
      pieceStart = pieceEnd + 1;
    }
  }

  /** The text with every keyword's first letter marked. */
  markedText(): string {
    const { codes } = this;
    if (this.ascii) return new TextDecoder().decode(codes);
    const chunks: string[] = [];
    for (let from = 0; from < codes.length; from += chunkLength) {
      const chunk: string = Reflect.apply(
        String.fromCharCode,
        undefined,
        codes.subarray(from, from + chunkLength),
      );
      chunks.push(chunk);
    }
    return chunks.join("");
  }
}

/** A growing list of 32-bit integers. */
class IntList {
  private data = new Int32Array(1024);
  private length = 0;

  push(value: number): void {
    if (this.length === this.data.length) {
      const grown = new Int32Array(2 * this.length);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length++] = value;
  }

  values(): Int32Array {
    return this.data.slice(0, this.length);
  }
}

const lists = new WeakMap<object, PreparedList>();

function preparedList(products: readonly SearchableProduct[]): PreparedList {
  let list = lists.get(products);
  if (!list) {
    list = new PreparedList();
    lists.set(products, list);
  }
  list.update(products);
  return list;
}

/** A search of a list of one product, for the rules about one product. */
function searchOne(query: PreparedQuery, product: SearchableProduct): PreparedList {
  const list = new PreparedList();
  list.update([product]);
  list.search(query);
  return list;
}

/**
 * Whether a product with these comma-separated keywords matches the query: some non-empty query word
 * begins one of the keywords, ignoring case and the blanks around each keyword. An empty query matches nothing.
 */
export function containSearch(query: string, keywords: string): boolean {
  if (query === "") return false;
  return searchOne(prepareQuery(query), { title: "", searchKeywords: keywords }).wasFound(0);
}

/** A title word's bonus at position j: 1 + (1 - 0.1 j), after 1 more at j = 0. */
function addTitleBonus(score: number, j: number): number {
  const total = j === 0 ? score + 1 : score;
  return total + (1 + (1 - 0.1 * j));
}

/** The position in `title` of the word that starts at `at`: the blanks before it. */
function wordPosition(title: string, at: number, from: number, fromPosition: number): number {
  let j = fromPosition;
  for (let i = from; i < at; i++) if (isBlank(title.charCodeAt(i))) j++;
  return j;
}

/**
 * Adds to a score, in title order, the bonuses of the title words (the title split at every single
 * blank, so two blanks in a row leave an empty word) whose lower-case form is one of the query words as typed.
 */
function addTitleBonuses(score: number, query: PreparedQuery, texts: SearchTexts): number {
  const { title, loweredTitle } = texts;
  let total = score;
  if (query.hasEmptyWord || loweredTitle.length !== title.length) {
    title.split(/\s/).forEach((word, j) => {
      if (query.typedSet.has(word.toLowerCase())) total = addTitleBonus(total, j);
    });
    return total;
  }
  // One word's places come in title order; those of several words are put in order first.
  const several = query.typed.length > 1;
  const positions: number[] = [];
  for (const word of query.typed) {
    let counted = 0;
    let j = 0;
    for (let at = loweredTitle.indexOf(word); at >= 0; at = loweredTitle.indexOf(word, at + 1)) {
      const end = at + word.length;
      if (at > 0 && !isBlank(loweredTitle.charCodeAt(at - 1))) continue;
      if (end < loweredTitle.length && !isBlank(loweredTitle.charCodeAt(end))) continue;
      j = wordPosition(loweredTitle, at, counted, j);
      counted = at;
      if (several) positions.push(j);
      else total = addTitleBonus(total, j);
    }
  }
  if (positions.length > 1) positions.sort((x, y) => x - y);
  for (const j of positions) total = addTitleBonus(total, j);
  return total;
}

/**
 * The ranking score of a product for a query, in the manner of BM25 plus a title bonus: for each query
 * word, s = the sum of (word length / keyword length) over the keywords it begins (ignoring case) adds
 * 1.1 s / (s + 0.1 (0.4 + 0.6 Nk / Nq)); then each title word at position j whose lower-case form is a
 * query word as typed adds 2 - 0.1 j, and 1 more at position 0.
 */
export function calculateSearchScore(query: string, product: SearchableProduct): number {
  const prepared = prepareQuery(query);
  const list = searchOne(prepared, product);
  return addTitleBonuses(list.keywordPart(prepared, 0), prepared, list.texts[0] as SearchTexts);
}

/**
 * The products matching the query, best score first (equal scores in list order), at most 25; of
 * products sharing a title only the first in list order can appear.
 */
export function searchProducts<P extends SearchableProduct>(query: string, products: readonly P[]): P[] {
  if (query === "") return [];
  const prepared = prepareQuery(query);
  if (prepared.pairs.length === 0) return [];
  const list = preparedList(products);
  list.search(prepared);
  // The best results so far, best first; a later product enters only with a strictly higher score than
  // the last, so equal scores keep their list order.
  const best: { product: P; score: number }[] = [];
  for (let f = 0; f < list.foundCount; f++) {
    const i = list.found[f] as number;
    if (!list.firstOfTitle(i)) continue;
    const score = addTitleBonuses(list.keywordPart(prepared, i), prepared, list.texts[i] as SearchTexts);
    if (best.length === maxResults && score <= (best[maxResults - 1] as { score: number }).score) continue;
    let at = best.length;
    while (at > 0 && (best[at - 1] as { score: number }).score < score) at--;
    best.splice(at, 0, { product: products[i] as P, score });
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
