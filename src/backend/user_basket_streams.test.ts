/*
 * Tests the basket and store streams against a catalogue fixture, taking the first value that a
 * stream emits. The basket tests start from a fixture whose currentBasket names no basket while a
 * line with a count of 2 exists, so the basket lookup and the line lookup can be told apart. The
 * store tests open their own fixture, and the shared afterEach closes it.
 */
import { firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentUserRecord } from "@/auth/auth_util";
import { type CatalogueFixture, openCatalogueFixture } from "@/test_support/catalogue_fixture";
import { basketItemsStream, basketStream, userStoreStream } from "./user_basket_streams";

let fx: CatalogueFixture;

afterEach(() => fx.close());

describe("the user's basket streams", () => {
  beforeEach(async () => {
    fx = await openCatalogueFixture({ currentBasket: "not-this-one" });
    await fx.line("a", 2);
  });

  it("find no basket for a currentBasket that names none, and then no lines, though the user has lines", async () => {
    const user = currentUserRecord();
    const baskets = await firstValueFrom(basketStream(user));
    expect(baskets).toEqual([]);
    // No basket was found, so baskets[0]?.reference is undefined and the existing line must stay
    // out of the result.
    expect(await firstValueFrom(basketItemsStream(user, baskets[0]?.reference))).toEqual([]);
  });

  it("give the lines of the user's current basket", async () => {
    const user = currentUserRecord();
    // The lines depend on currentBasketRef, so the unmatched currentBasket does not matter here.
    const lines = await firstValueFrom(basketItemsStream(user, user?.currentBasketRef));
    expect(lines.map((line) => line.itemCount)).toEqual([2]);
  });
});

describe("the user's store stream", () => {
  it.each([
    ["without a user document", null],
    ["without a defaultStoreRef", { defaultStoreRef: null }],
  ])("is not opened %s", async (_name, user) => {
    fx = await openCatalogueFixture(user);
    // The result is null itself, not a stream that emits null, so there is nothing to await.
    expect(userStoreStream(currentUserRecord())).toBeNull();
  });

  it("gives the user's store", async () => {
    fx = await openCatalogueFixture();
    const stream = userStoreStream(currentUserRecord());
    expect(stream && (await firstValueFrom(stream)).statusMessage).toBe("Delivering in about 30 minutes");
  });
});
