import { PlaceholderPage } from "@/pages/placeholder_page";

/** The PhoneAuth page (a stand-in until its own work lands). */
export function PhoneAuthWidget() {
  return <PlaceholderPage route="PhoneAuth" params={{}} />;
}
