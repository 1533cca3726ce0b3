import { createElement } from "react";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { RewardsCatalogRecord } from "@/backend/schema/rewards_catalog_record";
import { PopupMessagesWidget } from "@/components/popup_messages/popup_messages_widget";
import { redeemReward } from "@/custom_code/actions/redeem_reward";
import { UNKNOWN_REWARDS_ERROR } from "@/custom_code/actions/rewards_gate";
import type { ViewContext } from "@/platform/ui/view_context";
import { calculateRewardsMultiple } from "@/vellum/custom_functions/messages_and_links";
import { describeError, logger } from "@/vellum/logger";
import { goNamed, safePop, withoutNulls } from "@/vellum/nav/nav";
import { cssColor } from "@/vellum/theme/theme";
import { VellumModel } from "@/vellum/vellum_model";
import { getJsonField } from "@/vellum/vellum_util";

/** The most units of a count-based reward one redemption takes. */
export const MAX_REDEEM_COUNT = 10;

/** True for a reward taken once at its price; every other type (absent included) is count-based. */
export function isFixedReward(reward: RewardsCatalogRecord): boolean {
  return reward.type === "fixed";
}

/** The answer's text at `path`, or undefined when it has none (never the text "null"). */
function answerText(answer: unknown, path: string): string | undefined {
  const value = getJsonField(answer, path);
  if (value === null || value === undefined) return undefined;
  return typeof value === "string" ? value : String(value);
}

/** The redemption page's model: the chosen count, the last answer and the Redeem step. */
export class RedeemRewardModel extends VellumModel {
  redeemCount: number | undefined;
  redeemResult: unknown;
  /** The redemption call; tests replace it. */
  redeem: (reward: RewardsCatalogRecord, points: number) => Promise<unknown> = redeemReward;

  override initState(): void {
    logFirebaseEvent("screen_view", { screen_name: "RedeemReward" });
  }

  back(context: ViewContext): void {
    logFirebaseEvent("REDEEM_REWARD_RedeemRewardBackButton_ON_");
    safePop(context);
  }

  setCount(count: number): void {
    const whole = Math.min(MAX_REDEEM_COUNT, Math.max(1, Math.trunc(count)));
    this.setState(() => {
      this.redeemCount = whole;
    });
  }

  /**
   * Sends the redemption (the backend decides): on success the congratulation page with the root page
   * beneath; a refusal and an answer that is no map show "Oops!" with a text and keep the page and count;
   * a failed call or an answer without a truth value at "success" ends here, logged.
   */
  async redeemTapped(context: ViewContext, reward: RewardsCatalogRecord): Promise<void> {
    logFirebaseEvent("REDEEM_REWARD_ReddemRewardButton_ON_TAP");
    const points = calculateRewardsMultiple(
      reward,
      isFixedReward(reward) ? undefined : (this.redeemCount ?? 1),
    );
    try {
      this.redeemResult = await this.redeem(reward, points);
    } catch (error) {
      logger.error(`The redemption failed: ${describeError(error)}`);
      this.safeUpdate(() => {});
      return;
    }
    const answer = this.redeemResult;
    if (answer === null || typeof answer !== "object" || Array.isArray(answer)) {
      logger.warn("The redemption answer is no map");
      await showOops(context, UNKNOWN_REWARDS_ERROR);
      this.safeUpdate(() => {});
      return;
    }
    const success = getJsonField(answer, "$.success");
    if (success === true) {
      if (!context.isMounted()) return;
      goNamed(context, "RedeemCongratsPage", {
        queryParameters: withoutNulls({
          title: answerText(answer, "$.title"),
          body: answerText(answer, "$.body"),
        }),
      });
      return;
    }
    if (success !== false) {
      logger.warn('The redemption answer has no truth value at "success"');
      return;
    }
    const error = answerText(answer, "$.error");
    await showOops(context, error && error.trim() !== "" ? error : UNKNOWN_REWARDS_ERROR);
    this.safeUpdate(() => {});
  }
}

/** The "Oops!" sheet with `message`: 375 high over a half-dark backdrop, lifted by the keyboard. */
async function showOops(context: ViewContext, message: string): Promise<void> {
  if (!context.isMounted()) return;
  await context.showModalBottomSheet({
    height: { kind: "fixed", px: 375 },
    backgroundColor: "transparent",
    barrierColor: cssColor(0x80000000),
    liftByKeyboard: true,
    builder: () =>
      createElement(
        "div",
        { style: { position: "relative", width: "100%", height: "100%" } },
        createElement(PopupMessagesWidget, { title: "Oops!", body: message, buttonText: "OK" }),
      ),
  });
}
