import { createElement } from "react";
import { currentUserRecord, currentUserReference } from "@/auth/auth_util";
import { queryUserPointsRecordOnce } from "@/backend/backend";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";

/** The referral sheets' content (a stand-in until the referral pages exist): a title on a white card. */
function ReferralStandIn({ title }: { title: string }) {
  const theme = new LightModeTheme();
  return createElement(
    "section",
    {
      "aria-label": title,
      style: {
        height: "100%",
        boxSizing: "border-box",
        padding: 16,
        background: cssColor(theme.primaryBackground),
        borderRadius: "16px 16px 0 0",
      },
    },
    createElement("h2", { style: { ...textStyleCss(theme.headlineSmall), margin: 0 } }, title),
  );
}

/** True when the user has a points document at the store with a referral code. */
async function hasReferralCode(): Promise<boolean> {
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
 * has one at the store, else the explanation for users without one; completes when it is closed.
 */
export async function openReferralScreen(context: ViewContext): Promise<void> {
  const title = (await hasReferralCode()) ? "Refer a Friend" : "Referrals";
  await context.showModalBottomSheet({
    builder: () => createElement(ReferralStandIn, { title }),
    height: { kind: "fixed", px: 560 },
    backgroundColor: "transparent",
    barrierColor: cssColor(0xbe000000),
    liftByKeyboard: true,
  });
}
