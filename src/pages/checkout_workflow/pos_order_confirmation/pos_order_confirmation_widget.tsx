import { PlaceholderPage } from "@/pages/placeholder_page";

export type PosOrderConfirmationProps = {
  receiptUrl: string | undefined;
};

/** The PosOrderConfirmation page (a stand-in until its own work lands). */
export function PosOrderConfirmationWidget(props: PosOrderConfirmationProps) {
  return <PlaceholderPage route="PosOrderConfirmation" params={props} />;
}
