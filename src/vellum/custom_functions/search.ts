import type { ProductsRecord } from "@/backend/schema/products_record";

// On-device product search over the list the search page supplies: which products match, a keyword-prefix
// score in the manner of BM25 plus a bonus for title words, at most 25 results, and the title with the
// query words in bold.

/** The product fields that search reads. */
export type SearchableProduct = Pick<ProductsRecord, "title" | "searchKeywords">;

const maxResults = 25;

/** Query words: split at every run of white space; a leading or trailing run leaves an empty word. */
function queryWords(query: string): string[] {
  return query.split(/\s+/);
}

/** Lower-cased, non-empty query words, the only ones that can match a keyword. */
function matchWords(query: string): string[] {
  return queryWords(query.toLowerCase()).filter((word) => word !== "");
}

/** Keywords for matching: split at commas and trimmed, so "milk, bread" is found by "bread". */
function matchKeywords(keywords: string): string[] {
  return keywords
    .toLowerCase()
    .split(",")
    .map((keyword) => keyword.trim());
}

function matchesAny(words: readonly string[], keywords: string): boolean {
  if (words.length === 0) return false;
  const lowered = matchKeywords(keywords);
  for (const word of words) {
    for (const keyword of lowered) {
      if (keyword.startsWith(word)) return true;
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
  return matchesAny(matchWords(query), keywords);
}

/**
 * The ranking score of a product for a query: for each query word, a saturated sum over the keywords it
 * begins of (word length / keyword length), plus 2 - 0.1 j for each title word at position j that is one
 * of the query words as typed (and 1 more for the first title word).
 */
export function calculateSearchScore(query: string, product: SearchableProduct): number {
  const words = queryWords(query);
  const keywords = product.searchKeywords.split(/\s*,\s*/);
  const loweredKeywords = keywords.map((keyword) => keyword.toLowerCase());
  const titleWords = product.title.split(/\s/);
  // BM25 with k1 = 0.1 and b = 0.6: the keyword count is the document length, the query word count the
  // average length; there is no inverse-document-frequency factor.
  const lengthNorm = 0.1 * (0.4 + (0.6 * keywords.length) / words.length);
  let score = 0;
  for (const word of words) {
    const lowered = word.toLowerCase();
    let sum = 0;
    for (let i = 0; i < keywords.length; i++) {
      if (!(loweredKeywords[i] as string).startsWith(lowered)) continue;
      const term = word.length / (keywords[i] as string).length;
      if (term > 0) sum += term;
    }
    if (sum > 0) score += (sum * 1.1) / (sum + lengthNorm);
  }
  for (let j = 0; j < titleWords.length; j++) {
    if (!words.includes((titleWords[j] as string).toLowerCase())) continue;
    if (j === 0) score += 1;
    score += 1 + (1 - 0.1 * j);
  }
  return score;
}

/**
 * The products matching the query, best score first (equal scores in list order), at most 25; of
 * products sharing a title only the first in list order can appear.
 */
export function searchProducts<P extends SearchableProduct>(query: string, products: readonly P[]): P[] {
  if (query === "") return [];
  const words = matchWords(query);
  if (words.length === 0) return [];
  const seenTitles = new Set<string>();
  const kept: { product: P; score: number }[] = [];
  for (const product of products) {
    if (seenTitles.has(product.title) || !matchesAny(words, product.searchKeywords)) continue;
    seenTitles.add(product.title);
    kept.push({ product, score: calculateSearchScore(query, product) });
  }
  // Array sort is stable, so equal scores keep their list order.
  kept.sort((a, b) => b.score - a.score);
  return kept.slice(0, maxResults).map((entry) => entry.product);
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
