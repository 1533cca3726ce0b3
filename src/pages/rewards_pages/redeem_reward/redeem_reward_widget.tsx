/*
 * Draws the page on which a user trades points for one reward. It waits for the user's document,
 * then shows the back arrow with either the reward or the not-found text; the reward part waits in
 * turn for the user's points. The cost is a fixed price or follows a count chooser, whose count is
 * kept in the model, so the cost on screen and the points sent by redeemTapped start from the same
 * number.
 */
import { mdiGift, mdiMinus, mdiPlus } from "@mdi/js";
import logoUrl from "@/assets/images/Logo_text_primary.svg";
import type { RewardsCatalogRecord } from "@/backend/schema/rewards_catalog_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { bucksText, useUserPoints, useUsersDocument } from "@/components/reward_catalog/rewards_data";
import { useViewContext } from "@/platform/ui/view_context";
import { calculateRewardsMultiple } from "@/vellum/custom_functions/messages_and_links";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VellumCountController } from "@/vellum/widgets/count_controller";
import { VlIcon } from "@/vellum/widgets/icons";
import { PageSpinner } from "@/vellum/widgets/spinner";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { isFixedReward, MAX_REDEEM_COUNT, RedeemRewardModel } from "./redeem_reward_model";

const theme = new LightModeTheme();

/** The text under the back arrow when the page's reward does not resolve. */
export const REWARD_NOT_FOUND = "Sorry, this reward could not be found.";

export type RedeemRewardProps = {
  /**
   * Undefined shows REWARD_NOT_FOUND, with the back arrow still in place.
   */
  rewardCatalog: RewardsCatalogRecord | undefined;
};

const bigRed = textStyleCss({ ...theme.displaySmall, fontSize: 44, color: theme.primary, fontWeight: 800 });
const line = textStyleCss({ ...theme.titleMedium, color: theme.darkGray });

function Cost({ reward, model }: { reward: RewardsCatalogRecord; model: RedeemRewardModel }) {
  // Only the exact type "fixed" takes this branch; a reward with another type or none gets the
  // count chooser below.
  if (isFixedReward(reward)) {
    return (
      <div style={{ textAlign: "center" }}>
        <div style={line}>Spend:</div>
        <div style={bigRed}>{bucksText(reward.price)}</div>
        <div style={line}>Tovik Bucks to redeem.</div>
      </div>
    );
  }
  // The model's count is undefined until the chooser is first used. redeemTapped falls back to the
  // same 1, so an untouched page shows and sends the cost of one unit; change both defaults
  // together.
  const count = model.redeemCount ?? 1;
  // The range is kept twice: the chooser gets 1 and MAX_REDEEM_COUNT as its limits, and setCount
  // clamps again, so 0 becomes 1, 12 becomes 10 and 2.7 becomes 2. The cost is not stored but
  // computed at each render: at a count of 3 it is calculateRewardsMultiple(reward, 3), the same
  // call that redeemTapped makes.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}>
      <div style={line}>You are getting a discount of</div>
      <div
        style={{
          width: 160,
          height: 50,
          borderRadius: 25,
          border: `1px solid ${cssColor(theme.lightGray)}`,
          background: "#fff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
        }}
      >
        <VellumCountController
          count={count}
          updateCount={(next) => model.setCount(next)}
          stepSize={1}
          minimum={1}
          maximum={MAX_REDEEM_COUNT}
          contentPadding={25}
          decrementIconBuilder={(enabled) => (
            <VlIcon name={{ mdi: mdiMinus }} size={24} color={enabled ? theme.darkGray : theme.lightGray} />
          )}
          incrementIconBuilder={(enabled) => (
            <VlIcon name={{ mdi: mdiPlus }} size={24} color={enabled ? theme.primary : theme.lightGray} />
          )}
          countBuilder={(value) => (
            <span
              data-testid="redeem-count"
              style={textStyleCss({ ...theme.titleLarge, color: theme.primary })}
            >
              {value}
            </span>
          )}
        />
      </div>
      <div style={line}>by trading this many Tovik Bucks:</div>
      <div data-testid="redeem-cost" style={bigRed}>
        {String(calculateRewardsMultiple(reward, count))}
      </div>
    </div>
  );
}

