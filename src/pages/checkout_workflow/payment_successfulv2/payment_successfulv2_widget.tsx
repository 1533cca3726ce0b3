import { type DocumentRef, PlaceholderPage } from "@/pages/placeholder_page";

export type PaymentSuccessfulv2Props = {
  orderRef: DocumentRef | undefined;
};

/** The PaymentSuccessfulv2 page (a stand-in until its own work lands). */
export function PaymentSuccessfulv2Widget(props: PaymentSuccessfulv2Props) {
  return <PlaceholderPage route="PaymentSuccessfulv2" params={props} />;
}
