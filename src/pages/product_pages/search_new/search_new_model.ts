import type { Observable } from "rxjs";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { queryProductsRecord } from "@/backend/backend";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { HeaderModel } from "@/components/header/header_model";
import { SearchPageResultItemModel } from "@/components/search_page_result_item/search_page_result_item_model";
import { FocusHandle, TextController } from "@/components/sign_in_form/text_controller";
import { analyticsSearch } from "@/custom_code/actions/commerce_analytics";
import { searchProducts } from "@/vellum/custom_functions/search";
import { cancelDebounce, debounce } from "@/vellum/keyed_debounce";
import { StreamRequestManager } from "@/vellum/request_manager";
import { VellumDynamicModels, VellumModel } from "@/vellum/vellum_model";

/** How long the field waits after the last keystroke before it searches. */
export const SEARCH_DEBOUNCE_MS = 600;
const FIELD_EVENT = "SEARCH_NEW_SearchTextField_ON_TEXTFIELD_";

let pages = 0;

/**
 * The in-stock products of the user's store, live, in no particular order. Without a user document or store
 * reference the query matches nothing.
 */
export function storeProductsQuery(user: UsersRecord | undefined): Observable<ProductsRecord[]> {
  return queryProductsRecord({
    queryBuilder: (query) =>
      query.where("storeRef", "==", user?.defaultStoreRef).where("inStock", "==", true),
  });
}

/**
 * The search page's model: the text the results come from, the field's text and focus, the rows' models
 * and the page's own live product lists, one per store UID.
 */
export class SearchNewModel extends VellumModel {
  /** The text the results are computed from: set by the wait's end, the keyboard's submit and the clear icon. */
  searchText = "";
  searchPageResultItemModels!: VellumDynamicModels<SearchPageResultItemModel>;
  headerModel!: HeaderModel;
  readonly searchTextFieldFocusNode = new FocusHandle();
  readonly searchTextFieldTextController = new TextController();
  /** The page's live product lists, one per store UID; emptied when the page closes. */
  readonly productSearchPageCacheManager = new StreamRequestManager<ProductsRecord[]>();
  /** The debounce key of this page (one page's wait never touches another's). */
  private readonly debounceKey = `SearchNew#${++pages}`;
  private memo: { text: string; products: readonly ProductsRecord[]; results: ProductsRecord[] } | null =
    null;

  override initState(): void {
    this.searchPageResultItemModels = new VellumDynamicModels(() => new SearchPageResultItemModel());
    this.headerModel = this.ownChild(new HeaderModel());
    this.onDispose(() => {
      cancelDebounce(this.debounceKey);
      this.searchPageResultItemModels.dispose();
      this.searchTextFieldFocusNode.dispose();
      this.searchTextFieldTextController.dispose();
      this.clearProductSearchPageCacheCache();
    });
    logFirebaseEvent("screen_view", { screen_name: "SearchNew" });
  }

  /**
   * The text the page opened with goes into the field and is searched at once (without a "search"
   * event), so its results show with the page.
   */
  openWith(qry: string): void {
    if (qry === "") return;
    this.searchTextFieldTextController.text = qry;
    this.searchText = qry;
  }

  /** After the page's first frame: its load event; an opening text gets the focus, the cursor at its end. */
  onFirstFrame(qry: string): void {
    logFirebaseEvent("SEARCH_NEW_PAGE_SearchNew_ON_INIT_STATE");
    if (qry !== "") this.focusAtEnd();
  }

  /** Focuses the field with the cursor after its last character. */
  focusAtEnd(): void {
    const field = this.searchTextFieldFocusNode.element;
    if (!field) return;
    field.focus();
    const end = field.value.length;
    field.setSelectionRange(end, end);
  }

  /** The live product list for `key` (a store UID); `requestFn` runs only for a key not held. */
  productSearchPageCache(
    requestFn: () => Observable<ProductsRecord[]>,
    key: string,
  ): Observable<ProductsRecord[]> {
    return this.productSearchPageCacheManager.performRequest(requestFn, key);
  }

  /** Closes and forgets every cached product stream of the page. */
  clearProductSearchPageCacheCache(): void {
    this.productSearchPageCacheManager.clear();
  }

  /** The user's store's in-stock products, one live query per store UID for the page's life. */
  productsOf(user: UsersRecord | undefined): Observable<ProductsRecord[]> {
    return this.productSearchPageCache(() => storeProductsQuery(user), user?.defaultStore ?? "");
  }

  /** The best matches of `searchText` in `products`; searched again only when either changes. */
  results(products: readonly ProductsRecord[]): ProductsRecord[] {
    const memo = this.memo;
    if (memo && memo.text === this.searchText && memo.products === products) return memo.results;
    const results = searchProducts(this.searchText, products);
    this.memo = { text: this.searchText, products, results };
    return results;
  }

  /** A keystroke: the field shows it at once; the search waits until no key is pressed for 600 ms. */
  onTextChanged(text: string): void {
    this.setState(() => {
      this.searchTextFieldTextController.text = text;
    });
    debounce(this.debounceKey, SEARCH_DEBOUNCE_MS, () => {
      if (this.isDisposed) return;
      logFirebaseEvent(FIELD_EVENT);
      const current = this.searchTextFieldTextController.text;
      this.setState(() => {
        this.searchText = current;
      });
      void analyticsSearch(current);
    });
  }

  /** The keyboard's action key: searches the field's text now; a pending wait still ends later. */
  onSubmitted(): void {
    logFirebaseEvent(FIELD_EVENT);
    const text = this.searchTextFieldTextController.text;
    this.setState(() => {
      this.searchText = text;
    });
    logFirebaseEvent("SearchQuery", { terms: text });
  }

  /** The clear icon: empties the field and the results; a pending wait still ends later, on the empty text. */
  onCleared(): void {
    this.searchTextFieldTextController.text = "";
    logFirebaseEvent(FIELD_EVENT);
    this.setState(() => {
      this.searchText = "";
    });
    void analyticsSearch("");
    this.searchTextFieldFocusNode.requestFocus();
  }
}
