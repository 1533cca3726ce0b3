import { type DocumentRef, PlaceholderPage } from "@/pages/placeholder_page";

export type OrderDetailsProps = {
  orderRef: DocumentRef | undefined;
};

/** The OrderDetails page (a stand-in until its own work lands). */
export function OrderDetailsWidget(props: OrderDetailsProps) {
  return <PlaceholderPage route="OrderDetails" params={props} />;
}
