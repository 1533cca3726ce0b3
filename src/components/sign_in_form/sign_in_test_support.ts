import type { Subscription } from "rxjs";
import { resetVlAppStateForTests } from "@/app_state";
import { resetAuthStreamsForTests } from "@/auth/auth_util";
import { resetCurrentUserForTests, tovikDeliveryFirebaseUserStream } from "@/auth/firebase_user_provider";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import {
  installTestAuth,
  installTestFirestore,
  installTestFunctions,
  type TestAuth,
  type TestFirestore,
  type TestFunctions,
  uninstallTestFirestore,
} from "@/test_support/test_cloud";
import { AppStateNotifier } from "@/vellum/nav/app_state_notifier";

/** The fakes of one sign-in page test: sign-in service, database, remote functions, analytics. */
export type SignInTestWorld = {
  readonly auth: TestAuth;
  readonly db: TestFirestore;
  readonly functions: TestFunctions;
  readonly analytics: TestAnalytics;
  /** The names of the events logged so far. */
  eventNames(): string[];
  /** Waits until the router's notifier holds the signed-in user (as the root view feeds it). */
  userArrived(uid: string): Promise<void>;
  close(): void;
};

/** Installs fresh fakes and feeds the router's notifier from the user stream, as the root view does. */
export function openSignInTestWorld(): SignInTestWorld {
  resetCurrentUserForTests();
  resetAuthStreamsForTests();
  resetVlAppStateForTests();
  AppStateNotifier.resetForTests();
  const auth = installTestAuth();
  const db = installTestFirestore({ rules: false });
  const functions = installTestFunctions({}, { uid: () => auth.currentUser?.uid ?? null });
  const analytics = installTestAnalytics();
  const feed: Subscription = tovikDeliveryFirebaseUserStream().subscribe((user) =>
    AppStateNotifier.instance.update(user),
  );
  return {
    auth,
    db,
    functions,
    analytics,
    eventNames: () => analytics.events.map((event) => event.name),
    userArrived: (uid) => AppStateNotifier.instance.waitForUser(uid),
    close() {
      feed.unsubscribe();
      uninstallTestFirestore();
      db.engine.close();
    },
  };
}
