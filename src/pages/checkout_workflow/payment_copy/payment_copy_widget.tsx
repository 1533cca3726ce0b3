import { type DocumentRef, PlaceholderPage } from "@/pages/placeholder_page";

export type PaymentCopyProps = {
  orderRef: DocumentRef | undefined;
};

/** The PaymentCopy page (a stand-in until its own work lands). */
export function PaymentCopyWidget(props: PaymentCopyProps) {
  return <PlaceholderPage route="PaymentCopy" params={props} />;
}
