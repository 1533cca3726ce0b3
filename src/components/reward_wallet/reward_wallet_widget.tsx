import { mdiCheck, mdiWallet } from "@mdi/js";
import type { RewardsWalletRecord } from "@/backend/schema/rewards_wallet_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { EmptyWalletStateWidget } from "@/components/empty_wallet_state/empty_wallet_state_widget";
import { RewardCard, RewardSheetPanel, RewardsSpinner } from "@/components/reward_catalog/reward_sheet_panel";
import {
  bucksText,
  useUserPoints,
  useUsersDocument,
  useWalletEntries,
} from "@/components/reward_catalog/rewards_data";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { RewardWalletModel } from "./reward_wallet_model";

const theme = new LightModeTheme();

function WalletEntry({
  entry,
  showApply,
  onApply,
}: {
  entry: RewardsWalletRecord;
  showApply: boolean;
  onApply: () => Promise<void>;
}) {
  return (
    <RewardCard
      columnWidth="60%"
      button={
        showApply ? (
          <div style={{ position: "absolute", right: 12, bottom: -20 }}>
            <VlButtonWidget
              text="Apply"
              ariaLabel={`Apply ${entry.name || entry.discountCode}`}
              icon={<VlIcon name={{ mdi: mdiCheck }} size={18} color={0xffffffff} />}
              onPressed={onApply}
              options={{
                color: theme.primary,
                textStyle: { ...theme.titleSmall, color: 0xffffffff },
                width: 130,
                height: 40,
                borderRadius: 8,
              }}
            />
          </div>
        ) : null
      }
    >
      <span style={textStyleCss({ ...theme.titleLarge, color: theme.darkGray, fontWeight: 700 })}>
        {entry.name}
      </span>
      <span style={textStyleCss({ ...theme.bodySmall, color: theme.darkGray, fontWeight: 700 })}>
        {entry.discountCode}
      </span>
      <span style={textStyleCss({ ...theme.bodySmall, color: theme.darkGray })}>{entry.description}</span>
    </RewardCard>
  );
}

function Wallet({
  user,
  showApply,
  model,
}: {
  user: UsersRecord;
  showApply: boolean;
  model: RewardWalletModel;
}) {
  const context = useViewContext();
  const points = useUserPoints(user);
  const entries = useWalletEntries(user);
  return (
    <>
      {!points.ready ? (
        <RewardsSpinner />
      ) : points.value ? (
        <p style={{ ...textStyleCss(theme.titleMedium), textAlign: "center", margin: "0 0 16px" }}>
          You have:{" "}
          <span style={{ color: cssColor(theme.primary), fontWeight: 700 }}>
            {bucksText(points.value.pointsBalance)}
          </span>{" "}
          Tovik Bucks
        </p>
      ) : null}
      {!entries.ready ? (
        <RewardsSpinner />
      ) : entries.value.length === 0 ? (
        <div style={{ height: 300 }}>
          <EmptyWalletStateWidget />
        </div>
      ) : (
        <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {entries.value.map((entry) => (
            <WalletEntry
              key={entry.reference.path}
              entry={entry}
              showApply={showApply}
              onApply={() => model.apply(context, entry)}
            />
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * The rewards wallet sheet: the balance line and the codes the user holds at the store, each with "Apply"
 * unless `showApply` is false; the empty-wallet notice when there are none.
 */
export function RewardWalletWidget({ showApply }: { showApply?: boolean | undefined }) {
  const context = useViewContext();
  const model = useCreateModel(context, RewardWalletModel);
  const users = useUsersDocument();
  return (
    <RewardSheetPanel title="Rewards Wallet" icon={mdiWallet} onClose={() => model.close(context)}>
      {!users.ready ? (
        <RewardsSpinner />
      ) : users.value ? (
        <Wallet user={users.value} showApply={showApply !== false} model={model} />
      ) : null}
    </RewardSheetPanel>
  );
}
