import { PlaceholderPage } from "@/pages/placeholder_page";

/** The EditProfile page (a stand-in until its own work lands). */
export function EditProfileWidget() {
  return <PlaceholderPage route="EditProfile" params={{}} />;
}
