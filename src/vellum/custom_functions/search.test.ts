/*
 * Checks the product search: which products a query finds, how they are ranked, how matches are
 * marked in a title, and when alcohol or tobacco items are hidden. Besides cases with scores
 * worked out by hand, the search rule is written a second time as slow, literal reference
 * functions that cut texts into words. The real functions are compared with them over fixed lists
 * and over 3000 generated texts. A change to the rule therefore has to be made in the reference
 * functions too, and in the hand-worked numbers.
 */
import { describe, expect, it } from "vitest";
import type { ProductsRecord } from "@/backend/schema/products_record";
import {
  calculateSearchScore,
  containSearch,
  formatHtmlSearchTitle,
  hideAdultItem,
  searchProducts,
} from "./search";
import { records } from "./test_records";

/**
 * Both arguments are strings, so swapping them still compiles: the title comes first, then the
 * comma-separated keywords.
 */
const product = (title: string, searchKeywords: string) => records.product({ title, searchKeywords });

/**
 * Adds the fixed markup around an expected title. It escapes nothing, so the argument must already
 * hold entities such as "&amp;".
 */
const wrap = (html: string) =>
  `<style>body { margin:0; }</style><p style='margin: 0; padding: 0px'>${html}</p>`;

describe("containSearch", () => {
  // One matching word of the query is enough ("cheese milk"), and it must begin a whole keyword:
  // "whole" begins "whole milk", "hole" begins none. Blank queries find nothing, and the empty
  // pieces of ",,m" do no harm.
  it.each([
    ["milk", "milk,whole milk", true],
    ["MIL", "Milk", true],
    ["whole", "milk,whole milk", true],
    ["hole", "milk,whole milk", false],
    // Keywords are trimmed, so the one after ", " is found too.
    ["bread", "milk, bread", true],
    ["bread", "milk ,  bread  ", true],
    ["", "milk", false],
    ["   ", "milk", false],
    [" milk", "milk", true],
    ["cheese milk", "milk", true],
    ["milk", "", false],
    ["m", ",,m", true],
  ])("%j against %j is %s", (query, keywords, found) => {
    expect(containSearch(query, keywords)).toBe(found);
  });
});

describe("formatHtmlSearchTitle", () => {
  it("marks a word as it is written in the title", () => {
    expect(formatHtmlSearchTitle("Organic Bananas", "ban")).toBe(wrap("Organic <b>Ban</b>anas"));
  });

  it("marks every occurrence, ignoring case", () => {
    expect(formatHtmlSearchTitle("Banana bread with BANANA", "banana")).toBe(
      wrap("<b>Banana</b> bread with <b>BANANA</b>"),
    );
  });

  // Replacing one word after the other would let "b" match the `<b>` tags just put in for "ban".
  it("never matches inside the markup that another word added", () => {
    expect(formatHtmlSearchTitle("Organic Bananas", "ban b")).toBe(wrap("Organic <b>Ban</b>anas"));
  });

  // "choc" and "olate" meet inside one word and share a single pair of tags. Marking thus works
  // anywhere in the title, unlike `containSearch`, which needs the start of a keyword.
  it("wraps overlapping and touching matches of several words once", () => {
    expect(formatHtmlSearchTitle("Chocolate chips", "choc olate chip")).toBe(
      wrap("<b>Chocolate</b> <b>chip</b>s"),
    );
  });

  it("escapes the title, so markup in it is shown as text", () => {
    expect(formatHtmlSearchTitle("<i>Tom & Jerry's</i>", "tom")).toBe(
      wrap("&lt;i&gt;<b>Tom</b> &amp; Jerry&#39;s&lt;/i&gt;"),
    );
  });

  // Read as a pattern, "1.5" would mark "1x5" as well, and "a+" would mark a plain "A" without its
  // plus sign.
  it("finds words with special characters literally", () => {
    expect(formatHtmlSearchTitle("Oil (1.5 L) or 1x5", "1.5")).toBe(wrap("Oil (<b>1.5</b> L) or 1x5"));
    expect(formatHtmlSearchTitle("A+ grade eggs", "a+")).toBe(wrap("<b>A+</b> grade eggs"));
  });

  // The dash does occur in this title and still stays unmarked, so occurring in the title is not
  // enough for a word to be marked.
  it.each([["&&"], ["  "], [""], ["-"]])("marks nothing for the query %j", (query) => {
    expect(formatHtmlSearchTitle("Fish & Chips - large", query)).toBe(wrap("Fish &amp; Chips - large"));
  });

  // The escaped title contains "&amp;", so matching after escaping would put tags inside the
  // entity and break it.
  it("matches the text of the title, not its escaped form", () => {
    expect(formatHtmlSearchTitle("M&M's", "amp")).toBe(wrap("M&amp;M&#39;s"));
  });
});

