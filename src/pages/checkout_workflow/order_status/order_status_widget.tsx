import { type DocumentRef, PlaceholderPage } from "@/pages/placeholder_page";

export type OrderStatusProps = {
  orderRef: DocumentRef | undefined;
};

/** The OrderStatus page (a stand-in until its own work lands). */
export function OrderStatusWidget(props: OrderStatusProps) {
  return <PlaceholderPage route="OrderStatus" params={props} />;
}
