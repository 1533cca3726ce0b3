import { PlaceholderPage } from "@/pages/placeholder_page";

/** The NewUserInfo page (a stand-in until its own work lands). */
export function NewUserInfoWidget() {
  return <PlaceholderPage route="NewUserInfo" params={{}} />;
}
