/*
 * Shows the rewards a customer can redeem, inside the panel shared by the rewards sheets. Data
 * arrives in two steps: first the signed-in user's document, then the points balance and the
 * reward list, both looked up by that document. Balance and list each have their own spinner, so
 * neither holds the other back. Taps go to the model, which closes the sheet or opens the
 * redemption page; prices are not compared with the balance here.
 */
import { mdiArrowRight, mdiGift } from "@mdi/js";
import type { RewardsCatalogRecord } from "@/backend/schema/rewards_catalog_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { RewardCatalogModel } from "./reward_catalog_model";
import { RewardCard, RewardSheetPanel, RewardsSpinner } from "./reward_sheet_panel";
import { bucksText, useStoreRewards, useUserPoints, useUsersDocument } from "./rewards_data";

const theme = new LightModeTheme();

/**
 * The button hangs half below its card: 50 high at bottom -25, it covers 105 to 155 of a card 130
 * high. The card's bottom margin of 34 puts the next card at 164, which leaves 9 free. Since each
 * tile reads "Redeem", the label adds the reward's name to tell the buttons apart.
 */
function RewardTile({ reward, onRedeem }: { reward: RewardsCatalogRecord; onRedeem: () => void }) {
  return (
    <RewardCard
      button={
        <button
          type="button"
          className="vl-tap"
          aria-label={`Redeem ${reward.name}`}
          onClick={onRedeem}
          style={{
            position: "absolute",
            right: 12,
            bottom: -25,
            width: 200,
            height: 50,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            background: "#fff",
            border: `1px solid ${cssColor(theme.lightGray)}`,
            borderRadius: 10,
            cursor: "pointer",
            ...textStyleCss({ ...theme.titleMedium, color: theme.primary, fontWeight: 700 }),
          }}
        >
          Redeem
          <VlIcon name={{ mdi: mdiArrowRight }} size={22} color={theme.primary} />
        </button>
      }
    >
      <span style={textStyleCss({ ...theme.displaySmall, color: theme.primary, fontWeight: 800 })}>
        {bucksText(reward.price)}
      </span>
      <span style={textStyleCss({ ...theme.titleMedium, fontWeight: 700 })}>{reward.name}</span>
      <span style={textStyleCss({ ...theme.bodySmall, color: theme.darkGray })}>{reward.subHeader}</span>
    </RewardCard>
  );
}

/**
 * Mounted once a user document exists, so its hooks can rely on one. The balance has three cases:
 * a spinner while loading, no line when there is no points document, otherwise the amount. The
 * test is on the document and not on the number, so a balance of 0 is still shown.
 */
function Catalog({ user, model }: { user: UsersRecord; model: RewardCatalogModel }) {
  const context = useViewContext();
  const points = useUserPoints(user);
  const rewards = useStoreRewards(user);
  return (
    <>
      {!points.ready ? (
        <RewardsSpinner />
      ) : points.value ? (
        <p style={{ ...textStyleCss({ ...theme.titleMedium }), margin: "0 0 16px" }}>
          Tovik Bucks in your wallet:{" "}
          <span style={{ color: cssColor(theme.primary), fontWeight: 700 }}>
            {bucksText(points.value.pointsBalance)}
          </span>
        </p>
      ) : null}
      {!rewards.ready ? (
        <RewardsSpinner />
      ) : (
        <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {rewards.value.map((reward) => (
            <RewardTile
              key={reward.reference.path}
              reward={reward}
              onRedeem={() => model.redeem(context, reward)}
            />
          ))}
        </ul>
      )}
    </>
  );
}

/** The reward catalogue sheet: the balance line and every reward of the user's store, each with Redeem. */
export function RewardCatalogWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, RewardCatalogModel);
  // Ready with no value means that the query found no user document; the panel then stays empty
  // but can still be closed.
  const users = useUsersDocument();
  return (
    <RewardSheetPanel title="Reward Catalog" icon={mdiGift} onClose={() => model.close(context)}>
      {!users.ready ? <RewardsSpinner /> : users.value ? <Catalog user={users.value} model={model} /> : null}
    </RewardSheetPanel>
  );
}
