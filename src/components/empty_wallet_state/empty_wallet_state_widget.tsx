/*
 * Draws a picture, one line of text and a full-width button that leads to the reward catalogue. A
 * tap hands the view context and openRewardCatalog to the model, which logs the event, pops the
 * current entry and only then opens the catalogue. The widget supplies the opener, so the model
 * itself has no import of the sheets.
 */
import emptyWalletUrl from "@/assets/images/Tovik_Empty_Wallet.png";
import { openRewardCatalog } from "@/custom_code/actions/open_reward_sheets";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { EmptyWalletStateModel } from "./empty_wallet_state_model";

/**
 * One theme serves every render; its text styles are spread into new objects before a field is
 * changed, so the shared ones stay as they are.
 */
const theme = new LightModeTheme();

/** The notice of an empty wallet, with the way to the reward catalogue. */
export function EmptyWalletStateWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, EmptyWalletStateModel);
  return (
    <div
      style={{
        height: "100%",
        background: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
      }}
    >
      <img src={emptyWalletUrl} alt="" draggable={false} style={{ height: 120, maxWidth: "100%" }} />
      <p style={{ ...textStyleCss({ ...theme.titleLarge, fontWeight: 700 }), margin: 0 }}>
        Reward Wallet is empty
      </p>
      <button
        type="button"
        className="vl-tap"
        onClick={() => void model.goToCatalog(context, openRewardCatalog)}
        style={{
          width: "100%",
          height: 50,
          background: "#fff",
          border: `1px solid ${cssColor(theme.lightGray)}`,
          borderRadius: 8,
          cursor: "pointer",
          ...textStyleCss({ ...theme.titleMedium, color: theme.primary, fontWeight: 700 }),
        }}
      >
        Go to Reward Catalog
      </button>
    </div>
  );
}
