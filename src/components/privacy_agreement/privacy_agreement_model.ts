import { authManager } from "@/auth/firebase_auth_manager";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { PrivacyTextModel } from "@/components/privacy_reference/privacy_text_model";
import type { ViewContext } from "@/platform/ui/view_context";
import { goNamedAuth, prepareAuthEvent } from "@/vellum/nav/nav";

/** The model of `PrivacyAgreementWidget`: the privacy text, and the consent that signs in anonymously. */
export class PrivacyAgreementModel extends PrivacyTextModel {
  /** "Agree & Continue": signs in anonymously, then goes home unless the sheet is gone or a redirect waits. */
  async agree(context: ViewContext): Promise<void> {
    logFirebaseEvent("PRIVACY_AGREEMENT_PrivacyAgreeButton_ON_");
    prepareAuthEvent();
    const user = await authManager.signInAnonymously(context);
    if (!user) return;
    goNamedAuth(context, "Home", context.isMounted());
  }
}
