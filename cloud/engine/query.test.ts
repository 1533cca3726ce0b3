/*
 * Checks query results, query refusals, the order of values and the path rules. Each query case
 * seeds the same seven documents into a new engine, so cases do not build on each other's writes,
 * and compares the returned ids in order, which pins sorting as well as matching. Refusals are
 * matched by error code or class, leaving the message wording free. The value order cases skip the
 * engine and call compareValues directly on neighbours of one sorted list.
 */
import { describe, expect, it } from "vitest";
import { type AdminQuery, DocumentEngine, double, ref } from "./admin";
import { EngineError } from "./errors";
import { Bytes, compareValues, DocumentRef, GeoPoint, Timestamp, type Value } from "./values";

// A small catalogue whose fields cover each operator's edge: missing fields, nulls, mixed types, arrays.
async function fixture(): Promise<DocumentEngine> {
  const engine = new DocumentEngine();
  // Field n is an integer in a and c, a double in b, null in d, text in e, NaN in g and missing in
  // f. Documents c and d share pos 2, which produces ties, and e has no pos, so ordering by pos
  // drops it. Changing a value here shifts the expected ids of many cases below.
  const docs: Record<string, Record<string, unknown>> = {
    a: { n: 1, s: "apple", tags: ["x", "y"], inStock: true, store: ref("stores/s1"), pos: 3 },
    b: { n: 2.5, s: "banana", tags: ["y"], inStock: false, store: ref("stores/s1"), pos: 1 },
    c: { n: 3, s: "cherry", tags: [], inStock: true, store: ref("stores/s2"), pos: 2 },
    d: { n: null, s: "date", inStock: true, store: ref("stores/s1"), pos: 2 },
    e: { n: "3", s: "Elder", tags: ["x"], inStock: true, store: ref("stores/s1") },
    f: { s: "fig", inStock: true, store: ref("stores/s1"), pos: 4, m: { k: 1 } },
    g: { n: Number.NaN, s: "grape", pos: 5, m: { k: 2 } },
  };
  for (const [id, data] of Object.entries(docs)) await engine.set(`items/${id}`, data);
  return engine;
}

const ids = async (engine: DocumentEngine, query: Omit<AdminQuery, "collection">) =>
  (await engine.query({ collection: "items", ...query })).map((s) => s.id);

