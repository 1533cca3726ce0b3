import { VlAppState } from "@/app_state";
import { AlcoholAgreementWidget } from "@/components/alcohol_agreement/alcohol_agreement_widget";
import { NicotineAgreementWidget } from "@/components/nicotine_agreement/nicotine_agreement_widget";
import type { SheetHeight, ViewContext } from "@/platform/ui/view_context";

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
  await context.showModalBottomSheet({
    builder: () => (kind === "alcohol" ? <AlcoholAgreementWidget /> : <NicotineAgreementWidget />),
    height,
    barrierColor: "transparent",
    liftByKeyboard: true,
  });
  const appState = VlAppState.instance;
  return kind === "alcohol" ? appState.alcoholAgreementAccepted : appState.nicotineAgreementAccepted;
}
