import { type DocumentRef, PlaceholderPage } from "@/pages/placeholder_page";

export type EditAddressesNewProps = {
  wizardMode: boolean;
  orderRef: DocumentRef | undefined;
};

/** The EditAddressesNew page (a stand-in until its own work lands). */
export function EditAddressesNewWidget(props: EditAddressesNewProps) {
  return <PlaceholderPage route="EditAddressesNew" params={props} />;
}