describe("calculateSearchScore", () => {
  // In the "ch" row the keywords have 5 and 9 letters, giving 2/5 + 2/9. With two query words and
  // one keyword the weight is 0.4 + 0.6 * 1/2, hence 0.4 + 0.3. In the last row "bread " keeps its
  // trailing blank and counts 6 letters, so the term is 5/6.
  it.each([
    // One keyword matches fully (Nk 2, Nq 1): 1.1 / 1.16; the second title word adds 1.9.
    ["milk", "milk,whole milk", "Whole Milk 1 gal", 1.1 / 1.16 + 1.9],
    // The title word "milk" is not the query word "Milk" as typed: only the keyword part counts.
    ["Milk", "milk, whole milk", "Milk 1 gal", 1.1 / 1.16],
    ["ch", "chips,chocolate", "", ((2 / 5 + 2 / 9) * 1.1) / (2 / 5 + 2 / 9 + 0.16)],
    // The first title word earns 1 more: 1 + 2.
    ["milk", "dairy", "milk", 3],
    // A word repeated in the query counts twice in the keyword part.
    ["milk milk", "milk", "", 2 * (1.1 / (1 + 0.1 * (0.4 + 0.3)))],
    // Nothing matches.
    ["bread", "milk", "Milk", 0],
    // The keywords after ", " count for the score; the first keeps a leading blank and so is not begun.
    ["bread", " bread, bread ", "", (0.8333333333333334 * 1.1) / (0.8333333333333334 + 0.16)],
  ])("of %j for keywords %j and title %j is about %d", (query, keywords, title, score) => {
    // Compared to 12 decimals because the expected values are written in another order of
    // operations than the rule; the comparison with the reference below is exact.
    expect(calculateSearchScore(query, product(title, keywords))).toBeCloseTo(score, 12);
  });

  // The bonus falls by 0.1 per place: at index 20 the word earns 1 + (1 - 2) = 0, at index 21 it
  // earns 1 + (1 - 2.1) = -0.1. The keyword "x" adds nothing.
  it("gives the 21st title word no bonus and later words a negative one", () => {
    const words = Array.from({ length: 22 }, (_, i) => `w${i}`);
    words[20] = "tea";
    expect(calculateSearchScore("tea", product(words.join(" "), "x"))).toBeCloseTo(0, 12);
    words[20] = "x";
    words[21] = "tea";
    expect(calculateSearchScore("tea", product(words.join(" "), "x"))).toBeCloseTo(-0.1, 12);
  });

  it("counts empty title words, so two blanks in a row move the later words one place", () => {
    expect(calculateSearchScore("milk", product("Fresh  milk", "x"))).toBeCloseTo(1.8, 12);
    // A trailing blank in the query is an empty word, which the empty title word between the blanks is.
    expect(calculateSearchScore("milk ", product("Fresh  milk", "x"))).toBeCloseTo(1.9 + 1.8, 12);
  });
});

/** The score exactly as the ranking rule reads, cutting every text into words: the reference to compare with. */
function referenceScore(query: string, title: string, keywords: string): number {
  // The query is not trimmed, so a blank at either end leaves an empty word. It counts in
  // `q.length` and can equal an empty title word.
  const q = query.split(/\s+/);
  // Only blanks around commas are removed; those at the two ends of the whole text stay.
  // `referenceMatch` trims them, so " tea" is found by "tea" but adds nothing to its keyword
  // score.
  const k = keywords.split(/\s*,\s*/);
  let score = 0;
  for (const word of q) {
    let s = 0;
    for (const keyword of k) {
      if (!keyword.toLowerCase().startsWith(word.toLowerCase())) continue;
      // The share of the keyword that the word covers: "milk" in "milk drink" gives 4/10.
      const term = word.length / keyword.length;
      // An empty word begins any keyword but has a term of 0, or NaN (0/0) against an empty
      // keyword. The comparison drops both; a NaN added to the sum would spoil the whole score.
      if (term > 0) s += term;
    }
    // Grows with the sum but stays below 1.1 per query word. More keywords enlarge the divisor, so
    // the same match counts for less in a long keyword list.
    if (s > 0) score += (s * 1.1) / (s + 0.1 * (0.4 + (0.6 * k.length) / q.length));
  }
  // Splits at single blanks, not runs of them, so that empty words keep their place in the count.
  title.split(/\s/).forEach((word, j) => {
    // Only the title word is lowered; the query word is compared as typed, so "Milk" in a query
    // never earns the title bonus.
    if (q.includes(word.toLowerCase())) {
      if (j === 0) score += 1;
      score += 1 + (1 - 0.1 * j);
    }
  });
  return score;
}

