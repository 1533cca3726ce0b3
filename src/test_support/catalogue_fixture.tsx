import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { Subscription } from "rxjs";
import { VlAppState } from "@/app_state";
import {
  authenticatedUserStream,
  resetAuthStreamsForTests,
  tovikDeliveryFirebaseUserStream,
} from "@/auth/auth_util";
import { resetCurrentUserForTests } from "@/auth/firebase_user_provider";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import { openTestDatabase, type TestDatabase } from "@/backend/schema/util/test_database";
import { createPageStack, type PageStack, TestPageStackHost } from "@/platform/ui";
import { recordLogs } from "@/vellum/logger";
import { installTestAuth, type TestAuth } from "./test_cloud";

/** The signed-in user of the catalogue tests, its store and basket. */
export const UID = "u1";
export const STORE = "stores/elm";
export const BASKET = "basket/b1";

const withoutUndefined = (data: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));

/** What a catalogue component test has at hand. */
export type CatalogueFixture = {
  db: TestDatabase;
  auth: TestAuth;
  analytics: TestAnalytics;
  logs: ReturnType<typeof recordLogs>;
  /** The analytics events logged so far, by name. */
  events(): string[];
  /** Renders `view` as the only page of a fresh page stack at `location`, at phone size. */
  show(view: ReactNode, location?: string): PageStack;
  /** Seeds one product of the store (in stock, basket limit 10) under `products/<id>`. */
  product(id: string, fields?: Record<string, unknown>): Promise<void>;
  /** Seeds one line of the user's basket for a product seeded with `product`. */
  line(productId: string, itemCount: number | undefined, fields?: Record<string, unknown>): Promise<void>;
  /** Lets pending database answers and renders settle. */
  settle(): Promise<void>;
  close(): void;
};

/**
 * Opens an in-process database signed in as "u1", with a store, the user's document (store and basket) and an
 * empty basket, and follows the user as the root view does. `user` adds to or replaces the user's fields; null
 * leaves the user without a document.
 */
export async function openCatalogueFixture(
  user: Record<string, unknown> | null = {},
): Promise<CatalogueFixture> {
  resetAuthStreamsForTests();
  resetCurrentUserForTests();
  await VlAppState.instance.initializePersistedState();
  const logs = recordLogs();
  const analytics = installTestAnalytics(UID);
  const db = openTestDatabase(UID);
  await db.seed(STORE, {
    Name: "Tovik Elm Street",
    UID: "elm",
    statusMessage: "Delivering in about 30 minutes",
  });
  await db.seed(BASKET, { user: db.ref(`users/${UID}`), basketId: "b1" });
  if (user !== null)
    await db.seed(`users/${UID}`, {
      uid: UID,
      defaultStore: "elm",
      defaultStoreRef: db.ref(STORE),
      currentBasket: "b1",
      currentBasketRef: db.ref(BASKET),
      ...user,
    });
  const auth = installTestAuth();
  auth.signInAs(UID);
  const subscriptions: Subscription[] = [
    tovikDeliveryFirebaseUserStream().subscribe(),
    authenticatedUserStream().subscribe(),
  ];
  const stacks: PageStack[] = [];
  const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
  await settle();
  return {
    db,
    auth,
    analytics,
    logs,
    events: () => analytics.events.map((event) => event.name),
    show(view, location = "/") {
      const stack = createPageStack({
        initialLocation: location,
        screenSize: () => ({ width: 390, height: 844 }),
      });
      stacks.push(stack);
      render(<TestPageStackHost stack={stack}>{view}</TestPageStackHost>);
      return stack;
    },
    async product(id, fields = {}) {
      await db.seed(
        `products/${id}`,
        withoutUndefined({
          title: `Product ${id}`,
          productId: id,
          variantId: `v${id}`,
          mirelInventoryItemId: `m${id}`,
          inStock: true,
          price: 2.5,
          compareAtPrice: 0,
          storeRef: db.ref(STORE),
          categoryIds: ["snacks"],
          position: 1,
          basketLimit: 10,
          ...fields,
        }),
      );
    },
    async line(productId, itemCount, fields = {}) {
      await db.seed(`basketItem/b1_m${productId}`, {
        id: 0,
        title: `Product ${productId}`,
        baskeRef: db.ref(BASKET),
        user: db.ref(`users/${UID}`),
        variantID: `v${productId}`,
        mirelInventoryItemId: `m${productId}`,
        price: 2.5,
        compareAtPrice: 0,
        ...(itemCount === undefined ? {} : { itemCount }),
        ...fields,
      });
    },
    settle,
    close() {
      cleanup();
      for (const subscription of subscriptions) subscription.unsubscribe();
      for (const stack of stacks) stack.dispose();
      logs.restore();
      db.close();
    },
  };
}
