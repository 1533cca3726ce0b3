import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { resetOnBegin } from "@/custom_code/actions/account_completeness_check";
import type { ViewContext } from "@/platform/ui/view_context";
import { lazyCode, withLazyCode } from "@/vellum/nav/lazy_page";
import { VellumModel } from "@/vellum/vellum_model";

// The privacy sheets carry the HTML sanitiser: they come in their own chunk, preloaded by the splash.
const privacyAgreement = lazyCode(
  "PrivacyAgreement",
  () => import("@/components/privacy_agreement/privacy_agreement_widget"),
);
const privacyReference = lazyCode(
  "PrivacyReference",
  () => import("@/components/privacy_reference/privacy_reference_widget"),
);

/** What the splash preloads from the start-up hold on: the sheets its buttons open. */
export const splashPreloads = ["PrivacyAgreement", "PrivacyReference"];

/**
 * The pages a new user goes on to (consent leads to Home), preloaded once the carousel has been drawn, so
 * that their code does not share the network with the carousel's own first paint. A signed-in user's
 * root page is Home, whose code is fetched as soon as the router places it.
 */
export const splashLaterPreloads = ["Home", "SelectStore", "PhoneVerification"];

/** The number of slides of the welcome carousel. */
export const SLIDE_COUNT = 3;

/** The Splash page's model: the carousel's current slide (kept for the page's life) and the page's actions. */
export class SplashModel extends VellumModel {
  /** The slide shown, 0 to 2. */
  page = 0;

  /** Shows slide `index` (clamped to the slides). */
  setPage(index: number): void {
    const page = Math.max(0, Math.min(SLIDE_COUNT - 1, index));
    if (page !== this.page) this.setState(() => (this.page = page));
  }

  /** After the first frame: the checkup starts over (no recency guard, loading view on, caches emptied). */
  async onPageLoad(): Promise<void> {
    logFirebaseEvent("SPLASH_PAGE_Splash_ON_INIT_STATE");
    await resetOnBegin();
  }

  /** "Let's Start": the consent sheet. */
  async letsStart(context: ViewContext): Promise<void> {
    logFirebaseEvent("SPLASH_PAGE_LetsStartButton_ON_TAP");
    await withLazyCode(context, privacyAgreement, (sheet) => sheet.showPrivacyAgreement(context));
    this.safeUpdate(() => {});
  }

  /** The terms link: the read-only privacy sheet. */
  async openTerms(context: ViewContext): Promise<void> {
    logFirebaseEvent("SPLASH_PAGE_Container_wy7b7kie_ON_TAP");
    await withLazyCode(context, privacyReference, (sheet) => sheet.showPrivacyReference(context));
    this.safeUpdate(() => {});
  }
}