/**
 * A component of its own because useUserPoints needs a loaded user, and a hook may not be called
 * conditionally in the page itself.
 */
function Redemption({
  user,
  reward,
  model,
}: {
  user: UsersRecord;
  reward: RewardsCatalogRecord;
  model: RedeemRewardModel;
}) {
  const context = useViewContext();
  const points = useUserPoints(user);
  if (!points.ready) return <PageSpinner />;
  // Loaded but without a value: nothing is drawn here, so there is no Redeem button to tap. The
  // back arrow belongs to the parent and stays.
  if (!points.value) return null;
  // The 60px in the minimum height is the height of the back arrow's bar above. On a page 800 high
  // this part is at least 740, its padding included, so short content fills the page without
  // scrolling and longer content scrolls. Change both numbers together.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-evenly",
        gap: 16,
        padding: "0 16px 32px",
        minHeight: "calc(100% - 60px)",
        boxSizing: "border-box",
      }}
    >
      <img src={logoUrl} alt="Tovik" draggable={false} style={{ height: "17vh", borderRadius: 10 }} />
      <div style={{ textAlign: "center" }}>
        <h1 style={{ ...textStyleCss({ ...theme.headlineMedium, fontWeight: 700 }), margin: 0 }}>
          {reward.name}
        </h1>
        <div style={textStyleCss({ ...theme.titleMedium, color: theme.darkGray })}>{reward.subHeader}</div>
        <p style={{ ...textStyleCss({ ...theme.bodySmall, color: theme.darkGray }), margin: "8px 0 0" }}>
          {reward.description}
        </p>
      </div>
      <Cost reward={reward} model={model} />
      <VlButtonWidget
        text="Redeem"
        icon={<VlIcon name={{ mdi: mdiGift }} size={22} color={0xffffffff} />}
        onPressed={() => model.redeemTapped(context, reward)}
        options={{
          color: theme.primary,
          textStyle: { ...theme.titleMedium, color: 0xffffffff, fontWeight: 700 },
          width: 200,
          height: 60,
          borderRadius: 12,
        }}
      />
    </div>
  );
}

/** The redemption page: one reward, its cost (a count for count-based rewards) and Redeem. */
export function RedeemRewardWidget({ rewardCatalog }: RedeemRewardProps) {
  const context = useViewContext();
  const model = useCreateModel(context, RedeemRewardModel);
  const users = useUsersDocument();
  // Three states: a spinner until the user's document is ready, a blank white page when there is
  // none, and otherwise the bar and the content. The reward is looked at only in the last state,
  // so the not-found text needs a user's document too.
  return (
    <div style={{ position: "absolute", inset: 0, background: "#fff", overflowY: "auto" }}>
      {!users.ready ? (
        <PageSpinner />
      ) : users.value ? (
        <>
          <div style={{ height: 60, display: "flex", alignItems: "center", padding: "0 8px" }}>
            <button
              type="button"
              aria-label="Back"
              className="vl-icon-button vl-tap"
              onClick={() => model.back(context)}
              style={{ width: 44, height: 44, background: "none", border: "none", padding: 10 }}
            >
              <VlIcon name="arrowBack" size={24} color={theme.primaryText} />
            </button>
          </div>
          {rewardCatalog ? (
            <Redemption user={users.value} reward={rewardCatalog} model={model} />
          ) : (
            <p style={{ ...textStyleCss(theme.titleMedium), margin: "16px", textAlign: "center" }}>
              {REWARD_NOT_FOUND}
            </p>
          )}
        </>
      ) : null}
    </div>
  );
}
