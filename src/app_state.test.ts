/*
 * Checks the shared app state against an in-memory device store: what survives a restart, what
 * happens to unreadable or unwritable values, when listeners and views are notified, and which
 * caches can be cleared. Every test starts with no shared instance and an empty store. A restart
 * drops the instance but keeps the store, so a value that is still there afterwards must have been
 * written and loaded again.
 */
import { act, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryPreferences, installDevice, type MemoryPreferences } from "@/platform/device";
import { recordLogs } from "@/vellum/logger";
import { resetVlAppStateForTests, useVlAppState, VlAppState } from "./app_state";

let prefs: MemoryPreferences;
beforeEach(() => {
  resetVlAppStateForTests();
  prefs = createMemoryPreferences();
  installDevice({ preferences: prefs });
});
afterEach(() => resetVlAppStateForTests());

/**
 * Counted at module level because the component has no other way to report its renders; the test
 * that reads it sets it back to 0 first.
 */
let renders = 0;
function Rating() {
  const state = useVlAppState();
  renders++;
  return createElement("span", null, `rating ${state.feedbackRating}`);
}

/** Simulates a restart: a new process state over the same device store. */
async function restart(): Promise<VlAppState> {
  resetVlAppStateForTests();
  const state = VlAppState.instance;
  await state.initializePersistedState();
  return state;
}

