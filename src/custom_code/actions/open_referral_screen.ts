import { createElement } from "react";
import { currentUserRecord, currentUserReference } from "@/auth/auth_util";
import { queryUserPointsRecordOnce } from "@/backend/backend";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { lazyCode, withLazyCode } from "@/vellum/nav/lazy_page";
import { cssColor } from "@/vellum/theme/theme";

// The sheets come in their own chunk, with their first opening.
const referralSheets = lazyCode("ReferralSheets", async () => {
  const [{ ReferWidget }, { ReferInfoNoAccountWidget }] = await Promise.all([
    import("@/components/refer/refer_widget"),
    import("@/components/refer_info_no_account/refer_info_no_account_widget"),
  ]);
  return { ReferWidget, ReferInfoNoAccountWidget };
});

/** True when the user has a points document at the store whose referral code is more than white space. */
export async function hasReferralCode(): Promise<boolean> {
  const user = currentUserReference();
  const store = currentUserRecord()?.defaultStoreRef;
  if (!user || !store) return false;
  try {
    const [points] = await queryUserPointsRecordOnce({
      queryBuilder: (query) => query.where("user", "==", user).where("storeRef", "==", store),
    });
    return (points?.referralCode ?? "").trim() !== "";
  } catch (error) {
    logger.error(`Could not read the referral code: ${describeError(error)}`);
    return false;
  }
}

/**
 * Opens the referral sheet, 560 high over a dark barrier: the invitation with the user's code when the user
 * has one at the store, else the explanation for users without one (chosen once, at opening); completes
 * when it is closed.
 */
export async function openReferralScreen(context: ViewContext): Promise<void> {
  const withCode = await hasReferralCode();
  await withLazyCode(context, referralSheets, async ({ ReferWidget, ReferInfoNoAccountWidget }) => {
    await context.showModalBottomSheet({
      builder: () =>
        withCode
          ? createElement(ReferWidget, { hideRewardsLink: false })
          : createElement(ReferInfoNoAccountWidget),
      height: { kind: "fixed", px: 560 },
      backgroundColor: "transparent",
      barrierColor: cssColor(0xbe000000),
      liftByKeyboard: true,
    });
  });
}
