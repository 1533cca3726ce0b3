import { PlaceholderPage } from "@/pages/placeholder_page";

/** The Home page (a stand-in until its own work lands). */
export function HomeWidget() {
  return <PlaceholderPage route="Home" params={{}} />;
}
