/*
 * Configures the shared agreement sheet for nicotine: the spec object holds the field names, event
 * names and flag, and the model class adds only that spec to what it inherits from
 * `AgeAgreementModel`.
 */
import { AgeAgreementModel, type AgreementSpec } from "@/components/age_agreement/age_agreement_model";

/** The nicotine sheet's texts, events and flag (no picture). */
export const nicotineAgreementSpec: AgreementSpec = {
  name: "nicotine",
  htmlField: "htmlNicotineAgreement",
  titleField: "txtNicotineAgreementTitle",
  checkboxField: "txtNicotineAgreementCheckbox",
  defaultTitle: "Nicotine Disclaimer",
  icon: null,
  flag: "nicotineAgreementAccepted",
  agreeEvent: "NICOTINE_AGREEMENT_DisclaimerAgreeButton",
  declineEvent: "NICOTINE_AGREEMENT_DisclaimerDeclineButt",
  closeEvent: "NICOTINE_AGREEMENT_RewardWalltetCloseBut",
};

/** The model of `NicotineAgreementWidget`. */
export class NicotineAgreementModel extends AgeAgreementModel {
  /**
   * Subclass fields are set after the base constructor returns, so the base class can read `spec`
   * in its methods but not in its constructor.
   */
  readonly spec = nicotineAgreementSpec;
}
