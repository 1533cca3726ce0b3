import { PlaceholderPage } from "@/pages/placeholder_page";

export type RedeemCongratsPageProps = {
  title: string | undefined;
  body: string | undefined;
};

/** The RedeemCongratsPage page (a stand-in until its own work lands). */
export function RedeemCongratsPageWidget(props: RedeemCongratsPageProps) {
  return <PlaceholderPage route="RedeemCongratsPage" params={props} />;
}
