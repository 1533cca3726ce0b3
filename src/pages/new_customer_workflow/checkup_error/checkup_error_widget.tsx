import { PlaceholderPage } from "@/pages/placeholder_page";

export type CheckupErrorProps = {
  login: boolean | undefined;
  navigateTo: string | undefined;
};

/** The CheckupError page (a stand-in until its own work lands). */
export function CheckupErrorWidget(props: CheckupErrorProps) {
  return <PlaceholderPage route="CheckupError" params={props} />;
}
