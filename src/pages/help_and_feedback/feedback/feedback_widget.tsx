import { PlaceholderPage } from "@/pages/placeholder_page";

/** The Feedback page (a stand-in until its own work lands). */
export function FeedbackWidget() {
  return <PlaceholderPage route="Feedback" params={{}} />;
}
