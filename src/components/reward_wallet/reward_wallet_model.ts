import { createElement } from "react";
import type { RewardsWalletRecord } from "@/backend/schema/rewards_wallet_record";
import { ErrorNoticeWidget } from "@/components/error_notice/error_notice_widget";
import { callDiscountLookup } from "@/custom_code/actions/call_discount_lookup";
import { DISCOUNT_CALL_FAILED, readDiscountAnswer } from "@/custom_code/actions/discount_answer";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { cssColor } from "@/vellum/theme/theme";
import { VellumModel } from "@/vellum/vellum_model";

/** The wallet sheet's model: "Apply" of an entry applies its code to the order in checkout. */
export class RewardWalletModel extends VellumModel {
  async apply(context: ViewContext, entry: RewardsWalletRecord): Promise<void> {
    let answer: unknown;
    try {
      answer = await callDiscountLookup(entry.discountCode);
    } catch (error) {
      logger.error(`A wallet code could not be applied: ${describeError(error)}`);
      await showDiscountNotice(context, DISCOUNT_CALL_FAILED);
      return;
    }
    const outcome = readDiscountAnswer(answer);
    if (outcome.kind === "applied") {
      if (context.isMounted()) context.pop();
    } else if (outcome.kind === "refused") await showDiscountNotice(context, outcome.text);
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
