/*
 * Runs the account checkup against scripted backend answers and compares the requests sent, the
 * waits taken and the pages jumped to. `beforeEach` clears the app and module state and installs
 * fake services; these read the shared `answers`, `clock` and `user` when called, so a test steers
 * a run by changing those variables. The fakes record into `calls` and `waits`, and each context
 * from `fakeContext` records its own jumps. The clock moves only when a fake wait or a test
 * advances it, so minutes pass without real delay.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetVlAppStateForTests, VlAppState } from "@/app_state";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import type { ViewContext } from "@/platform/ui/view_context";
import {
  accountCompletenessCheckJson,
  checkupStatus,
  doCheckup,
  onRootPageLoad,
  resetCheckupStateForTests,
  resetOnBegin,
  setCheckupServicesForTests,
} from "./account_completeness_check";
import type { CheckupServices } from "./checkup_services";

// A view context that records navigation: a stack of `depth` entries, the pages it was replaced by.
function fakeContext(depth = 3) {
  // Only the number of history entries is modelled. From a depth of 3, `canPop` holds at 3 and 2
  // and fails at 1, so a run that empties the history stops at 1.
  let entries = depth;
  const replaced: string[] = [];
  const context = {
    isMounted: () => true,
    isTopPage: () => true,
    canPop: () => entries > 1,
    pop: () => {
      entries -= 1;
    },
    replace: (location: string) => {
      replaced.push(location);
    },
  } as unknown as ViewContext;
  // `entries` is handed out as a function because a plain number would stay at the starting depth;
  // `replaced` is the same array that `replace` fills.
  return { context, replaced, entries: () => entries };
}

type Call = { request: Record<string, unknown>; timeoutMs: number };

let analytics: TestAnalytics;
let clock: number;
let waits: number[];
let calls: Call[];
let answers: Array<unknown | Error>;
let user: { uid: string; phoneNumber: string | undefined };
let restore: () => void;

// Each call takes the next scripted answer (an Error fails the call); the last one repeats.
function script(...next: Array<unknown | Error>) {
  answers = next;
}

/**
 * `extra` is spread last so that a test's own service wins over the default fake. Services named
 * in neither place keep the implementation in force before, and `restore` returns to exactly that
 * set.
 */
function install(extra: Partial<CheckupServices> = {}) {
  restore = setCheckupServicesForTests({
    now: () => new Date(clock),
    // Records the pause and moves the clock by it, so the back-off between attempts costs no real
    // time but still counts as elapsed.
    wait: async (ms) => {
      waits.push(ms);
      clock += ms;
    },
    callCheckup: async (request, timeoutMs) => {
      calls.push({ request: request as Record<string, unknown>, timeoutMs });
      // The final answer is read without being removed. With three scripted errors, calls 1 and 2
      // use up the first two and calls 3 to 6 all get the third.
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      if (answer instanceof Error) throw answer;
      // A copy per call keeps a repeated answer unchanged even if the code under test alters what
      // it received.
      return structuredClone(answer);
    },
    packageInfo: async () => ({
      appName: "Tovik Delivery",
      packageName: "com.tovik.delivery",
      version: "1.2.0",
      buildNumber: "7",
      buildSignature: "sig",
    }),
    operatingSystemVersion: () => "Android 14",
    currentUser: () => user,
    currentUserDefaultStore: () => null,
    webDomain: "tovik.test",
    basketAutoLaunch: async () => {},
    ...extra,
  });
}

beforeEach(async () => {
  resetVlAppStateForTests();
  // The in-progress flag and the last checked uid live in the module and outlast a test; left
  // over, they could make a later background run skip itself.
  resetCheckupStateForTests();
  await VlAppState.instance.initializePersistedState();
  analytics = installTestAnalytics("u1");
  clock = Date.UTC(2026, 0, 1, 12);
  waits = [];
  calls = [];
  answers = [{ success: true }];
  user = { uid: "u1", phoneNumber: undefined };
  install();
});

// The arrow function looks `restore` up when it runs, so it calls the one from the latest
// `install`, not the one present when the hook was registered.
afterEach(() => restore());

const state = () => VlAppState.instance;
/**
 * `find` gives the first trace of that name, so after two runs in one test this is still the first
 * run's.
 */
const trace = () => analytics.traces.find((t) => t.name === "apicall_accountCompletenessCheck");

