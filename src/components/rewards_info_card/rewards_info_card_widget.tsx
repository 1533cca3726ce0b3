/*
 * Draws a panel of fixed size with the points of one order and a button to the rewards page. The
 * order comes from the model's followed document, which `useFollow` ties to `orderRef`. The number
 * goes through the same `compactPoints` as the earned card, so both cards show the same text for
 * the same order.
 */
import { mdiStar } from "@mdi/js";
import type { FirestoreRecord } from "@/backend/schema/util/firestore_util";
import { compactPoints } from "@/components/rewards_earned_card/rewards_earned_card_model";
import { useViewContext } from "@/platform/ui/view_context";
import { lightModeColors as colors, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { useFollow } from "@/vellum/widgets/live_value";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { stopTap } from "../status_card/status_card";
import { RewardsInfoCardModel } from "./rewards_info_card_model";

/**
 * Shared by all renders; the styles below spread its entries into new objects and leave the theme
 * itself unchanged.
 */
const theme = new LightModeTheme();

/** The reward points an order earned, followed live, with "Visit Rewards" (payment-successful page). */
export function RewardsInfoCardWidget({ orderRef }: { orderRef: FirestoreRecord["reference"] | undefined }) {
  const context = useViewContext();
  const model = useCreateModel(context, RewardsInfoCardModel);
  // Has to stay above the early return: React needs the same hooks in the same order on each
  // render, and a follow skipped while loading would never start.
  useFollow(model.order, orderRef);

  // The spinner is drawn without the panel behind it and in the panel's own colour, so it needs a
  // ground of another colour to be seen.
  if (model.order.state.status === "loading") return <CircularSpinner size={35} color={colors.tertiary} />;
  // The size does not grow with the text, so the points at font size 40 have to fit a width of
  // 235; the compact form keeps them short, with 1500 taking four characters as "1.5K".
  return (
    <section
      aria-label="Rewards earned"
      style={{
        width: 235,
        height: 165,
        boxSizing: "border-box",
        background: cssColor(colors.tertiary),
        borderRadius: 20,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
      }}
    >
      <span style={textStyleCss(theme.titleMedium)}>You Just Earned</span>
      <span
        style={textStyleCss({ ...theme.headlineSmall, fontSize: 40, fontWeight: 600, color: colors.primary })}
      >
        {compactPoints(model.order.record)}
      </span>
      <span style={textStyleCss({ ...theme.headlineSmall, fontSize: 30, fontWeight: 600 })}>Tovik Bucks</span>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only keeps the button's tap from reaching the card. */}
      <div onClick={stopTap}>
        <VlButtonWidget
          text="Visit Rewards"
          icon={<VlIcon name={{ mdi: mdiStar }} size={15} color={colors.tertiary} />}
          onPressed={() => model.visitRewards(context)}
          options={{
            color: colors.primary,
            textStyle: { ...theme.titleSmall, color: colors.tertiary, fontSize: 13 },
            width: 145,
            height: 30,
            borderRadius: 8,
            elevation: 0,
            iconPadding: { left: 0, right: 4, top: 0, bottom: 0 },
          }}
        />
      </div>
    </section>
  );
}
