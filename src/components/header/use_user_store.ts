import { EMPTY } from "rxjs";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { userStoreStream } from "@/backend/user_basket_streams";
import { type LiveValue, useLiveValue } from "@/vellum/widgets/live_value";

/**
 * The user's store for a view, through the app state's store cache: `hasStore` false without a user document
 * or a defaultStoreRef (then nothing is read); the store once it has arrived.
 */
export function useUserStore(user: UsersRecord | undefined): {
  hasStore: boolean;
  store: LiveValue<StoresRecord>;
} {
  const stream = userStoreStream(user);
  const store = useLiveValue(stream ? (user?.defaultStoreRef?.id ?? null) : null, () => stream ?? EMPTY);
  return { hasStore: stream !== null, store };
}
