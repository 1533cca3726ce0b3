/*
 * Draws the wallet as a dialog that lists the entries of a live stream and can apply one of them
 * to the order. What it shows follows from that stream: a spinner until a value is there, a
 * sentence for an empty list, otherwise one row per entry. Apply hands the entry to the model,
 * which makes the discount call and pops the wallet itself once a code is accepted, so nothing
 * here reads the answer.
 */
import { mdiCheck, mdiClose, mdiWallet } from "@mdi/js";
import { ownWalletStream } from "@/backend/checkout_order";
import { useViewContext } from "@/platform/ui/view_context";
import { lightModeColors as colors, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VellumIconButton } from "@/vellum/widgets/vellum_icon_button";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { RewardWalletModel } from "./reward_wallet_model";

/**
 * Made once for the module, so a render reads its text styles without building the theme again.
 */
const theme = new LightModeTheme();
/**
 * The bytes are alpha, red, green and blue: ff is fully opaque, and 00 89 7b is the button's
 * colour.
 */
const TEAL = 0xff00897b;

/**
 * The user's reward wallet (a least form until the rewards pages bring their own): the codes the user
 * holds, each with "Apply" when `showApply` is set.
 */
export function RewardWalletWidget({ showApply }: { showApply: boolean }) {
  const context = useViewContext();
  // One model serves the whole list, so its `applyResult` belongs to whichever Apply answered
  // last, not to a particular row.
  const model = useCreateModel(context, RewardWalletModel);
  // `ready` has to be tested before `value` is read, as the markup below does. An empty list
  // counts as ready, which keeps a wallet that is still loading from being announced as empty.
  const entries = useLiveValue("reward-wallet", ownWalletStream);
  // An entry with an empty name falls back to its discount code, both in the title and in the
  // Apply button's label; `||` does this where `??` would keep the empty name. Rows are keyed by
  // document path, so each keeps its identity when the live list changes order.
  return (
    <div
      role="dialog"
      aria-label="Reward Wallet"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(colors.tertiary),
        borderRadius: "16px 16px 0 0",
        padding: 16,
        gap: 12,
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <VlIcon name={{ mdi: mdiWallet }} size={28} color={colors.primary} />
        <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: 0, flex: 1 }}>Reward Wallet</h2>
        <VellumIconButton
          icon={<VlIcon name={{ mdi: mdiClose }} size={26} color={colors.darkGray} />}
          buttonSize={40}
          ariaLabel="Close"
          onPressed={() => context.pop()}
        />
      </div>
      {!entries.ready ? (
        <CircularSpinner size={40} />
      ) : entries.value.length === 0 ? (
        <p style={textStyleCss(theme.bodyMedium)}>Your reward wallet is empty.</p>
      ) : (
        <ul style={{ listStyle: "none", margin: 0, padding: 0, overflowY: "auto", display: "grid", gap: 10 }}>
          {entries.value.map((entry) => (
            <li
              key={entry.reference.path}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 10,
                padding: 12,
                borderRadius: 12,
                border: `1px solid ${cssColor(colors.lightGray)}`,
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={textStyleCss(theme.titleMedium)}>{entry.name || entry.discountCode}</div>
                <div style={textStyleCss({ ...theme.bodySmall, color: colors.darkGray })}>
                  {entry.description}
                </div>
              </div>
              {showApply ? (
                <VlButtonWidget
                  text="Apply"
                  ariaLabel={`Apply ${entry.name || entry.discountCode}`}
                  icon={<VlIcon name={{ mdi: mdiCheck }} size={18} color={colors.tertiary} />}
                  onPressed={() => model.apply(context, entry)}
                  options={{
                    color: TEAL,
                    textStyle: { ...theme.titleSmall, color: colors.tertiary },
                    height: 40,
                    borderRadius: 8,
                  }}
                />
              ) : null}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
