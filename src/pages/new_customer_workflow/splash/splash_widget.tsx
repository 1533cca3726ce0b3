import { PlaceholderPage } from "@/pages/placeholder_page";

/** The Splash page (a stand-in until its own work lands). */
export function SplashWidget() {
  return <PlaceholderPage route="Splash" params={{}} />;
}
