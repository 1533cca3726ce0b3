import { PlaceholderPage } from "@/pages/placeholder_page";

export type CheckupProps = {
  login: boolean | undefined;
  navigateTo: string | undefined;
  switchStore: string | undefined;
};

/** The Checkup page (a stand-in until its own work lands). */
export function CheckupWidget(props: CheckupProps) {
  return <PlaceholderPage route="Checkup" params={props} />;
}
