import { currentUserUid } from "@/auth/auth_util";
import { tovikDeliveryFirebaseUserStream } from "@/auth/firebase_user_provider";
import {
  queryRewardsCatalogRecord,
  queryRewardsWalletRecord,
  queryUserPointsRecord,
  queryUsersRecord,
} from "@/backend/backend";
import type { RewardsCatalogRecord } from "@/backend/schema/rewards_catalog_record";
import type { RewardsWalletRecord } from "@/backend/schema/rewards_wallet_record";
import type { UserPointsRecord } from "@/backend/schema/user_points_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { DecimalType, FormatType, formatNumber } from "@/vellum/number_format";
import { type LiveValue, useLiveValue } from "@/vellum/widgets/live_value";

const NOT_READY = { ready: false } as const;

function first<T>(value: LiveValue<T[]>): LiveValue<T | undefined> {
  return value.ready ? { ready: true, value: value.value[0] } : NOT_READY;
}

/** The signed-in user's users document, live: undefined when the query finds none. */
export function useUsersDocument(): LiveValue<UsersRecord | undefined> {
  // The query follows the signed-in user and waits for a uid.
  const signedIn = useLiveValue("auth-user", tovikDeliveryFirebaseUserStream);
  const uid = signedIn.ready ? (signedIn.value.uid ?? "") : currentUserUid();
  return first(
    useLiveValue(uid === "" ? null : `users|${uid}`, () =>
      queryUsersRecord({ queryBuilder: (query) => query.where("uid", "==", uid) }),
    ),
  );
}

/** The user's points document at the user's default store, live (not ready without a user). */
export function useUserPoints(user: UsersRecord | undefined): LiveValue<UserPointsRecord | undefined> {
  const key = user ? `userPoints|${user.reference.path}|${user.defaultStoreRef?.path ?? ""}` : null;
  return first(
    useLiveValue(key, () =>
      queryUserPointsRecord({
        queryBuilder: (query) =>
          query
            .where("user", "==", user?.reference ?? null)
            .where("storeRef", "==", user?.defaultStoreRef ?? null),
      }),
    ),
  );
}

/** Every reward of the user's default store, live, in the order the query gives. */
export function useStoreRewards(user: UsersRecord): LiveValue<RewardsCatalogRecord[]> {
  return useLiveValue(`rewardsCatalog|${user.defaultStoreRef?.path ?? ""}`, () =>
    queryRewardsCatalogRecord({
      queryBuilder: (query) => query.where("storeRef", "==", user.defaultStoreRef ?? null),
    }),
  );
}

/** The wallet entries the user still holds at the default store (quantity above 0), live. */
export function useWalletEntries(user: UsersRecord): LiveValue<RewardsWalletRecord[]> {
  const live = useLiveValue(`rewardsWallet|${user.reference.path}|${user.defaultStoreRef?.path ?? ""}`, () =>
    queryRewardsWalletRecord({
      queryBuilder: (query) =>
        query
          .where("user", "==", user.reference)
          .where("storeRef", "==", user.defaultStoreRef ?? null)
          .where("quantity", ">", 0),
    }),
  );
  // The query already keeps entries above 0; a stale or odd document never shows either.
  return live.ready ? { ready: true, value: live.value.filter((entry) => entry.quantity > 0) } : live;
}

/** A Tovik Bucks amount with grouped thousands ("1,250"). */
export function bucksText(amount: number): string {
  return formatNumber(amount, { formatType: FormatType.decimal, decimalType: DecimalType.automatic });
}
