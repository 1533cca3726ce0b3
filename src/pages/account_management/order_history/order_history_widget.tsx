import { PlaceholderPage } from "@/pages/placeholder_page";

/** The OrderHistory page (a stand-in until its own work lands). */
export function OrderHistoryWidget() {
  return <PlaceholderPage route="OrderHistory" params={{}} />;
}
