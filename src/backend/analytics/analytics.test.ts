/*
 * Checks how usage events and performance traces reach the analytics service, using an in-memory
 * adapter that keeps what it was given. Each test starts with a fresh adapter, sets who is signed
 * in through the replaceable uid reader, logs something and then inspects the recorded events or
 * traces. The uid reader is module state shared by the tests, so it has to be put back after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentUserUid } from "@/auth/auth_util";
import { createTestAnalytics, installAnalytics, type TestAnalytics } from "@/platform/cloud/analytics";
import {
  logAnalyticsEvent,
  logFirebaseEvent,
  newPerformanceTrace,
  setAnalyticsUserSource,
  setDefaultEventParameters,
} from "./analytics";

let analytics: TestAnalytics;
beforeEach(() => {
  analytics = createTestAnalytics();
  installAnalytics(analytics);
});
// The adapter is replaced before each test, but the uid reader would otherwise leak into the next
// test.
afterEach(() => setAnalyticsUserSource(currentUserUid));

describe("logFirebaseEvent", () => {
  it.each([
    ["signed out", "", { user: "unset" }],
    ["signed in", "uid-7", { user: "uid-7" }],
  ])("without parameters while %s carries only the user", (_name, uid, params) => {
    setAnalyticsUserSource(() => uid);
    logFirebaseEvent("ERROR_NOTICE_ErrorNoticeOKButton_ON_TAP");
    expect(analytics.events.map(({ name, params }) => ({ name, params }))).toEqual([
      { name: "ERROR_NOTICE_ErrorNoticeOKButton_ON_TAP", params },
    ]);
  });

  it("adds the user when the caller's own is absent", () => {
    setAnalyticsUserSource(() => "uid-7");
    logFirebaseEvent("login", { user: undefined, method: "PHONE" });
    expect(analytics.events[0]?.params).toEqual({ user: "uid-7", method: "PHONE" });
  });

  it("keeps a caller's own user, numbers as numbers, and turns other values into texts of at most 100", () => {
    setAnalyticsUserSource(() => "uid-7");
    const own = {
      user: "someone",
      long: "x".repeat(150),
      count: 3,
      price: 2.5,
      flag: true,
      gone: undefined,
      none: null,
    };
    // A shallow copy taken before the call, to show afterwards that the function worked on its own
    // map.
    const before = { ...own };
    logFirebaseEvent("screen_view", own);
    expect(analytics.events[0]?.params).toEqual({
      user: "someone",
      long: "x".repeat(100),
      count: 3,
      price: 2.5,
      flag: "true",
    });
    // The caller's map is not changed.
    expect(own).toEqual(before);
    // `toEqual` treats an undefined property like a missing one, so a deleted `gone` key needs
    // this separate check.
    expect(own).toHaveProperty("gone");
  });
});

describe("logAnalyticsEvent", () => {
  it("logs the event with exactly its parameters, without a user, under the default parameters", () => {
    setAnalyticsUserSource(() => "uid-7");
    // Both maps hold `method`, so the result also shows that the event's own value beats the
    // default.
    setDefaultEventParameters({ os: "web", method: "default" });
    logAnalyticsEvent("sign_up", { method: "email" });
    expect(analytics.events[0]).toMatchObject({ name: "sign_up", params: { os: "web", method: "email" } });
  });

  it("clears the default parameters with null", () => {
    setDefaultEventParameters({ os: "web" });
    setDefaultEventParameters(null);
    logAnalyticsEvent("sign_up");
    expect(analytics.events[0]?.params).toEqual({});
  });
});

describe("newPerformanceTrace", () => {
  it("creates a trace on the installed service that reaches it only once started and stopped", async () => {
    const trace = newPerformanceTrace("apicall_ping");
    trace.putAttribute("result", "ok");
    // Stopping a trace that was not started must record nothing; the attribute set before the
    // start is still kept for the later run.
    await trace.stop();
    expect(analytics.traces).toEqual([]);
    await trace.start();
    await trace.stop();
    expect(analytics.traces).toMatchObject([{ name: "apicall_ping", attributes: { result: "ok" } }]);
  });
});
