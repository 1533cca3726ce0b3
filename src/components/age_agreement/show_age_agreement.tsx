import { VlAppState } from "@/app_state";
import type { SheetHeight, ViewContext } from "@/platform/ui/view_context";
import { lazyCode, withLazyCode } from "@/vellum/nav/lazy_page";

// The agreements carry the HTML view and its sanitiser: they come in their own chunks, with their opener.
const alcoholAgreement = lazyCode("AlcoholAgreement", async () => {
  const { AlcoholAgreementWidget } = await import("@/components/alcohol_agreement/alcohol_agreement_widget");
  return AlcoholAgreementWidget;
});
const nicotineAgreement = lazyCode("NicotineAgreement", async () => {
  const { NicotineAgreementWidget } = await import(
    "@/components/nicotine_agreement/nicotine_agreement_widget"
  );
  return NicotineAgreementWidget;
});

/** Which age agreement a sheet asks for. */
export type AgeAgreementKind = "alcohol" | "nicotine";

/**
 * Opens an age agreement as a modal bottom sheet of `height` (white, transparent barrier, lifted by the
 * keyboard) and completes when it closes, with the sheet's app-state flag as it then stands.
 */
export async function showAgeAgreement(
  context: ViewContext,
  kind: AgeAgreementKind,
  height: SheetHeight,
): Promise<boolean> {
  await withLazyCode(
    context,
    kind === "alcohol" ? alcoholAgreement : nicotineAgreement,
    async (Agreement) => {
      await context.showModalBottomSheet({
        builder: () => <Agreement />,
        height,
        barrierColor: "transparent",
        liftByKeyboard: true,
      });
    },
  );
  const appState = VlAppState.instance;
  return kind === "alcohol" ? appState.alcoholAgreementAccepted : appState.nicotineAgreementAccepted;
}
