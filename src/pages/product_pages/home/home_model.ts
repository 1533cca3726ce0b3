import type { Observable } from "rxjs";
import { VlAppState } from "@/app_state";
import { currentUserRecord } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { queryCategoriesRecord } from "@/backend/backend";
import type { CategoriesRecord } from "@/backend/schema/categories_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import { showAgeAgreement } from "@/components/age_agreement/show_age_agreement";
import { CheckupSplashAnimModel } from "@/components/checkup_splash_anim/checkup_splash_anim_model";
import { HeaderModel } from "@/components/header/header_model";
import { ImportantMessagesBnrsModel } from "@/components/important_messages_bnrs/important_messages_bnrs_model";
import { NavigationBarModel } from "@/components/navigation_bar/navigation_bar_model";
import { OrderStatusCardModel } from "@/components/order_status_card/order_status_card_model";
import { onRootPageLoad } from "@/custom_code/actions/account_completeness_check";
import { openFeedbackSheet } from "@/custom_code/actions/open_feedback_sheet";
import type { ViewContext } from "@/platform/ui/view_context";
import { pushNamed } from "@/vellum/nav/nav";
import { StreamRequestManager } from "@/vellum/request_manager";
import { VellumModel } from "@/vellum/vellum_model";

/** What the home page's load steps call; tests replace them. */
export type HomeLoadServices = {
  onRootPageLoad(context: ViewContext): Promise<void>;
  openFeedbackSheet(context: ViewContext): Promise<void>;
};

const defaultLoadServices: HomeLoadServices = { onRootPageLoad, openFeedbackSheet };

/** The store's categories for the home grid: displayType "normal", by position. */
export function homeCategoriesQuery(store: StoresRecord): Observable<CategoriesRecord[]> {
  return queryCategoriesRecord({
    queryBuilder: (query) =>
      query.where("store", "==", store.reference).where("displayType", "==", "normal").orderBy("position"),
  });
}

/** The home page's model: its child components' models, its category cache and its actions. */
export class HomeModel extends VellumModel {
  orderStatusCardModel!: OrderStatusCardModel;
  importantMessagesBnrsModel!: ImportantMessagesBnrsModel;
  navigationBarModel!: NavigationBarModel;
  headerModel!: HeaderModel;
  checkupSplashAnimModel!: CheckupSplashAnimModel;
  /** The live category queries of the page, one per store id. */
  readonly homeCategoriesCacheManager = new StreamRequestManager<CategoriesRecord[]>();
  services: HomeLoadServices = defaultLoadServices;

  override initState(): void {
    this.orderStatusCardModel = this.ownChild(new OrderStatusCardModel());
    this.importantMessagesBnrsModel = this.ownChild(new ImportantMessagesBnrsModel());
    this.navigationBarModel = this.ownChild(new NavigationBarModel());
    this.headerModel = this.ownChild(new HeaderModel());
    this.checkupSplashAnimModel = this.ownChild(new CheckupSplashAnimModel());
    this.onDispose(() => this.clearHomeCategoriesCacheCache());
    logFirebaseEvent("screen_view", { screen_name: "Home" });
  }

  /** The cached live category list for `key`; `requestFn` runs only for a key not held. */
  homeCategoriesCache(
    requestFn: () => Observable<CategoriesRecord[]>,
    key: string,
  ): Observable<CategoriesRecord[]> {
    return this.homeCategoriesCacheManager.performRequest(requestFn, key);
  }

  /** Closes and forgets every cached category stream. */
  clearHomeCategoriesCacheCache(): void {
    this.homeCategoriesCacheManager.clear();
  }

  /** The home grid's categories of `store`, cached by the store's id. */
  categoriesOf(store: StoresRecord): Observable<CategoriesRecord[]> {
    return this.homeCategoriesCache(() => homeCategoriesQuery(store), store.reference.id);
  }

  /**
   * After the page's first frame: the load event, the load hook (checkup, pause, basket auto-launch), then the
   * feedback sheet when the server asks for it, only while the page is still shown.
   */
  async onFirstFrame(context: ViewContext): Promise<void> {
    logFirebaseEvent("HOME_PAGE_Home_ON_INIT_STATE");
    await this.services.onRootPageLoad(context);
    if (!context.isMounted() || this.isDisposed) return;
    if (currentUserRecord()?.shouldShowFeedbackPopup !== true) return;
    await this.services.openFeedbackSheet(context);
    this.safeUpdate(() => {});
  }

  /** A category cell: opens its category page; a tobacco category first asks for the nicotine agreement. */
  async openCategory(context: ViewContext, category: CategoriesRecord): Promise<void> {
    logFirebaseEvent("HOME_PAGE_HomeGoToCategoryButton_ON_TAP");
    if (category.isTobacco && !VlAppState.instance.nicotineAgreementAccepted) {
      const accepted = await showAgeAgreement(context, "nicotine", { kind: "content" });
      this.safeUpdate(() => {});
      if (!accepted || !context.isMounted()) return;
    }
    pushNamed(context, "ProductListSingleCategory", {
      queryParameters: { categoryID: category.categoryId, categoryName: category.title },
    });
  }

  /** "Switch Store" for a user without a store: the store selection with a way back. */
  chooseStore(context: ViewContext): void {
    pushNamed(context, "SelectStore", { queryParameters: { login: "false", showBackNav: "true" } });
  }
}
