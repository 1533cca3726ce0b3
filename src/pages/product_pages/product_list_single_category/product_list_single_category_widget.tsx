import { PlaceholderPage } from "@/pages/placeholder_page";

export type ProductListSingleCategoryProps = {
  categoryID: string | undefined;
  categoryName: string | undefined;
  backNav: boolean;
};

/** The ProductListSingleCategory page (a stand-in until its own work lands). */
export function ProductListSingleCategoryWidget(props: ProductListSingleCategoryProps) {
  return <PlaceholderPage route="ProductListSingleCategory" params={props} />;
}
