import { PlaceholderPage } from "@/pages/placeholder_page";

/** The DeleteAccount page (a stand-in until its own work lands). */
export function DeleteAccountWidget() {
  return <PlaceholderPage route="DeleteAccount" params={{}} />;
}
