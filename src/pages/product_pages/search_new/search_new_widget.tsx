import { PlaceholderPage } from "@/pages/placeholder_page";

export type SearchNewProps = {
  qry: string;
};

/** The SearchNew page (a stand-in until its own work lands). */
export function SearchNewWidget(props: SearchNewProps) {
  return <PlaceholderPage route="SearchNew" params={props} />;
}
