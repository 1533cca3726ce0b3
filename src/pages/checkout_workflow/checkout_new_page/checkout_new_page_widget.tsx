import { PlaceholderPage } from "@/pages/placeholder_page";

export type CheckoutNewPageProps = {
  orderID: string | undefined;
};

/** The CheckoutNewPage page (a stand-in until its own work lands). */
export function CheckoutNewPageWidget(props: CheckoutNewPageProps) {
  return <PlaceholderPage route="CheckoutNewPage" params={props} />;
}