describe("query semantics", () => {
  // Each row holds a title, a query and the expected ids in order. Without an ordering or
  // inequality the ids come out alphabetically, because the document name is the last ordering.
  // For n != 1, a is equal, d is null and f has no n; the rest sort by n as NaN (g), 2.5 (b), 3
  // (c) and then the text "3" (e).
  it.each<[string, Omit<AdminQuery, "collection">, string[]]>([
    ["== matches integers and doubles by value", { where: [["n", "==", 1]] }, ["a"]],
    ["== null matches only null, not missing", { where: [["n", "==", null]] }, ["d"]],
    ["== NaN matches NaN", { where: [["n", "==", Number.NaN]] }, ["g"]],
    ["== on a reference", { where: [["store", "==", ref("stores/s2")]] }, ["c"]],
    ["== on a nested field", { where: [["m.k", "==", 2]] }, ["g"]],
    [
      "!= leaves out missing and null values, ordered by the field",
      { where: [["n", "!=", 1]] },
      ["g", "b", "c", "e"],
    ],
    ["< compares numbers only (text '3' is another type)", { where: [["n", "<", 3]] }, ["a", "b"]],
    ["<= includes the bound", { where: [["n", "<=", 3]] }, ["a", "b", "c"]],
    ["> leaves out NaN", { where: [["n", ">", 0]] }, ["a", "b", "c"]],
    [
      ">= on texts uses code point order (upper case first)",
      { where: [["s", ">=", "E"]] },
      ["e", "a", "b", "c", "d", "f", "g"],
    ],
    ["array-contains", { where: [["tags", "array-contains", "x"]] }, ["a", "e"]],
    ["array-contains-any", { where: [["tags", "array-contains-any", ["y", "z"]]] }, ["a", "b"]],
    ["in", { where: [["s", "in", ["fig", "apple", "kiwi"]]] }, ["a", "f"]],
    ["in matches integer and double alike", { where: [["n", "in", [double(1), 3]]] }, ["a", "c"]],
    ["not-in leaves out missing and null", { where: [["n", "not-in", [1, 3]]] }, ["g", "b", "e"]],
    [
      "filters combine with and",
      {
        where: [
          ["inStock", "==", true],
          ["store", "==", ref("stores/s1")],
        ],
      },
      ["a", "d", "e", "f"],
    ],
    ["orderBy leaves out documents without the field", { orderBy: ["pos"] }, ["b", "c", "d", "a", "f", "g"]],
    [
      "orderBy desc, ties broken by name in the same direction",
      { orderBy: [["pos", "desc"]] },
      ["g", "f", "a", "d", "c", "b"],
    ],
    [
      "several orderBy",
      {
        orderBy: [
          ["pos", "asc"],
          ["s", "desc"],
        ],
      },
      ["b", "d", "c", "a", "f", "g"],
    ],
    ["orderBy across types follows the type order", { orderBy: ["n"] }, ["d", "g", "a", "b", "c", "e"]],
    ["limit", { orderBy: ["pos"], limit: 2 }, ["b", "c"]],
    ["startAfter values", { orderBy: ["pos"], startAfter: [2] }, ["a", "f", "g"]],
    ["startAt values includes equal ones", { orderBy: ["pos"], startAt: [2] }, ["c", "d", "a", "f", "g"]],
    [
      "an inequality filter orders by its field first",
      { where: [["pos", ">", 1]] },
      ["c", "d", "a", "f", "g"],
    ],
    ["no ordering: by document id", {}, ["a", "b", "c", "d", "e", "f", "g"]],
    [
      "the store query of the catalogue",
      {
        where: [
          ["store", "==", ref("stores/s1")],
          ["inStock", "==", true],
        ],
        orderBy: ["pos"],
      },
      ["d", "a", "f"],
    ],
  ])("%s", async (_, query, expected) => {
    expect(await ids(await fixture(), query)).toEqual(expected);
  });

  // The cursor c ties with d on pos 2. A document cursor also carries the name, so d still follows
  // it, whereas the value cursor startAfter [2] in the table above skips both c and d.
  it("startAfter a document continues after it, also among equal values", async () => {
    const engine = await fixture();
    const first = await engine.query({ collection: "items", orderBy: ["pos"], limit: 2 });
    const cursor = first[1];
    // Narrows the possibly undefined element for the type checker and stops the test if fewer than
    // two documents came back.
    if (!cursor) throw new Error("fixture");
    expect(cursor.id).toBe("c");
    expect(await ids(engine, { orderBy: ["pos"], startAfter: cursor })).toEqual(["d", "a", "f", "g"]);
    expect(await ids(engine, { orderBy: ["pos"], startAt: cursor })).toEqual(["c", "d", "a", "f", "g"]);
  });

  // Each row breaks one rule, with the list sizes one above their limits of 30 and 10. The last
  // row gives three cursor values while ordering by pos yields two orderings, pos and the implicit
  // document name. The cast to never lets an unknown operator past the type checker so that the
  // run-time check is reached.
  it.each<[string, Omit<AdminQuery, "collection">]>([
    ["in with 31 values", { where: [["n", "in", Array.from({ length: 31 }, (_, i) => i)]] }],
    [
      "array-contains-any with 31 values",
      { where: [["tags", "array-contains-any", Array.from({ length: 31 }, String)]] },
    ],
    ["not-in with 11 values", { where: [["n", "not-in", Array.from({ length: 11 }, (_, i) => i)]] }],
    ["in with no values", { where: [["n", "in", []]] }],
    ["in with a value that is not an array", { where: [["n", "in", 3]] }],
    ["< null", { where: [["n", "<", null]] }],
    ["> NaN", { where: [["n", ">", Number.NaN]] }],
    [
      "two array-contains",
      {
        where: [
          ["tags", "array-contains", "x"],
          ["tags", "array-contains", "y"],
        ],
      },
    ],
    [
      "not-in with !=",
      {
        where: [
          ["n", "not-in", [1]],
          ["s", "!=", "a"],
        ],
      },
    ],
    ["an unknown operator", { where: [["n", "like" as never, 1]] }],
    ["limit 0", { limit: 0 }],
    ["a negative limit", { limit: -1 }],
    ["an empty field name", { where: [["a..b", "==", 1]] }],
    ["more cursor values than orderings", { orderBy: ["pos"], startAt: [1, "x", 3] }],
  ])("refuses %s with invalid-argument", async (_, query) => {
    const engine = await fixture();
    await expect(engine.query({ collection: "items", ...query })).rejects.toMatchObject({
      code: "invalid-argument",
    });
  });

  it("accepts exactly 30 values for in and 10 for not-in", async () => {
    const engine = await fixture();
    const thirty = Array.from({ length: 30 }, (_, i) => i);
    // The list holds 0 to 29, so 1 (a) and 3 (c) match, while 2.5, NaN and the text "3" equal none
    // of its numbers.
    expect(await ids(engine, { where: [["n", "in", thirty]] })).toEqual(["a", "c"]);
    // The list is 0 to 9, which removes a and c; d (null) and f (missing) never match not-in, and
    // the rest come back ordered by n.
    expect(await ids(engine, { where: [["n", "not-in", thirty.slice(0, 10)]] })).toEqual(["g", "b", "e"]);
  });
});

