import { act, render, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import type { Subscription } from "rxjs";
import { resetVlAppStateForTests, VlAppState } from "@/app_state";
import {
  authenticatedUserStream,
  resetAuthStreamsForTests,
  tovikDeliveryFirebaseUserStream,
} from "@/auth/auth_util";
import { getCurrentUser, resetCurrentUserForTests } from "@/auth/firebase_user_provider";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import { OrderRecord } from "@/backend/schema/order_record";
import { openTestDatabase, type TestDatabase } from "@/backend/schema/util/test_database";
import { createTestLauncher, installDevice, type TestLauncher } from "@/platform/device";
import { createTestPermissions, installPermissions, type TestPermissions } from "@/platform/permissions";
import { createPageStack, type PageStack, TestPageStackHost } from "@/platform/ui";
import { installTestAuth } from "@/test_support/test_cloud";
import { recordLogs } from "@/vellum/logger";

// A signed-in customer with one store, one address and one placed order, for the order views' tests.

/** What an order view's test works with. */
export type OrderWorld = {
  db: TestDatabase;
  analytics: TestAnalytics;
  permissions: TestPermissions;
  launcher: TestLauncher;
  /** Signs the customer out. */
  signOut(): Promise<void>;
  logs: ReturnType<typeof recordLogs>;
  /** The event names logged so far. */
  events(): string[];
  /** The order as the app reads it now. */
  order(): Promise<OrderRecord>;
  /** Renders `view` as the first page at `/orderStatus`; pushed pages show their location. */
  open(view: ReactNode, location?: string): PageStack;
  /** Lets pending snapshots and reads arrive. */
  settle(): Promise<void>;
  close(): void;
};

export const ORDER_PATH = "order/o1";
export const STORE_ADDRESS = "1204 Elm Street, Austin, TX 78702";

/**
 * Opens the world: user "u1" signed in (with the `account` fields given), "stores/elm", "address/a1" and a
 * delivery order "order/o1" at "NEW". With `withoutUserRecord` the user has no "users" document at all.
 */
export async function openOrderWorld(
  order: Record<string, unknown> = {},
  account: { phoneNumber?: string; email?: string; displayName?: string } = {},
  options: { withoutUserRecord?: boolean } = {},
): Promise<OrderWorld> {
  resetVlAppStateForTests();
  await VlAppState.instance.initializePersistedState();
  resetAuthStreamsForTests();
  resetCurrentUserForTests();
  const logs = recordLogs();
  const analytics = installTestAnalytics("u1");
  const permissions = createTestPermissions();
  installPermissions(permissions);
  const launcher = createTestLauncher();
  installDevice({ launcher });
  const db = openTestDatabase("u1");
  await db.seed("stores/elm", { Name: "Tovik Elm Street", UID: "tovik-elm", address: STORE_ADDRESS });
  await db.seed("address/a1", {
    userID: "u1",
    name: "Home",
    location: "88 Riverside Drive, Austin, TX 78704",
    unitNumber: "Apt 4",
  });
  if (!options.withoutUserRecord)
    await db.seed("users/u1", { uid: "u1", activeOrders: [db.ref(ORDER_PATH)] });
  await db.seed(ORDER_PATH, {
    user: db.ref("users/u1"),
    status: "open",
    deliveryStatus: "NEW",
    displayedStatus: "Your Order Is Confirmed",
    displayOnHomePage: true,
    pickupOnly: false,
    canChangeAddress: true,
    store: db.ref("stores/elm"),
    address: db.ref("address/a1"),
    pointsEarned: 12,
    ...order,
  });
  const auth = installTestAuth();
  auth.signInAs("u1", account);
  const subscriptions: Subscription[] = [
    tovikDeliveryFirebaseUserStream().subscribe(),
    authenticatedUserStream().subscribe(),
  ];
  // The app opens its pages once the signed-in user is known, as the root view waits for it.
  await waitFor(() => {
    if (getCurrentUser()?.uid !== "u1") throw new Error("u1 is not signed in yet");
  });
  const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  return {
    db,
    analytics,
    permissions,
    launcher,
    signOut: () => act(async () => auth.signOut()),
    logs,
    events: () => analytics.events.map((event) => event.name),
    order: () => OrderRecord.getDocumentOnce(db.ref(ORDER_PATH)),
    open(view, location = "/orderStatus") {
      const stack = createPageStack({
        initialLocation: location,
        screenSize: () => ({ width: 390, height: 844 }),
      });
      render(<TestPageStackHost stack={stack}>{view}</TestPageStackHost>);
      return stack;
    },
    settle,
    close() {
      for (const subscription of subscriptions) subscription.unsubscribe();
      logs.restore();
      db.close();
    },
  };
}