function referenceMatch(query: string, keywords: string): boolean {
  if (query === "") return false;
  // Trimmed piece by piece, the first and last included.
  const pieces = keywords.split(",").map((piece) => piece.trim().toLowerCase());
  // Empty words must be skipped, since any piece starts with an empty text and a query such as "
  // milk" would then match every product.
  return query
    .split(/\s+/)
    .some((word) => word !== "" && pieces.some((piece) => piece.startsWith(word.toLowerCase())));
}

/** The search of a whole list exactly as the rule reads, with the texts cut into words. */
function referenceSearch<P extends ProductsRecord>(query: string, list: readonly P[]): P[] {
  // Titles already taken. `seen.add` returns the set, which is truthy, so the filter below records
  // a new title and keeps its product in one expression.
  const seen = new Set<string>();
  // The order of steps matters: matching comes before the title check, so a product that does not
  // match cannot take a title, and repeated titles go before scoring, so the first in the list
  // stays even with a lower score. `order` settles equal scores by list position, and the cut to
  // 25 comes after the sort.
  return list
    .filter((p) => referenceMatch(query, p.searchKeywords))
    .filter((p) => !seen.has(p.title) && seen.add(p.title))
    .map((p, order) => ({ p, order, score: referenceScore(query, p.title, p.searchKeywords) }))
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .slice(0, 25)
    .map((entry) => entry.p);
}

/** Expects a list's search to give exactly the products of the rule cut into words, in its order. */
function expectSearchLikeTheRule(query: string, list: readonly ProductsRecord[]): void {
  const want = referenceSearch(query, list);
  const got = searchProducts(query, list);
  // Products are compared by identity, not by content. An assertion is built only on a difference,
  // with the query and titles for its message, so the many agreeing searches cost little.
  if (got.length !== want.length || got.some((p, i) => p !== want[i])) {
    expect({ query, got: got.map((p) => p.title) }).toEqual({ query, got: want.map((p) => p.title) });
  }
}

describe("search over awkward texts", () => {
  // Blanks of several kinds, commas, mixed case, letters whose lower case is longer ("İ"), letters other
  // than "a" to "z" to begin a keyword with, letters outside ASCII and a NUL.
  const alphabet = [
    "a",
    "b",
    "A",
    "B",
    "ab",
    " ",
    "  ",
    "\t",
    "\u00a0",
    ",",
    ", ",
    " ,",
    "İ",
    "i",
    "x",
    "1",
    "-",
    "é",
    "É",
    "\u0000",
  ];
  // A fixed start gives the same texts on each run, so a failing case can be repeated. The state
  // is shared: one more call of `next` before `cases` is built changes the texts after it.
  let seed = 7;
  // The remainder is always below the modulus, so the result is at least 0 and below 1 and can
  // index the alphabet directly.
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Joins 0 to `max` - 1 pieces of the alphabet. Some pieces are two characters long, so the text
  // can be longer than `max` - 1.
  const text = (max: number) =>
    Array.from(
      { length: Math.floor(next() * max) },
      () => alphabet[Math.floor(next() * alphabet.length)],
    ).join("");
  // Query, title and keywords, in that order; the tests below take them apart by position. The
  // tuples are built while the tests are being collected, before any of them runs.
  const cases = Array.from({ length: 3000 }, () => [text(4), text(8), text(7)] as const);

  it("scores like the rule cut into words", () => {
    for (const [query, title, keywords] of cases) {
      const got = calculateSearchScore(query, product(title, keywords));
      const want = referenceScore(query, title, keywords);
      // Exact comparison on purpose: the score must be the same double, because a difference in
      // the last bit could turn a tie into an order and change the ranking.
      if (got !== want)
        expect({ query, title, keywords, got }).toEqual({ query, title, keywords, got: want });
    }
  });

  it("finds and ranks a whole list like the rule cut into words", () => {
    const list = cases.slice(0, 1500).map(([, title, keywords]) => product(title, keywords));
    for (const [query] of cases.slice(0, 300)) expectSearchLikeTheRule(query, list);
  });

  it("finds and ranks a list of ASCII letters only like the rule cut into words", () => {
    const isAscii = (text: string) => [...text].every((letter) => letter.charCodeAt(0) < 128);
    // Only title and keywords are filtered. The queries below keep their other letters, so these
    // also meet a list of ASCII texts. NUL is below 128 and stays in, the no-break space does not.
    const ascii = cases.filter(([, title, keywords]) => isAscii(title + keywords));
    const list = ascii.slice(0, 1500).map(([, title, keywords]) => product(title, keywords));
    for (const [query] of cases.slice(0, 300)) expectSearchLikeTheRule(query, list);
  });

  it("matches like the rule with trimmed keywords", () => {
    for (const [query, , keywords] of cases) {
      if (containSearch(query, keywords) !== referenceMatch(query, keywords)) {
        expect({ query, keywords, found: containSearch(query, keywords) }).toEqual({
          query,
          keywords,
          found: referenceMatch(query, keywords),
        });
      }
    }
  });
});

