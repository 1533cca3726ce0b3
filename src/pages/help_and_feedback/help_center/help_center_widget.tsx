import { PlaceholderPage } from "@/pages/placeholder_page";

/** The HelpCenter page (a stand-in until its own work lands). */
export function HelpCenterWidget() {
  return <PlaceholderPage route="HelpCenter" params={{}} />;
}
