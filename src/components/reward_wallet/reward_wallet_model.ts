import { createElement } from "react";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { RewardsWalletRecord } from "@/backend/schema/rewards_wallet_record";
import { ErrorNoticeWidget } from "@/components/error_notice/error_notice_widget";
import { callDiscountLookup } from "@/custom_code/actions/call_discount_lookup";
import { readDiscountAnswer } from "@/custom_code/actions/discount_answer";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { cssColor } from "@/vellum/theme/theme";
import { VellumModel } from "@/vellum/vellum_model";

/** The wallet sheet's model: close, and "Apply" of an entry, which applies its code to the order in checkout. */
export class RewardWalletModel extends VellumModel {
  /** The answer of the last Apply. */
  applyResult: unknown;
  /** The discount call; tests replace it. */
  lookup: (code: string) => Promise<unknown> = callDiscountLookup;

  close(context: ViewContext): void {
    logFirebaseEvent("REWARD_WALLET_RewardWalltetCloseButton_O");
    context.pop();
  }

  /**
   * Applies the entry's code: an accepted code closes the wallet; a refusal and an answer that is no map
   * show their text over the still open wallet; a failed call or an answer without a truth value at
   * "success" ends here, logged.
   */
  async apply(context: ViewContext, entry: RewardsWalletRecord): Promise<void> {
    logFirebaseEvent("REWARD_WALLET_RewardWalletApplyButton_ON");
    try {
      this.applyResult = await this.lookup(entry.discountCode);
    } catch (error) {
      logger.error(`A wallet code could not be applied: ${describeError(error)}`);
      return;
    }
    const outcome = readDiscountAnswer(this.applyResult);
    if (outcome.kind === "applied") {
      if (context.isMounted()) context.pop();
      return;
    }
    if (outcome.kind === "refused") await showDiscountNotice(context, outcome.text);
    else logger.warn('The discount answer has no truth value at "success"');
    this.safeUpdate(() => {});
  }
}

/** The discount's error notice: a sheet 320 high on a clear backdrop. */
export async function showDiscountNotice(context: ViewContext, message: string): Promise<void> {
  if (!context.isMounted()) return;
  await context.showModalBottomSheet({
    height: { kind: "fixed", px: 320 },
    backgroundColor: "transparent",
    barrierColor: cssColor(0x00000000),
    builder: () => createElement(ErrorNoticeWidget, { message }),
  });
}