describe("searchProducts over a list like the rule cut into words", () => {
  // The first keyword of the first product begins the joined keywords and the last one ends them; "pea"
  // and "nut" are two products' keywords side by side, so "peanut" must find only "Peanut Butter".
  const asciiList = [
    product("Apple", "apple"),
    product("Milk", "milk,whole milk"),
    product("Bread", "bread, white bread ,  toast"),
    product("Green Tea", " tea,green tea "),
    product("1 lb Beef", "1lb,beef, -lean"),
    product("Peas", "pea"),
    product("Nuts", "nut"),
    product("Peanut Butter", "peanut butter,spread"),
    product("Milk", "milk"),
    product("Tabs", "\ttab,\u000btab"),
    product("Zucchini", "zucchini"),
  ];
  // Letters outside ASCII, a lower case longer than its letter, and a NUL in the keywords.
  const mixedList = [
    ...asciiList,
    product("Crème Fraîche", "crème fraîche,CRÈME"),
    product("İstanbul Simit", "İstanbul,simit"),
    product("Nul", "a\u0000b,ab"),
    product("Σ Sigma", "ΟΔΟΣ,σίγμα"),
  ];
  const queries = [
    "milk",
    "MILK",
    "Milk",
    "milk milk",
    "milk Milk MILK",
    "  milk",
    "milk  ",
    "",
    "   ",
    ",",
    "milk,",
    "mi lk",
    "apple",
    "zucchini",
    "zucchinis",
    "peanut",
    "pea nut",
    "nut",
    "tea",
    "green",
    "bread white toast",
    "t",
    "b",
    "1",
    "1lb",
    "-",
    "-lean",
    "tab",
    "crème",
    "CRÈME",
    "é",
    "istanbul",
    "İstanbul",
    "i\u0307stanbul",
    "a\u0000b",
    "ab",
    "οδος",
    "ΟΔΟΣ",
    "σίγμα",
  ];

  it.each(queries)("%j in a list of ASCII letters only", (query) => {
    expectSearchLikeTheRule(query, asciiList);
  });

  it.each(queries)("%j in a list with other letters", (query) => {
    expectSearchLikeTheRule(query, mixedList);
  });

  it("does not find a word across two products' keywords", () => {
    expect(searchProducts("peanut", asciiList).map((p) => p.title)).toEqual(["Peanut Butter"]);
  });

  // The search for "tea" in between would show up here if one search left anything behind that
  // altered the next over the same array.
  it("gives the same results when searched again, and after another search", () => {
    const first = searchProducts("milk bread", mixedList);
    searchProducts("tea", mixedList);
    expect(searchProducts("milk bread", mixedList)).toEqual(first);
  });
});

