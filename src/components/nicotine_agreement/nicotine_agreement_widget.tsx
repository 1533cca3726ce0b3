import { AgeAgreementSheet } from "@/components/age_agreement/age_agreement_sheet";
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { NicotineAgreementModel } from "./nicotine_agreement_model";

/** The nicotine agreement sheet: "Agree & Continue" with the box ticked sets `nicotineAgreementAccepted`. */
export function NicotineAgreementWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, NicotineAgreementModel);
  return <AgeAgreementSheet model={model} context={context} />;
}
