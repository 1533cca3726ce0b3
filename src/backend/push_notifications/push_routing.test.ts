/*
 * Calls the routing of push messages directly, with a recording navigator and a document store
 * double in place of the app. A test builds a message, hands it to handlePushNotification with a
 * view, and reads what was pushed, with which extras, or how the splash flag changed. The routing
 * module remembers handled ids between calls, so they are cleared before each test; otherwise the
 * default id "m1" would be ignored after its first use.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRecordingViewContext, type RecordingViewContext } from "@/auth/test_view_context";
import { DocumentReference, installFirestore } from "@/platform/cloud/documents";
import { createTestFirestore, type TestFirestore } from "@/platform/cloud/documents/test_adapter";
import type { RemoteMessage } from "@/platform/cloud/messaging";
import type { NavExtras } from "@/platform/ui/view_context";
import { recordLogs } from "@/vellum/logger";
import {
  getInitialParameterData,
  handlePushNotification,
  NoNavigatorYet,
  type RoutingView,
  resetHandledMessageIdsForTests,
} from "./push_routing";

let db: TestFirestore;
let logs: ReturnType<typeof recordLogs>;
let navigator: RecordingViewContext;
let extras: Array<NavExtras | undefined>;

beforeEach(() => {
  resetHandledMessageIdsForTests();
  db = createTestFirestore({ rules: false });
  installFirestore(db);
  logs = recordLogs();
  navigator = createRecordingViewContext();
  extras = [];
  // Wraps the recorder's push to keep the extra of each push as well, at the same index as its
  // location in navigator.pushed.
  const push = navigator.push;
  navigator.push = (location, extra) => {
    extras.push(extra);
    push(location, extra);
  };
});
afterEach(() => {
  logs.restore();
  installFirestore(null);
  db.engine.close();
});

/**
 * Lives for the whole file and is not emptied in beforeEach, so a test that reads it must empty it
 * first.
 */
const handling: boolean[] = [];
/**
 * The default getter reads the variable when called, so it gives the navigator made for the
 * current test.
 */
const view = (nav: () => RecordingViewContext = () => navigator): RoutingView => ({
  setHandling: (on) => handling.push(on),
  navigator: nav,
});
/**
 * An undefined argument leaves its key out of the data. For a message without an id pass null,
 * since undefined would select the default "m1".
 */
const message = (
  initialPageName: string | undefined,
  parameterData?: string,
  messageId: string | null = "m1",
): RemoteMessage => ({
  messageId,
  data: {
    ...(initialPageName === undefined ? {} : { initialPageName }),
    ...(parameterData === undefined ? {} : { parameterData }),
  },
});

describe("routing an opened message", () => {
  it("opens the page of a message seen twice, by one handler or two at once, only once", async () => {
    const twice = message("OrderHistory");
    // The first call adds the id before its first await, so the second finds it there and returns
    // at once.
    await Promise.all([handlePushNotification(twice, view()), handlePushNotification(twice, view())]);
    await handlePushNotification(twice, view());
    expect(navigator.pushed).toEqual(["/orderHistory"]);
  });

  it("routes the first message without an id and ignores every later one", async () => {
    // null goes into the handled set like any id, so the HelpCenter message after this one counts
    // as already handled.
    await handlePushNotification(message("OrderHistory", undefined, null), view());
    await handlePushNotification(message("HelpCenter", undefined, null), view());
    expect(navigator.pushed).toEqual(["/orderHistory"]);
  });

  it("pushes OrderStatus with a reference to the order named by its full path", async () => {
    await handlePushNotification(message("OrderStatus", JSON.stringify({ orderRef: "order/o42" })), view());
    expect(navigator.pushed).toEqual(["/orderStatus"]);
    const orderRef = extras[0]?.orderRef;
    expect(orderRef).toBeInstanceOf(DocumentReference);
    expect((orderRef as DocumentReference).path).toBe("order/o42");
  });

  it.each([
    ["a document of another collection", { orderRef: "users/u1" }],
    ["a path below an order", { orderRef: "order/o1/items/i1" }],
  ])("drops a reference parameter naming %s", async (_name, data) => {
    await handlePushNotification(
      message("OrderDetails", JSON.stringify({ ...data, backNav: "true" })),
      view(),
    );
    // Only the reference is lost: absent values are left out of the extras, the text "true" is
    // decoded to a boolean, and the page still opens.
    expect(extras).toEqual([{ backNav: true }]);
  });

  it("opens the page without parameters when the parameter data is malformed, and says why", async () => {
    // "{" fails in JSON.parse, which is caught and logged and gives an empty map, so "qry" is
    // absent and the extras are {}.
    await handlePushNotification(message("SearchNew", "{"), view());
    expect(navigator.pushed).toEqual(["/searchNew"]);
    expect(extras).toEqual([{}]);
    expect(logs.lines().some((line) => line.startsWith("Error parsing parameter data: "))).toBe(true);
  });

  it("never takes the store switch of the checkup from a message", async () => {
    // The Checkup builder reads only "login" and "navigateTo", so a further key in the data never
    // reaches the page. The boolean true travels as the text "true" and is decoded again.
    const data = JSON.stringify({ login: true, navigateTo: "account", switchStore: "stores/s9" });
    await handlePushNotification(message("Checkup", data), view());
    expect(extras).toEqual([{ login: true, navigateTo: "account" }]);
  });

  it.each([
    ["the debug page", message("DebugPage", undefined, "d1")],
    ["a page that is not a route", message("Nowhere", undefined, "d2")],
    ["a message naming no page", message(undefined, undefined, "d3")],
  ])("opens nothing for %s, shows the splash meanwhile, and keeps the message handled", async (_name, m) => {
    handling.length = 0;
    await handlePushNotification(m, view());
    await handlePushNotification(m, view());
    expect(navigator.pushed).toEqual([]);
    // Two calls give one pair: the second returns before it touches the flag. The first resets it
    // in a finally block, which runs after an early return as well as after an error.
    expect(handling).toEqual([true, false]);
  });

  it("lets a later try route a message that came before any navigator was mounted", async () => {
    const early = message("HelpCenter");
    await handlePushNotification(
      early,
      view(() => {
        throw new NoNavigatorYet("none yet");
      }),
    );
    expect(navigator.pushed).toEqual([]);
    // NoNavigatorYet took "m1" out of the handled set again, so this call routes; any other error
    // would have left the id there.
    await handlePushNotification(early, view());
    expect(navigator.pushed).toEqual(["/helpCenter"]);
  });
});

describe("getInitialParameterData", () => {
  it.each([
    ["no parameter data", {}, {}],
    ["an empty text", { parameterData: "" }, {}],
    ["a JSON list", { parameterData: "[1]" }, {}],
    [
      "an object",
      { parameterData: '{"qry":"milk","login":false,"n":3,"o":{"a":1}}' },
      { qry: "milk", login: "false", n: "3", o: '{"a":1}' },
    ],
  ])("reads %s", (_name, data, expected) => {
    // Texts stay as they are and other values become JSON text, so false gives "false" and 3 gives
    // "3". A list parses but is rejected as not being an object, which gives {}.
    expect(getInitialParameterData(data)).toEqual(expected);
  });
});