// Integers and doubles are interleaved to show that they share one numeric order. The pair U+FF5E
// and U+1F600 separates code point order from UTF-16 order: the second starts with the unit
// 0xD83D, which is below 0xFF5E, so a plain string comparison would swap them.
describe("the order of values across and within types", () => {
  // Each value sorts strictly before the next one.
  const ordered: Value[] = [
    null,
    false,
    true,
    Number.NaN,
    Number.NEGATIVE_INFINITY,
    -5n,
    -1.5,
    0n,
    0.5,
    1n,
    Number.POSITIVE_INFINITY,
    new Timestamp(1, 0),
    new Timestamp(1, 1),
    "",
    "A",
    "a",
    "ab",
    "\uFF5E",
    "\u{1F600}",
    new Bytes(new Uint8Array([0])),
    new Bytes(new Uint8Array([0, 1])),
    new DocumentRef("a/b"),
    new DocumentRef("a/b/c/d"),
    new DocumentRef("b/a"),
    new GeoPoint(-10, 100),
    new GeoPoint(0, -100),
    [],
    [1n],
    [1n, 2n],
    [2n],
    Object.assign(Object.create(null), { a: 1n }),
    Object.assign(Object.create(null), { a: 2n }),
    Object.assign(Object.create(null), { b: 0n }),
  ];
  // Dropping the first value shifts the indexes by one, so at index i the callback's value is
  // ordered[i + 1] and the pair is (ordered[i], ordered[i + 1]). A new value must therefore be
  // inserted at its sorted place.
  it.each(ordered.slice(1).map((value, i) => [i, ordered[i] as Value, value]))(
    "pair %i is in order",
    (_, a, b) => {
      expect(compareValues(a, b)).toBe(-1);
      // The swapped call catches a comparison that favours one argument, which would make sorting
      // inconsistent.
      expect(compareValues(b, a)).toBe(1);
    },
  );

  it("treats an integer and a double of the same value as equal", () => {
    expect(compareValues(3n, 3)).toBe(0);
  });
});

describe("paths", () => {
  // The over-deep path has 102 ids, an even number as a document path needs, so its depth and not
  // its kind is what breaks the rules. The over-long id is 1501 bytes, one above the limit.
  it.each([
    ["", "an empty path"],
    ["users", "a collection path"],
    ["users/", "an empty id"],
    ["users//x", "an empty id in the middle"],
    ["users/.", "the id ."],
    ["users/..", "the id .."],
    ["users/__x__", "a reserved id"],
    [`users/${"x".repeat(1501)}`, "an over-long id"],
    [Array.from({ length: 102 }, () => "a").join("/"), "an over-deep path"],
  ])("refuses the document path %j (%s)", async (path) => {
    const engine = new DocumentEngine();
    await expect(engine.get(path)).rejects.toBeInstanceOf(EngineError);
    await expect(engine.set(path, { a: 1 })).rejects.toMatchObject({ code: "invalid-argument" });
  });

  // A dot is refused as a whole id but allowed inside one; it separates names in field paths, not
  // in document paths.
  it("accepts ids with dots and spaces inside", async () => {
    const engine = new DocumentEngine();
    await engine.set("users/a.b c", { ok: true });
    expect((await engine.get("users/a.b c")).data).toEqual({ ok: true });
  });
});
