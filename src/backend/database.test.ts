/*
 * Checks how ids from outside become document references: a plain id lands in the named top-level
 * collection, one with a slash throws. Each test opens its own database and closes it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { documentById, documentNear } from "./database";
import { openTestDatabase, type TestDatabase } from "./schema/util/test_database";

let database: TestDatabase;

beforeEach(() => {
  database = openTestDatabase("u1");
});

afterEach(() => {
  database.close();
});

describe("documents named by an id from outside", () => {
  it("address one document of the top-level collection", () => {
    expect(documentById("order", "o1").path).toBe("order/o1");
    expect(documentNear(database.ref("basket/b1"), "basketItem", "b1_inv1").path).toBe("basketItem/b1_inv1");
  });

  // Under "order", "o1/items/o2" would give order/o1/items/o2, a document in a nested collection.
  it.each(["o1/items/o2", "a/b"])("refuse the id %s, which would reach into another collection", (id) => {
    expect(() => documentById("order", id)).toThrow(/holds no "\/"/);
    expect(() => documentNear(database.ref("basket/b1"), "basketItem", id)).toThrow(/holds no "\/"/);
  });
});
