import { PlaceholderPage } from "@/pages/placeholder_page";

/** The DebugPage page (a stand-in until its own work lands). */
export function DebugPageWidget() {
  return <PlaceholderPage route="DebugPage" params={{}} />;
}