describe("accountCompletenessCheckJson", () => {
  it("sends the version information, the sign-in wish, the run kind and the pending ids", async () => {
    state().lastAnonymousUid = "anon-1";
    await state().setActivePayment("pi_9");
    await accountCompletenessCheckJson(false, null);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.timeoutMs).toBe(20_000);
    expect(calls[0]?.request).toEqual({
      versionInfo: {
        appName: "Tovik Delivery",
        packageName: "com.tovik.delivery",
        version: "1.2.0",
        buildNumber: "7",
        buildSignature: "sig",
        operatingSystem: "android",
        operatingSystemVersion: "Android 14",
      },
      noLogin: false,
      background: null,
      lastAnonymousUid: "anon-1",
      activePaymentId: "pi_9",
    });
    // `toEqual` ignores the order of keys, so this second check is what pins the order of the
    // request's fields.
    expect(Object.keys(calls[0]?.request ?? {})).toEqual([
      "versionInfo",
      "noLogin",
      "background",
      "lastAnonymousUid",
      "activePaymentId",
    ]);
    expect(state().appVersionText).toBe("1.2.0 build 7");
  });

  it("gives up after six failures with the last error, waiting 1 to 6 seconds", async () => {
    // Three different texts show which error is reported: the third repeats up to the sixth call,
    // and its text must be the one returned.
    script(new Error("offline 1"), new Error("offline 2"), new Error("network down"));
    const answer = await accountCompletenessCheckJson(true, true);
    expect(calls).toHaveLength(6);
    // The sixth failure is also followed by its wait, before the failure answer is returned; hence
    // six waits for six calls.
    expect(waits).toEqual([1000, 2000, 3000, 4000, 5000, 6000]);
    expect(answer).toEqual({ success: false, error: "network down" });
  });

  // The shape of an answer is checked inside the retry loop, so a malformed answer counts as a
  // failed attempt: one wait of 1000 ms, then the second scripted answer is used.
  it.each([
    ["a features value that is not a list", { features: "posMode" }],
    ["an answer that is a list", [1, 2]],
    ["an answer that is a text", "ok"],
  ])("retries %s", async (_name, bad) => {
    script(bad, { success: true, navHome: true });
    expect(await accountCompletenessCheckJson(true, false)).toEqual({ success: true, navHome: true });
    expect(calls).toHaveLength(2);
    expect(waits).toEqual([1000]);
  });

  // An empty list still replaces the stored features, but the checkup only ever sets `posMode` to
  // true, so losing the feature does not switch the mode off. An answer without a list touches
  // neither value.
  it("turns kiosk mode on with the feature list, keeps it on with an empty list, and ignores no list", async () => {
    script({ features: ["posMode", "x"] }, { features: [] }, { success: true });
    await accountCompletenessCheckJson(true, false);
    expect([state().features, state().posMode]).toEqual([["posMode", "x"], true]);
    await accountCompletenessCheckJson(true, false);
    expect([state().features, state().posMode]).toEqual([[], true]);
    await accountCompletenessCheckJson(true, false);
    expect([state().features, state().posMode]).toEqual([[], true]);
  });

  // The text "null" counts as having no phone, so the anonymous id survives just as it does for an
  // undefined number.
  it.each([
    ["a phone user", "+15550100", ""],
    ["an anonymous user", undefined, "anon-1"],
    ['a phone number "null"', "null", "anon-1"],
  ])("clears the last anonymous id after an answer only for %s", async (_name, phone, kept) => {
    state().lastAnonymousUid = "anon-1";
    user = { uid: "u1", phoneNumber: phone };
    await accountCompletenessCheckJson(true, false);
    expect(state().lastAnonymousUid).toBe(kept);
  });
});

