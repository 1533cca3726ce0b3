import { PlaceholderPage } from "@/pages/placeholder_page";

/** The DeleteAccountSuccess page (a stand-in until its own work lands). */
export function DeleteAccountSuccessWidget() {
  return <PlaceholderPage route="DeleteAccountSuccess" params={{}} />;
}