describe("VlAppState", () => {
  it("is one shared instance with the initial values of a fresh install", async () => {
    const state = await restart();
    expect(VlAppState.instance).toBe(state);
    expect(state).toMatchObject({
      locationRequested: false,
      activePayment: "",
      referralCode: "",
      feedbackRating: 5,
      showCheckupSplash: true,
      versionInfo: {},
      features: [],
      posMode: false,
      pinDropRadius: 0,
      lastCheckupTime: null,
      appVersionText: "",
    });
  });

  // The last column is the raw stored text. Values are kept as JSON, so a string carries its own
  // quotes: pi_123 is stored as "pi_123" with the quotes included.
  it.each([
    ["locationRequested", true, "true"],
    ["activePayment", "pi_123", '"pi_123"'],
    ["referralCode", "FRIEND5", '"FRIEND5"'],
  ] as const)("keeps %s = %o across a restart", async (field, value, raw) => {
    const state = await restart();
    // The cast allows assignment by a field name from the table. It still runs the real setter,
    // which starts the write and returns without waiting for it.
    (state as unknown as Record<string, unknown>)[field] = value;
    // Gives that unawaited write a microtask turn before the raw entry is read.
    await Promise.resolve();
    expect(prefs.entries.get(`vl_${field}`)).toBe(raw);
    expect((await restart())[field]).toBe(value);
  });

  // Covers valid JSON of the wrong type (5 or true for a string, "yes" for a boolean) and text
  // that does not parse at all. Each must leave the field at its initial value.
  it.each([
    ["vl_activePayment", "5", "activePayment", ""],
    ["vl_activePayment", "not json", "activePayment", ""],
    ["vl_locationRequested", '"yes"', "locationRequested", false],
    ["vl_referralCode", "true", "referralCode", ""],
  ] as const)("ignores %s stored as %s (another type)", async (key, raw, field, initial) => {
    prefs.entries.set(key, raw);
    // Where another key holds the bad value, the referral code gets a good one, to show that one
    // bad entry does not stop the rest from loading. In the referral code's own row this writes
    // the same bad value again.
    prefs.entries.set("vl_referralCode", key === "vl_referralCode" ? raw : '"KEEP"');
    const state = await restart();
    expect(state[field]).toBe(initial);
    if (key !== "vl_referralCode") expect(state.referralCode).toBe("KEEP");
  });

  it("loads the other values when reading one fails", async () => {
    prefs.entries.set("vl_referralCode", '"R1"');
    const get = prefs.get;
    // Only the payment read fails. It comes between the other two in the loading order, so the
    // referral code arriving as "R1" shows that loading goes on after a failure.
    prefs.get = async (options) => {
      if (options.key === "vl_activePayment") throw new Error("disk error");
      return get(options);
    };
    const logs = recordLogs();
    const state = await restart();
    logs.restore();
    expect(state.referralCode).toBe("R1");
    expect(logs.lines()).toEqual(['Could not load the preference "vl_activePayment": disk error']);
  });

  it.each<[string, (state: VlAppState) => void]>([
    [
      "locationRequested",
      (state) => {
        state.locationRequested = true;
      },
    ],
    [
      "activePayment",
      (state) => {
        state.activePayment = "pi_1";
      },
    ],
    [
      "referralCode",
      (state) => {
        state.referralCode = "FRIEND";
      },
    ],
  ])("fails the persisted setter %s used before the preferences are loaded", (_name, set) => {
    // Nothing has loaded the preferences since the reset, so the setter's use of `prefs` throws at
    // the assignment itself, not later in a promise.
    expect(() => set(VlAppState.instance)).toThrow(/before initializePersistedState/);
  });

  it("lets payment flows await the stored payment id, and logs a failed plain write", async () => {
    const state = await restart();
    await state.setActivePayment("pi_9");
    expect(prefs.entries.get("vl_activePayment")).toBe('"pi_9"');
    prefs.failWrites = true;
    await expect(state.setActivePayment("pi_10")).rejects.toThrow(/could not write/);
    // The field is set before the write starts, so memory holds "pi_10" although storing it was
    // rejected.
    expect(state.activePayment).toBe("pi_10");
    const logs = recordLogs();
    state.activePayment = "pi_11";
    // A plain assignment gives the caller no promise, so the failure shows up only in the log,
    // some time later. That is why it is polled.
    await vi.waitFor(() => expect(logs.lines()).toHaveLength(1));
    logs.restore();
    expect(logs.lines()[0]).toMatch(/^Could not store the preference "vl_activePayment"/);
  });

  it("notifies once per update, also when nothing changed, and not for plain setters", () => {
    const state = VlAppState.instance;
    const listener = vi.fn();
    const stop = state.subscribe(listener);
    state.update(() => {});
    expect(listener).toHaveBeenCalledTimes(1);
    // Two fields change inside one update, yet the count goes only from 1 to 2: listeners run
    // after the whole change, not per field.
    state.update(() => {
      state.posMode = true;
      state.features = ["tips"];
    });
    expect(listener).toHaveBeenCalledTimes(2);
    state.showCheckupSplash = false;
    state.autoLaunchBasket = false;
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    state.update(() => {});
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("rebuilds a watching view on update and not on a silent write", () => {
    renders = 0;
    render(createElement(Rating));
    const state = VlAppState.instance;
    // The write leaves the version as it was, so React sees the same snapshot and the view keeps
    // showing 5.
    act(() => {
      state.feedbackRating = 3;
    });
    expect(screen.getByText("rating 5")).toBeTruthy();
    // An empty update is enough: it raises the version, and the new render picks up the 3 written
    // earlier.
    act(() => state.update(() => {}));
    expect(screen.getByText("rating 3")).toBeTruthy();
    // One render for mounting and one for the update; the silent write added none.
    expect(renders).toBe(2);
  });

  it("clears the store, basket and basket-line caches but never the promotion cache", () => {
    const state = VlAppState.instance;
    // One mock serves three of the caches, so its calls add up to three here. The basket and its
    // lines share the key "b1" but sit in separate managers, so each makes its own request.
    const request = vi.fn(() => new BehaviorSubject([]));
    state.tovikStoreCache(() => new BehaviorSubject({} as never), "store");
    state.basketCache(request, "b1");
    state.basketItemsCache(request, "b1");
    state.basketPromoProductCache(request, "promo");
    state.clearTovikStoreCacheCache();
    state.clearBasketCacheCache();
    state.clearBasketItemsCacheCache();
    expect(state.tovikStoreCacheManager.keys()).toEqual([]);
    expect(state.basketCacheManager.keys()).toEqual([]);
    expect(state.basketItemsCacheManager.keys()).toEqual([]);
    expect(state.basketPromoProductCacheManager.keys()).toEqual(["promo"]);
    // After clearing, the same key has to make a new request, which is the fourth call.
    state.basketCache(request, "b1");
    expect(request).toHaveBeenCalledTimes(4);
  });
});