describe("doCheckup: the answer's flags", () => {
  // `noLogin` is true unless `login` is exactly true, so an absent value and false send the same
  // request.
  it.each([
    ["login absent", undefined, true],
    ["login false", false, true],
    ["login true", true, false],
  ])("%s sends noLogin %s", async (_name, login, noLogin) => {
    await doCheckup(fakeContext().context, login, undefined, false);
    expect(calls[0]?.request.noLogin).toBe(noLogin);
  });

  // Flags are obeyed in a fixed order and each makes its own jump, so `pages` lists the
  // intermediate jumps too; the user ends on the last one.
  it.each([
    [
      "login then store selection: the last jump stays",
      { navLogin: true, navStoreSelect: true },
      false,
      null,
      ["/phoneVerification", "/selectStore"],
    ],
    ["home in the foreground", { navHome: true }, false, null, ["/home"]],
    ["home with navigateTo account", { navHome: true }, false, "account", ["/account"]],
    ["home in the background ends the run", { navHome: true, navCustomerInfo: true }, true, null, []],
    [
      "home then details in the foreground",
      { navHome: true, navCustomerInfo: true },
      false,
      null,
      ["/home", "/newUserInfo"],
    ],
    ["address wizard", { navAddressSelect: true }, false, null, ["/editAddressesNew?wizardMode=true"]],
    [
      "an error after the other flags",
      { navStoreSelect: true, error: "boom" },
      false,
      "x",
      ["/selectStore", "/checkupError?navigateTo=x"],
    ],
    ["the flags false", { navLogin: false, navHome: false }, false, null, []],
    ["null data", null, false, null, []],
  ])("%s", async (_name, answer, background, navigateTo, pages) => {
    script(answer);
    const { context, replaced, entries } = fakeContext();
    await doCheckup(context, null, navigateTo, background);
    expect(replaced).toEqual(pages);
    // A jump pops the three entries down to one before replacing it. Without a jump nothing is
    // popped, so the check would not hold for an empty list.
    if (pages.length > 0) expect(entries()).toBe(1);
  });

  it("records the time and uid at home, hides the loading view, and the trace says so", async () => {
    script({ navHome: true, prompt: "navHome" });
    await doCheckup(fakeContext().context, null, null, true);
    expect(state().showCheckupSplash).toBe(false);
    // The first call succeeds without a wait, so the clock still has its starting value when the
    // time is recorded.
    expect(state().lastCheckupTime?.getTime()).toBe(clock);
    expect(checkupStatus()).toEqual({ inProgress: false, lastCheckupUid: "u1" });
    // The exact comparison also proves that a successful run puts no `error` attribute on the
    // trace.
    expect(trace()?.attributes).toEqual({
      login: "null",
      navigateTo: "null",
      background: "true",
      prompt: "navHome",
    });
  });

  // The account jump takes the branch that skips the bookkeeping, so such a visit does not make
  // the next background run count as recent.
  it("with navigateTo account records neither time nor uid", async () => {
    script({ navHome: true });
    await doCheckup(fakeContext().context, true, "account", false);
    expect(state().lastCheckupTime).toBeNull();
    expect(checkupStatus().lastCheckupUid).toBe("");
  });

  // A missing link is left out of the query rather than sent as text, and a missing `required`
  // becomes "false". With `required` true the run returns at once, so the home and store flags are
  // not even read.
  it.each([
    [
      "an optional update with only androidUrl",
      { navUpdate: true, navHome: true, versionCheck: { androidUrl: "https://a.test/x" } },
      ["/updateNotice?androidUrl=https%3A%2F%2Fa.test%2Fx&updateRequired=false", "/home"],
    ],
    [
      "a required update, which no later flag replaces",
      {
        navUpdate: true,
        navHome: true,
        navStoreSelect: true,
        versionCheck: { androidUrl: "a", iosUrl: "i", required: true },
      },
      ["/updateNotice?androidUrl=a&iosUrl=i&updateRequired=true"],
    ],
  ])("%s", async (_name, answer, pages) => {
    script(answer);
    const { context, replaced } = fakeContext();
    await doCheckup(context, null, null, false);
    expect(replaced).toEqual(pages);
  });

  // Flags are checked one by one as they are reached, so a jump made before the bad value stays:
  // the login page comes first, then the error page. The prompt is checked ahead of the flags, so
  // a bad one prevents the home jump.
  it.each([
    ["a flag that is not a truth value", { navLogin: true, navHome: "yes" }, ["/phoneVerification"]],
    ["an update without a version check", { navUpdate: true }, []],
    ["a version check that is a text", { navUpdate: true, versionCheck: "1.0" }, []],
    ["a prompt that is not text", { prompt: 3, navHome: true }, []],
  ])("%s ends in CheckupError with the run's texts", async (_name, answer, before) => {
    script(answer);
    const { context, replaced } = fakeContext();
    await doCheckup(context, true, "account", false);
    expect(replaced).toEqual([...before, "/checkupError?login=true&navigateTo=account"]);
    expect(trace()?.attributes.error).toBe("true");
    expect(checkupStatus().inProgress).toBe(false);
  });

  // After the last attempt the local failure answer carries an `error` text, so an offline run
  // reaches the error page by the same path as an error sent by the backend. The waits add up as 1
  // + 2 + 3 + 4 + 5 + 6 = 21 seconds.
  it("offline in the foreground: six calls, 21 seconds of waits, then CheckupError with the run's texts", async () => {
    script(new Error("Failed to fetch"));
    const { context, replaced } = fakeContext();
    await doCheckup(context, false, "account", false);
    expect(calls).toHaveLength(6);
    expect(waits.reduce((a, b) => a + b, 0)).toBe(21_000);
    expect(replaced).toEqual(["/checkupError?login=false&navigateTo=account"]);
    expect(trace()?.attributes.error).toBe("true");
  });

  // Absent values are dropped from the query, and a background run still jumps to the error page.
  it("offline without login and navigateTo: CheckupError without parameters", async () => {
    script(new Error("Failed to fetch"));
    const { context, replaced } = fakeContext();
    await doCheckup(context, undefined, undefined, true);
    expect(replaced).toEqual(["/checkupError"]);
  });

  it("hands a failure to read the package information to the caller, with the flag cleared and the trace stopped", async () => {
    // Undoing the first installation before making another means the final `restore` brings back
    // the original services instead of the first set of fakes.
    restore();
    install({
      packageInfo: async () => {
        throw new Error("no package information");
      },
    });
    const { context, replaced } = fakeContext();
    // Package information is read ahead of the retry loop, so its failure is not retried or turned
    // into an answer; it passes through the `finally` blocks to the caller.
    await expect(doCheckup(context, null, null, false)).rejects.toThrow("no package information");
    expect(calls).toHaveLength(0);
    expect(replaced).toEqual([]);
    expect(checkupStatus().inProgress).toBe(false);
    expect(trace()).toBeDefined();
  });

  // A text such as "3" is not converted: the old radius of 7 stays. The update still runs around
  // the check, so listeners are told once even when nothing changed.
  it.each([
    ["an integer", 3, 3],
    ["a real number", 2.5, 2.5],
    ["a text", "3", 7],
  ])("takes a pinDropRadius given as %s", async (_name, radius, expected) => {
    state().pinDropRadius = 7;
    let notified = 0;
    state().subscribe(() => {
      notified += 1;
    });
    script({ settings: { pinDropRadius: radius } });
    await doCheckup(fakeContext().context, null, null, false);
    expect(state().pinDropRadius).toBe(expected);
    expect(notified).toBe(1);
  });

  it("sets the default event parameters from the user's store, or www without a user document", async () => {
    await doCheckup(fakeContext().context, null, null, false);
    expect(analytics.defaultParameters()).toEqual({
      cookie_domain: "www.tovik.test",
      store_id: "www",
      page_location: "https://www.tovik.test/",
    });
    // The store is read anew on each run, so the second run must replace the parameters set by the
    // first.
    restore();
    install({ currentUserDefaultStore: () => "store7" });
    await doCheckup(fakeContext().context, null, null, false);
    expect(analytics.defaultParameters()).toMatchObject({
      store_id: "store7",
      cookie_domain: "store7.tovik.test",
    });
  });
});

