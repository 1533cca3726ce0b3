/*
 * Shows a referral code as a card: a red label block on the left and the code beside it. The code
 * arrives as a prop and is shown unchanged, while colours and text styles come from one theme
 * object shared by all cards.
 */
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel, VellumModel } from "@/vellum/vellum_model";

/** The code card's model (no state of its own). */
export class YourReferralCodeModel extends VellumModel {}

/**
 * Built once when the module loads, so the card keeps the light theme's values on each render.
 */
const theme = new LightModeTheme();

/** The code card: "Your\nCode" on a red block, then the code itself, selectable for copying. */
export function YourReferralCodeWidget({ referralCode }: { referralCode: string }) {
  // The returned model is dropped because the card reads nothing from it.
  useCreateModel(useViewContext(), YourReferralCodeModel);
  // The block repeats the card's height of 89 so that it fills the card from top to bottom.
  return (
    <div
      style={{
        width: 330,
        maxWidth: "100%",
        height: 89,
        margin: "25px auto 0",
        display: "flex",
        alignItems: "center",
        gap: 30,
        borderRadius: 20,
        background: cssColor(0xfff5f5f5),
        boxShadow: "0 2px 6px rgba(0,0,0,0.12)",
      }}
    >
      <div
        style={{
          width: 100,
          height: 89,
          flex: "none",
          borderRadius: 17,
          background: cssColor(theme.primary),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          whiteSpace: "pre",
          textAlign: "center",
          ...textStyleCss({ ...theme.titleLarge, color: 0xffffffff, fontSize: 25, lineHeight: 1.1 }),
        }}
      >
        {"Your\nCode"}
      </div>
      <span
        data-testid="referral-code"
        style={{
          ...textStyleCss({ ...theme.titleLarge, fontSize: 25, fontWeight: 600 }),
          userSelect: "text",
          overflowWrap: "anywhere",
        }}
      >
        {referralCode}
      </span>
    </div>
  );
}