describe("searchProducts", () => {
  // Titles are enough to tell results apart, as a search returns one product per title.
  const titles = (list: ProductsRecord[]) => list.map((p) => p.title);

  it("ranks by score, fewer keywords and earlier title words first, and leaves out what does not match", () => {
    const list = [
      product("Chocolate Milk", "chocolate milk,milk"),
      product("Bread", "bread"),
      product("Milk 1 gal", "milk,whole milk"),
      product("Whole Milk", "whole milk,milk,dairy"),
    ];
    // 0.948 + 3 (first title word), 0.948 + 1.9, then 0.902 + 1.9 (three keywords weigh the match less).
    expect(titles(searchProducts("milk", list))).toEqual(["Milk 1 gal", "Chocolate Milk", "Whole Milk"]);
  });

  it("finds a keyword written after a comma and a blank", () => {
    expect(titles(searchProducts("bread", [product("Toast", "milk, bread")]))).toEqual(["Toast"]);
  });

  // No title contains "tea", so all three score 1.1 / (1 + 0.1) = 1 and only the list position can
  // order them.
  it("keeps list order among equal scores", () => {
    const list = ["A", "B", "C"].map((title) => product(title, "tea"));
    expect(titles(searchProducts("tea", list))).toEqual(["A", "B", "C"]);
  });

  // With the same title bonus, "milk drink" gives a keyword part of 0.44 / 0.56, about 0.79,
  // against 1 for "milk", yet the earlier product stays. `toBe` also requires the very object from
  // the list, not a copy.
  it("keeps only the first product of a title, whatever the scores", () => {
    const first = product("Milk", "dairy,milk drink");
    const better = product("Milk", "milk");
    expect(searchProducts("milk", [first, better])).toEqual([first]);
    expect(searchProducts("milk", [first, better])[0]).toBe(first);
  });

  it("skips a non-matching product without taking its title", () => {
    const list = [product("Milk", "dairy"), product("Milk", "milk")];
    expect(searchProducts("milk", list)).toEqual([list[1]]);
  });

  it.each([
    [30, 25],
    [25, 25],
    [3, 3],
  ])("of %i matching products returns %i", (count, returned) => {
    const list = Array.from({ length: count }, (_, i) => product(`Tea ${i}`, "tea"));
    expect(searchProducts("tea", list)).toHaveLength(returned);
  });

  // "tea" alone scores 1. "tea party,tea" sums to 1/3 + 1 and gives about 0.98. The best product
  // is last in the list, so cutting to 25 before sorting would lose it.
  it("returns the 25 best, not the first 25", () => {
    const list = Array.from({ length: 30 }, (_, i) => product(`P${i}`, i === 29 ? "tea" : "tea party,tea"));
    expect(titles(searchProducts("tea", list))[0]).toBe("P29");
  });

  // The same array is changed in place by replacing, adding and removing items, so anything
  // remembered for the array itself would be out of date.
  it("searches a list as it is now when it changed since the last search", () => {
    const list = [product("Milk", "milk"), product("Tea", "tea")];
    expect(titles(searchProducts("milk", list))).toEqual(["Milk"]);
    list[0] = product("Oat Milk", "milk");
    list.push(product("Goat Milk", "milk"));
    expect(titles(searchProducts("milk", list))).toEqual(["Oat Milk", "Goat Milk"]);
    list.length = 1;
    expect(titles(searchProducts("milk", list))).toEqual(["Oat Milk"]);
  });

  // Here neither the array nor its item is exchanged, only a field of the item, so comparing items
  // by identity would not notice the change.
  it("reads plain objects afresh on every search", () => {
    const item = { title: "Milk", searchKeywords: "milk" };
    const list = [item];
    expect(searchProducts("milk", list)).toEqual([item]);
    item.searchKeywords = "tea";
    expect(searchProducts("milk", list)).toEqual([]);
  });

  // The keyword "," is cut into two empty pieces, so even the query "," has nothing to begin.
  it.each([[""], ["   "], [","]])("finds nothing for the query %j", (query) => {
    expect(searchProducts(query, [product("Milk", "milk"), product("Comma", ",")])).toEqual([]);
  });
});

describe("hideAdultItem", () => {
  const plain = records.product({});
  const beer = records.product({ isAlcohol: true });
  const cigars = records.product({ isTobacco: true });
  const both = records.product({ isAlcohol: true, isTobacco: true });
  // A product is hidden as soon as one kind it belongs to is not accepted; a product of both kinds
  // needs both. The setting for the other kind has no effect: beer stays visible with nicotine
  // refused.
  it.each([
    [plain, false, false, false],
    [beer, false, true, true],
    [beer, true, false, false],
    [cigars, true, false, true],
    [cigars, false, true, false],
    [both, true, false, true],
    [both, false, true, true],
    [both, true, true, false],
  ])("of product %#, alcohol accepted %s, nicotine accepted %s, is %s", (p, alcohol, nicotine, hidden) => {
    expect(hideAdultItem(p, alcohol, nicotine)).toBe(hidden);
  });
});
