/*
 * Supplies the alcohol values to the shared agreement behaviour: `AgeAgreementModel` reads the
 * string-table fields, the flag to set and the events to log from `spec`, so the class here adds
 * no logic of its own.
 */
import copyWritingUrl from "@/assets/images/copy-writing.png";
import { AgeAgreementModel, type AgreementSpec } from "@/components/age_agreement/age_agreement_model";

/** The alcohol sheet's texts, picture, events and flag. */
export const alcoholAgreementSpec: AgreementSpec = {
  name: "alcohol",
  htmlField: "htmlAlcoholAgreement",
  titleField: "txtAlcoholAgreementTitle",
  checkboxField: "txtAlcoholAgreementCheckbox",
  defaultTitle: "Alcohol Delivery Disclaimer",
  icon: copyWritingUrl,
  flag: "alcoholAgreementAccepted",
  agreeEvent: "ALCOHOL_AGREEMENT_AlcoholDisclaimerAgree",
  declineEvent: "ALCOHOL_AGREEMENT_AlcoholDisclaimerDecli",
  closeEvent: "ALCOHOL_AGREEMENT_RewardWalltetCloseButt",
};

/** The model of `AlcoholAgreementWidget`. */
export class AlcoholAgreementModel extends AgeAgreementModel {
  readonly spec = alcoholAgreementSpec;
}
