import { PlaceholderPage } from "@/pages/placeholder_page";

export type SelectStoreProps = {
  login: boolean | undefined;
  showBackNav: boolean;
};

/** The SelectStore page (a stand-in until its own work lands). */
export function SelectStoreWidget(props: SelectStoreProps) {
  return <PlaceholderPage route="SelectStore" params={props} />;
}
