/*
 * Tests the store switch at three levels: the retried backend call, the confirmation sheet that
 * leads to Checkup, and the step Checkup runs before its own work. Scripted services record
 * requests in `calls` and delays in `waits`, both renewed before each test. The services live in a
 * module variable, so every replacement has to be undone through `restore` afterwards. Navigation
 * is mostly checked on a recording context; the failure cases use a real page stack, where the
 * error sheet can be read and closed.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetVlAppStateForTests, VlAppState } from "@/app_state";
import { createRecordingViewContext, type RecordingViewContext } from "@/auth/test_view_context";
import { StoresRecord } from "@/backend/schema/stores_record";
import { openTestDatabase, type TestDatabase } from "@/backend/schema/util/test_database";
import { createPageStack, TestPageStackHost } from "@/platform/ui";
import {
  type NavExtras,
  type SheetOptions,
  useViewContext,
  type ViewContext,
} from "@/platform/ui/view_context";
import { recordLogs } from "@/vellum/logger";
import {
  confirmAndSwitchStore,
  SWITCH_STORE_FAILURE_TEXT,
  setSwitchStoreServicesForTests,
  switchStoreId,
  switchStoreOnCheckup,
} from "./switch_store";

let logs: ReturnType<typeof recordLogs>;
let restore: () => void;
let waits: number[];
let calls: unknown[];

/** Each entry answers one call: a value is the answer, an Error makes the call fail. */
function scriptCalls(...answers: unknown[]) {
  // Keeps the undo function for `afterEach`; a second call within one test would lose the first
  // one's undo.
  restore = setSwitchStoreServicesForTests({
    callEditProfile: async (request) => {
      calls.push(request);
      // The last answer stays and repeats: a single Error fails all six calls, while two Errors
      // and a success give the success on the third call and on any later one.
      const next = answers.length > 1 ? answers.shift() : answers[0];
      if (next instanceof Error) throw next;
      return next;
    },
    // Resolves at once, so the whole retry sequence runs without real delay and only the requested
    // milliseconds are kept.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
}

const agreements = () => {
  const state = VlAppState.instance;
  return [state.alcoholAgreementAccepted, state.nicotineAgreementAccepted];
};

beforeEach(() => {
  resetVlAppStateForTests();
  // Both start as accepted, so a cleared agreement and a kept one can be told apart.
  VlAppState.instance.alcoholAgreementAccepted = true;
  VlAppState.instance.nicotineAgreementAccepted = true;
  logs = recordLogs();
  waits = [];
  calls = [];
  // Tests that script no calls still reach `afterEach`; this keeps them from running the previous
  // test's undo again.
  restore = () => {};
});

afterEach(() => {
  restore();
  logs.restore();
  // Done here so that real timers return even when the test with fake ones fails halfway.
  vi.useRealTimers();
});

describe("switchStoreId", () => {
  it("asks editProfile once for the store, clears the age agreements and gives the answer", async () => {
    scriptCalls({ success: true });
    expect(await switchStoreId("tovik-riverside")).toEqual({ success: true });
    expect(calls).toEqual([{ defaultStore: "tovik-riverside" }]);
    expect(waits).toEqual([]);
    expect(agreements()).toEqual([false, false]);
  });

  it("ends at once on a refusal, keeping the agreements of a store that did not change", async () => {
    scriptCalls({ success: false, error: "Sorry, this store could not be found." });
    expect(await switchStoreId("gone")).toEqual({
      success: false,
      error: "Sorry, this store could not be found.",
    });
    expect(calls).toHaveLength(1);
    expect(agreements()).toEqual([true, true]);
  });

  it("retries a failing call, waiting n seconds after the n-th failure", async () => {
    scriptCalls(new Error("unavailable"), new Error("unavailable"), { success: true });
    expect(await switchStoreId("s1")).toEqual({ success: true });
    expect(waits).toEqual([1000, 2000]);
    expect(calls).toHaveLength(3);
    expect(logs.lines().some((line) => line.includes("Retrying switchStore in 2 seconds"))).toBe(true);
  });

  it("gives up after six failures and six waits, with the apology and the agreements kept", async () => {
    scriptCalls(new Error("deadline-exceeded"));
    expect(await switchStoreId("s1")).toEqual({ success: false, error: SWITCH_STORE_FAILURE_TEXT });
    expect(calls).toHaveLength(6);
    // The sixth failure is followed by a wait too, since the loop checks its limit only
    // afterwards. The cap of 10 seconds is never reached: the longest wait is min(6, 10) = 6.
    expect(waits).toEqual([1000, 2000, 3000, 4000, 5000, 6000]);
    expect(agreements()).toEqual([true, true]);
  });

  it.each([
    ["a list", [1, 2]],
    ["a bare text", "ok"],
    ["nothing", null],
  ])("counts an answer that is %s as a failed switch", async (_name, answer) => {
    // The call itself goes through, so there is no retry. A list and null both have the type
    // "object" and need their own checks to be turned down.
    scriptCalls(answer);
    expect(await switchStoreId("s1")).toEqual({ success: false, error: SWITCH_STORE_FAILURE_TEXT });
    expect(agreements()).toEqual([true, true]);
  });

  it("waits 21 seconds in all on the real timers before a run that never gets through ends", async () => {
    vi.useFakeTimers();
    // Only the call is replaced; `wait` stays the default one on `setTimeout`, which the fake
    // timers drive.
    restore = setSwitchStoreServicesForTests({
      callEditProfile: () => Promise.reject(new Error("unavailable")),
    });
    let answer: unknown;
    // Not awaited: the promise cannot settle until the timers below are advanced.
    void switchStoreId("s1").then((value) => {
      answer = value;
    });
    // 1 + 2 + 3 + 4 + 5 + 6 = 21 seconds, so one millisecond earlier the last wait is still
    // pending. The async variant lets promises settle between timers, which is how each next wait
    // gets scheduled.
    await vi.advanceTimersByTimeAsync(20_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ success: false, error: SWITCH_STORE_FAILURE_TEXT });
  });
});

function ContextProbe({ seen }: { seen: { context?: ViewContext } }) {
  seen.context = useViewContext();
  return <p>page</p>;
}

/** A real page stack at `location` whose one page hands out its view context. */
function mountStack(location: string) {
  const stack = createPageStack({
    initialLocation: location,
    screenSize: () => ({ width: 390, height: 844 }),
  });
  const seen: { context?: ViewContext } = {};
  render(
    <TestPageStackHost stack={stack}>
      <ContextProbe seen={seen} />
    </TestPageStackHost>,
  );
  return {
    stack,
    // A function, so the context is read when asked for and a page that never rendered fails with
    // a clear message.
    context: () => {
      if (!seen.context) throw new Error("the page is not mounted");
      return seen.context;
    },
  };
}

/** A recording view context whose sheets answer with `sheetResult` and whose replacements are kept. */
function sheetContext(sheetResult: unknown) {
  const context = createRecordingViewContext();
  const sheets: SheetOptions[] = [];
  const replaced: Array<{ location: string; extra: NavExtras | undefined }> = [];
  // The builder is never run; `sheetResult` plays the part of the user's choice, and the options
  // are kept for checking.
  context.showModalBottomSheet = async <T,>(options: SheetOptions) => {
    sheets.push(options);
    return sheetResult as T;
  };
  context.replace = (location, extra) => {
    replaced.push({ location, extra });
  };
  return { context, sheets, replaced };
}

describe("confirmAndSwitchStore", () => {
  let db: TestDatabase;
  let store: StoresRecord;

  beforeEach(async () => {
    db = openTestDatabase("u1");
    // "UID" differs from the document id on purpose of the check below: mixing up the two would
    // change the extra.
    await db.seed("stores/s-42", { Name: "Tovik Elm Street", UID: "tovik-elm", isActive: true });
    store = await StoresRecord.getDocumentOnce(db.ref("stores/s-42"));
  });
  afterEach(() => db.close());

  // An undefined `login` leaves no query parameter, while false is written out. `showBackNav`
  // travels in the extra and stays out of the address.
  it.each([
    ["without login", undefined, false, "/checkup"],
    ["with login false", false, false, "/checkup?login=false"],
    ["with login true from the switch page", true, true, "/checkup?login=true"],
  ])(
    "on CONFIRM %s, replaces the page with Checkup and hands over the store's document id as an extra",
    async (_name, login, showBackNav, location) => {
      const { context, sheets, replaced } = sheetContext(true);
      await confirmAndSwitchStore(context, store, login, { showBackNav });
      expect(sheets).toHaveLength(1);
      expect(sheets[0]).toMatchObject({
        height: { kind: "fraction", of: 0.7 },
        backgroundColor: "transparent",
      });
      // The id, not the "UID" field, and never in the address.
      expect(replaced).toEqual([{ location, extra: { switchStore: "s-42", showBackNav } }]);
    },
  );

  // Only a result of exactly true confirms, so a dismissed sheet, which gives undefined, counts
  // like CANCEL.
  it.each([
    ["CANCEL", false],
    ["a tap outside the buttons", undefined],
  ])("after %s, leaves the page as it was", async (_name, result) => {
    const { context, replaced } = sheetContext(result);
    await confirmAndSwitchStore(context, store, undefined);
    expect(replaced).toEqual([]);
  });

  it("opens nothing without a store", async () => {
    // The sheet would answer true here, so a missing guard would show up both as a sheet and as a
    // replacement.
    const { context, sheets, replaced } = sheetContext(true);
    await confirmAndSwitchStore(context, undefined, undefined);
    expect(sheets).toEqual([]);
    expect(replaced).toEqual([]);
  });
});

describe("switchStoreOnCheckup", () => {
  let context: RecordingViewContext;
  let sheets: SheetOptions[];
  let replaced: Array<{ location: string; extra: NavExtras | undefined }>;
  beforeEach(() => {
    ({ context, sheets, replaced } = sheetContext(undefined));
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("lets the checkup run without a call when the store is %s", async (_name, switchStore) => {
    // A success is scripted although no call is expected: a wrong call would land in `calls`
    // instead of reaching the backend.
    scriptCalls({ success: true });
    expect(await switchStoreOnCheckup(context, { switchStore, login: undefined })).toBe(true);
    expect(calls).toEqual([]);
  });

  it("lets the checkup run after a switch that was made", async () => {
    scriptCalls({ success: true });
    expect(await switchStoreOnCheckup(context, { switchStore: "s1", login: true })).toBe(true);
    expect(sheets).toEqual([]);
    expect(replaced).toEqual([]);
  });

  it.each([
    [
      "the backend's refusal",
      [{ success: false, error: "Sorry, this store could not be found." }],
      "Sorry, this store could not be found.",
    ],
    ["a refusal without a reason", [{ success: false }], SWITCH_STORE_FAILURE_TEXT],
    ["six failed calls", [new Error("unavailable")], SWITCH_STORE_FAILURE_TEXT],
  ])(
    "shows %s, then goes back to the store selection instead of the checkup",
    async (_name, answers, text) => {
      // Spreading makes a new list for the script, so taking answers off it leaves the table row
      // intact.
      scriptCalls(...answers);
      const { stack, context: page } = mountStack("/checkup?login=false");
      let ran: boolean | undefined;
      // Not awaited, because it completes only after the error sheet is closed by the tap on OK
      // below.
      void switchStoreOnCheckup(page(), { switchStore: "s1", login: false, showBackNav: true }).then(
        (value) => {
          ran = value;
        },
      );
      await screen.findByText(text);
      expect(screen.getByRole("heading", { name: "Error" })).toBeTruthy();
      // The page must stay in place while the sheet is open; the replacement comes after it
      // closes.
      expect(stack.currentLocation()).toBe("/checkup?login=false");
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "OK" })));
      // `ran` is undefined until the switch step ends, so false proves both that it ended and that
      // the checkup is skipped.
      await waitFor(() => expect(ran).toBe(false));
      expect(stack.currentLocation()).toBe("/selectStore?login=false&showBackNav=true");
      // One entry shows that Checkup was replaced: a push would have left it underneath, and going
      // back would return to it.
      expect(stack.getSnapshot().entries).toHaveLength(1);
      expect(agreements()).toEqual([true, true]);
    },
  );

  it("opens the plain store selection again for a first choice", async () => {
    scriptCalls({ success: false });
    await switchStoreOnCheckup(context, { switchStore: "s1", login: undefined });
    // With `login` undefined and no `showBackNav`, both parameters drop out and the bare path
    // remains.
    expect(replaced.map((entry) => entry.location)).toEqual(["/selectStore"]);
  });
});
