/*
 * Mounts the whole app with test doubles for auth, documents and messaging, then checks which
 * location is on top after a push message. Each test builds a messaging double, starts the app
 * with it and reads the location from the app's navigator. Timers are fake, so the splash delay
 * passes only when a test advances the clock.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetAuthStreamsForTests } from "@/auth/auth_util";
import { resetCurrentUserForTests } from "@/auth/firebase_user_provider";
import { createTestAuth, installAuth } from "@/platform/cloud/auth";
import { installFirestore } from "@/platform/cloud/documents";
import { createTestFirestore, type TestFirestore } from "@/platform/cloud/documents/test_adapter";
import {
  createTestMessaging,
  installMessaging,
  type RemoteMessage,
  type TestMessaging,
} from "@/platform/cloud/messaging";
import { recordLogs } from "@/vellum/logger";
import { AppStateNotifier } from "@/vellum/nav/app_state_notifier";
import { MyApp, SPLASH_MIN_MS } from "@/vellum/nav/my_app";
import { resetHandledMessageIdsForTests } from "./push_routing";

let db: TestFirestore;
let logs: ReturnType<typeof recordLogs>;

beforeEach(() => {
  vi.useFakeTimers();
  // The handled ids live at module level for the whole run, so an id routed by an earlier test
  // would be skipped here.
  resetHandledMessageIdsForTests();
  resetCurrentUserForTests();
  resetAuthStreamsForTests();
  AppStateNotifier.resetForTests();
  installAuth(createTestAuth({ uid: "u1" }));
  db = createTestFirestore({ rules: false });
  installFirestore(db);
  logs = recordLogs();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
  installFirestore(null);
  db.engine.close();
});

/**
 * Tests run outside any component and have no view context to pass; the cast only satisfies the
 * type.
 */
const topLocation = () => MyApp.of(undefined as never).context.currentLocation();

async function startApp(messaging: TestMessaging) {
  // Comes before the render because the page handler's effect calls getMessaging as soon as it
  // mounts.
  installMessaging(messaging);
  render(<MyApp startLocation="/home" bindHistory={false} />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS + 10);
  });
}

const helpMessage: RemoteMessage = { messageId: "launch-1", data: { initialPageName: "HelpCenter" } };

describe("the push handler of every page", () => {
  it("opens the page of the message that launched the app once, although every new page asks for it", async () => {
    await startApp(createTestMessaging({ initialMessage: helpMessage }));
    expect(topLocation()).toBe("/helpCenter");
    // The pushed page's own handler asked for the same launching message: nothing more was pushed.
    act(() => MyApp.of(undefined as never).context.pop());
    // Gives a second routing time to show up before the location is read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(topLocation()).toBe("/home");
  });

  it("opens a message the user opened while the app runs, and ignores one that came in front", async () => {
    const messaging = createTestMessaging();
    await startApp(messaging);
    await act(async () => {
      // The handler subscribes to opened messages only, so a received one starts no routing.
      messaging.receive({ messageId: "front", data: { initialPageName: "OrderHistory" } });
      messaging.open({ messageId: "tap-1", data: { initialPageName: "Feedback" } });
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(topLocation()).toBe("/feedback");
  });
});
