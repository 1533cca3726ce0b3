import { AgeAgreementSheet } from "@/components/age_agreement/age_agreement_sheet";
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { AlcoholAgreementModel } from "./alcohol_agreement_model";

/** The alcohol agreement sheet: "Agree & Continue" with the box ticked sets `alcoholAgreementAccepted`. */
export function AlcoholAgreementWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, AlcoholAgreementModel);
  return <AgeAgreementSheet model={model} context={context} />;
}
