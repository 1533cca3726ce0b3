import { PlaceholderPage } from "@/pages/placeholder_page";

export type RewardsProps = {
  openWallet: string | undefined;
};

/** The Rewards page (a stand-in until its own work lands). */
export function RewardsWidget(props: RewardsProps) {
  return <PlaceholderPage route="Rewards" params={props} />;
}
