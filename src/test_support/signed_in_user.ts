import { waitFor } from "@testing-library/react";
import type { Subscription } from "rxjs";
import {
  authenticatedUserStream,
  currentUserRecord,
  resetAuthStreamsForTests,
  tovikDeliveryFirebaseUserStream,
} from "@/auth/auth_util";
import { resetCurrentUserForTests } from "@/auth/firebase_user_provider";
import { installTestAuth, type TestAuth } from "./test_cloud";

/** A user signed in through the test adapters, with the user-document stream running. */
export type SignedInTestUser = { readonly auth: TestAuth; stop(): void };

/**
 * Signs `uid` in on a fresh test sign-in adapter and waits until the current user and its `users` document
 * (which the test seeds first, in the installed database) are known, as the root view would make them.
 */
export async function signInTestUser(uid: string): Promise<SignedInTestUser> {
  resetAuthStreamsForTests();
  resetCurrentUserForTests();
  const auth = installTestAuth();
  auth.signInAs(uid);
  const subscriptions: Subscription[] = [
    tovikDeliveryFirebaseUserStream().subscribe(),
    authenticatedUserStream().subscribe(),
  ];
  await waitFor(() => {
    if (currentUserRecord()?.reference.id !== uid) throw new Error(`${uid} is not signed in yet`);
  });
  return {
    auth,
    stop: () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
      resetAuthStreamsForTests();
      resetCurrentUserForTests();
    },
  };
}