describe("doCheckup: the guards", () => {
  it("skips a background run while another run is in progress, before setting the event parameters", async () => {
    // Keeps the resolver of each pending call, so the test decides when a run may finish.
    const releases: Array<(value: unknown) => void> = [];
    let parameterSets = 0;
    install({
      callCheckup: (request, timeoutMs) => {
        calls.push({ request: request as Record<string, unknown>, timeoutMs });
        return new Promise((resolve) => {
          releases.push(resolve);
        });
      },
      setDefaultEventParameters: () => {
        parameterSets += 1;
      },
    });
    const first = doCheckup(fakeContext().context, null, null, false);
    // The flag is set before the run's first pause, so it is already visible here.
    await Promise.resolve();
    expect(checkupStatus().inProgress).toBe(true);
    await doCheckup(fakeContext().context, null, null, true);
    // The skipped run adds to neither count; both ones come from the first run.
    expect([calls.length, parameterSets]).toEqual([1, 1]);
    // A foreground run is never held back.
    const second = doCheckup(fakeContext().context, null, null, false);
    // A timer turn lets the queued promise steps finish, so the second run has reached its backend
    // call by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toHaveLength(2);
    // Both calls need an answer, or the `Promise.all` below would never settle.
    for (const release of releases) release({ success: true });
    await Promise.all([first, second]);
    expect(checkupStatus().inProgress).toBe(false);
  });

  // Elapsed time is cut to whole minutes: 299,000 ms gives 4, which is below 5 and skips the run,
  // while 300,000 ms gives 5 and lets it through. `callCount` includes the first run's call.
  it.each([
    ["4 min 59 s later, same user, background", 299_000, "u1", true, 1],
    ["5 minutes later", 300_000, "u1", true, 2],
    ["another user", 60_000, "u2", true, 2],
    ["in the foreground", 60_000, "u1", false, 2],
  ])("after a run that reached home: %s", async (_name, later, uid, background, callCount) => {
    script({ navHome: true });
    await doCheckup(fakeContext().context, null, null, true);
    clock += later;
    user = { uid, phoneNumber: undefined };
    await doCheckup(fakeContext().context, null, null, background);
    expect(calls).toHaveLength(callCount);
  });

  it("is not held back by the recency guard after resetOnBegin, which also shows the loading view again", async () => {
    script({ navHome: true });
    await doCheckup(fakeContext().context, null, null, true);
    expect(state().showCheckupSplash).toBe(false);
    await resetOnBegin();
    expect(state().showCheckupSplash).toBe(true);
    // One millisecond after the epoch lies far more than five minutes back, so the guard lets the
    // next run through although the uid is unchanged.
    expect(state().lastCheckupTime?.getTime()).toBe(1);
    await doCheckup(fakeContext().context, null, null, true);
    expect(calls).toHaveLength(2);
  });
});

