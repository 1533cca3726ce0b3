import { PlaceholderPage } from "@/pages/placeholder_page";

/** The PhoneVerification page (a stand-in until its own work lands). */
export function PhoneVerificationWidget() {
  return <PlaceholderPage route="PhoneVerification" params={{}} />;
}
