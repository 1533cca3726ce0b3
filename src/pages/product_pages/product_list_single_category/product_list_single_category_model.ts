import type { Observable } from "rxjs";
import { currentUserReference } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { queryProductsRecord } from "@/backend/backend";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { HeaderModel } from "@/components/header/header_model";
import { NavigationBarModel } from "@/components/navigation_bar/navigation_bar_model";
import { analyticsViewCategory } from "@/custom_code/actions/commerce_analytics";
import { StreamRequestManager } from "@/vellum/request_manager";
import { VellumModel } from "@/vellum/vellum_model";

/** The page's parameters. */
export type ProductListSingleCategoryParams = {
  categoryID: string | undefined;
  categoryName: string | undefined;
  backNav: boolean;
};

/** The cache key of a category's products: its id, "invalid" when missing or empty. */
export function productCacheKey(categoryID: string | undefined): string {
  return categoryID ? categoryID : "invalid";
}

/**
 * The in-stock products of a category at the user's store, by position then title. A missing category id or
 * store matches nothing.
 */
export function categoryProductsQuery(
  user: UsersRecord | undefined,
  categoryID: string | undefined,
): Observable<ProductsRecord[]> {
  return queryProductsRecord({
    queryBuilder: (query) =>
      query
        .where("storeRef", "==", user?.defaultStoreRef)
        .where("categoryIds", "array-contains", categoryID)
        .where("inStock", "==", true)
        .orderBy("position")
        .orderBy("title"),
  });
}

/** The category page's model: the header's and navigation bar's models and the page's own product cache. */
export class ProductListSingleCategoryModel extends VellumModel {
  headerModel!: HeaderModel;
  navigationBarModel!: NavigationBarModel;
  /** The page's live product queries, one per category key. */
  readonly productCategoryPageCacheManager = new StreamRequestManager<ProductsRecord[]>();

  override initState(): void {
    this.headerModel = this.ownChild(new HeaderModel());
    this.navigationBarModel = this.ownChild(new NavigationBarModel());
    this.onDispose(() => this.clearProductCategoryPageCacheCache());
    logFirebaseEvent("screen_view", { screen_name: "ProductListSingleCategory" });
  }

  /** The cached live product list for `key`; `requestFn` runs only for a key not held. */
  productCategoryPageCache(
    requestFn: () => Observable<ProductsRecord[]>,
    key: string,
  ): Observable<ProductsRecord[]> {
    return this.productCategoryPageCacheManager.performRequest(requestFn, key);
  }

  /** Closes and forgets every cached product stream. */
  clearProductCategoryPageCacheCache(): void {
    this.productCategoryPageCacheManager.clear();
  }

  /** The category's products, queried once for the page (at the user's store of that moment). */
  productsOf(user: UsersRecord, params: ProductListSingleCategoryParams): Observable<ProductsRecord[]> {
    return this.productCategoryPageCache(
      () => categoryProductsQuery(user, params.categoryID),
      productCacheKey(params.categoryID),
    );
  }

  /** After the page's first frame: its load event and the view-item-list commerce event. */
  onFirstFrame(params: ProductListSingleCategoryParams): void {
    logFirebaseEvent("PRODUCT_LIST_SINGLE_CATEGORY_ProductList");
    void analyticsViewCategory(params.categoryID, params.categoryName);
  }

  /** True while someone is signed in (the basket queries need the user's reference). */
  signedIn(): boolean {
    return currentUserReference() !== undefined;
  }
}
