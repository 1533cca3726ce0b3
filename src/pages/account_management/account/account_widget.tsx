import { PlaceholderPage } from "@/pages/placeholder_page";

/** The Account page (a stand-in until its own work lands). */
export function AccountWidget() {
  return <PlaceholderPage route="Account" params={{}} />;
}