describe("onRootPageLoad", () => {
  it("logs its event, runs the background checkup, waits 500 ms, then launches the basket", async () => {
    const order: string[] = [];
    install({
      // This wait leaves the clock alone and only notes its place in the sequence shared with the
      // basket launch.
      wait: async (ms) => {
        order.push(`wait ${ms}`);
      },
      basketAutoLaunch: async () => {
        order.push("basket");
      },
    });
    script({ navHome: true });
    const { context, replaced } = fakeContext(1);
    await onRootPageLoad(context);
    expect(analytics.events.map((e) => e.name)).toContain("HOME_PAGE_Home_ON_INIT_STATE");
    expect(replaced).toEqual([]);
    expect(calls[0]?.request.background).toBe(true);
    // The single wait is the pause before the launch; the checkup succeeded at once and added no
    // back-off.
    expect(order).toEqual(["wait 500", "basket"]);
  });

  it.each([
    ["gone during the checkup", "checkup", "gone", []],
    ["gone during the 500 ms pause", "wait", "gone", ["wait 500"]],
    // The home page kept beneath a go (to the checkup of a sign-in from the basket) is still mounted.
    ["covered by a page during the checkup", "checkup", "covered", []],
    ["covered by a page during the 500 ms pause", "wait", "covered", ["wait 500"]],
  ])("launches nothing once the page is %s", async (_name, leaveAt, how, expected) => {
    const order: string[] = [];
    const { context } = fakeContext(1);
    let mounted = true;
    let top = true;
    // Both answers come from variables, so the page can leave while `onRootPageLoad` is suspended
    // and the next check sees it.
    const leaving = { ...context, isMounted: () => mounted, isTopPage: () => top } as ViewContext;
    const leave = () => {
      if (how === "gone") mounted = false;
      else top = false;
    };
    install({
      callCheckup: async () => {
        if (leaveAt === "checkup") leave();
        // A home answer in a background run makes no jump, so only `leave` can take the page away.
        return { navHome: true };
      },
      wait: async (ms) => {
        order.push(`wait ${ms}`);
        // The pause is noted before the page leaves, so "wait 500" is expected here while the
        // launch after it is not.
        if (leaveAt === "wait") leave();
      },
      basketAutoLaunch: async () => {
        order.push("basket");
      },
    });
    await onRootPageLoad(leaving);
    expect(order).toEqual(expected);
  });
});
