import { PlaceholderPage } from "@/pages/placeholder_page";
import { useBackBlock } from "@/platform/ui/view_context";

/** The DeleteAccountSuccess page (a stand-in until its own work lands); a deletion leaves no page to go back to. */
export function DeleteAccountSuccessWidget() {
  useBackBlock(true);
  return <PlaceholderPage route="DeleteAccountSuccess" params={{}} />;
}
