import type { ReactNode } from "react";
import type { Observable } from "rxjs";
import { VlAppState } from "@/app_state";
import { currentPhoneNumber, currentUserRecord } from "@/auth/auth_util";
import { authManager } from "@/auth/firebase_auth_manager";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { queryCategoriesRecord } from "@/backend/backend";
import type { CategoriesRecord } from "@/backend/schema/categories_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { userStoreStream } from "@/backend/user_basket_streams";
import { BuyItAgainModel } from "@/components/buy_it_again/buy_it_again_model";
import { CheckupSplashAnimModel } from "@/components/checkup_splash_anim/checkup_splash_anim_model";
import { HeaderModel } from "@/components/header/header_model";
import { HomeSliderModel } from "@/components/home_slider/home_slider_model";
import { ImportantMessagesBnrsModel } from "@/components/important_messages_bnrs/important_messages_bnrs_model";
import { NavigationBarModel } from "@/components/navigation_bar/navigation_bar_model";
import { OrderStatusCardModel } from "@/components/order_status_card/order_status_card_model";
import { UserAvatarModel } from "@/components/user_avatar/user_avatar_model";
import { onRootPageLoad } from "@/custom_code/actions/account_completeness_check";
import type { SideSheetHandle, ViewContext } from "@/platform/ui/view_context";
import { userHasPhone } from "@/vellum/custom_functions/custom_functions";
import { lazyCode, withLazyCode } from "@/vellum/nav/lazy_page";
import { pushNamed } from "@/vellum/nav/nav";
import { StreamRequestManager } from "@/vellum/request_manager";
import { VellumModel } from "@/vellum/vellum_model";

/** What the home page's load steps and its drawer call; tests replace them. */
export type HomeLoadServices = {
  onRootPageLoad(context: ViewContext): Promise<void>;
  openFeedbackSheet(context: ViewContext): Promise<void>;
  getRewardsInfo(): Promise<unknown>;
  signOut(): Promise<void>;
  openDrawerSheet(
    context: ViewContext,
    sheet: "favorites" | "terms" | "error",
    message?: string,
  ): Promise<void>;
};

/** The actions of the page's taps, in their own chunk (the page preloads it). */
const homeTapActions = lazyCode("HomeTapActions", () => import("./home_tap_actions"));
type HomeTapActions = Awaited<ReturnType<typeof homeTapActions.load>>;
/** Runs `use` with the tap actions; a chunk that cannot load shows the error notice (logged). */
const withTapActions = (context: ViewContext, use: (actions: HomeTapActions) => Promise<void>) =>
  withLazyCode(context, homeTapActions, use);

const defaultLoadServices: HomeLoadServices = {
  onRootPageLoad,
  openFeedbackSheet: (context) => withTapActions(context, (actions) => actions.openFeedbackSheet(context)),
  getRewardsInfo: async () => (await homeTapActions.load()).getRewardsInfo(),
  signOut: () => authManager.signOut(),
  openDrawerSheet: async (context, sheet, message) => {
    const { openDrawerSheet } = await import("./home_drawer_sheets");
    await openDrawerSheet(context, sheet, message);
  },
};

/** Whether the current user has a phone number, read now. */
const hasPhone = () => userHasPhone(currentPhoneNumber());

/** The categories of the store at `store` for the home grid: displayType "normal", by position. */
export function homeCategoriesQuery(store: StoresRecord["reference"]): Observable<CategoriesRecord[]> {
  return queryCategoriesRecord({
    queryBuilder: (query) =>
      query.where("store", "==", store).where("displayType", "==", "normal").orderBy("position"),
  });
}

/** The home page's model: its child components' models, its category cache and its actions. */
export class HomeModel extends VellumModel {
  orderStatusCardModel!: OrderStatusCardModel;
  homeSliderModel!: HomeSliderModel;
  buyItAgainModel!: BuyItAgainModel;
  importantMessagesBnrsModel!: ImportantMessagesBnrsModel;
  navigationBarModel!: NavigationBarModel;
  headerModel!: HeaderModel;
  checkupSplashAnimModel!: CheckupSplashAnimModel;
  userAvatarModel!: UserAvatarModel;
  /** The last answer of the drawer's rewards summary call. */
  rewardsInfoAnswer: unknown = null;
  /** The open drawer, if any. */
  private drawer: SideSheetHandle | null = null;
  /** The page the drawer was opened on: the drawer's own context ends with the drawer. */
  private drawerPage: ViewContext | null = null;
  /** The live category queries of the page, one per store id. */
  readonly homeCategoriesCacheManager = new StreamRequestManager<CategoriesRecord[]>();
  services: HomeLoadServices = defaultLoadServices;

  override initState(): void {
    this.orderStatusCardModel = this.ownChild(new OrderStatusCardModel());
    this.homeSliderModel = this.ownChild(new HomeSliderModel());
    this.buyItAgainModel = this.ownChild(new BuyItAgainModel());
    this.importantMessagesBnrsModel = this.ownChild(new ImportantMessagesBnrsModel());
    this.navigationBarModel = this.ownChild(new NavigationBarModel());
    this.headerModel = this.ownChild(new HeaderModel());
    this.checkupSplashAnimModel = this.ownChild(new CheckupSplashAnimModel());
    this.userAvatarModel = this.ownChild(new UserAvatarModel());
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
    return this.categoriesAt(store.reference);
  }

  /**
   * The home grid's categories of the store at `reference`, cached by its id: asked as soon as the user's
   * store is known, while its document is still on its way, so that both reads travel together.
   */
  categoriesAt(reference: StoresRecord["reference"]): Observable<CategoriesRecord[]> {
    return this.homeCategoriesCache(() => homeCategoriesQuery(reference), reference.id);
  }

  /**
   * Asks for the user's store and its home categories, each through the cache the content reads: while the
   * checkup's loading view shows, and while the store's document is on its way, so that both travel together.
   */
  askStoreReads(user: UsersRecord | undefined): void {
    const reference = user?.defaultStoreRef;
    if (!reference || reference.id === "") return;
    userStoreStream(user);
    this.categoriesAt(reference);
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
      let accepted = false;
      await withTapActions(context, async ({ showAgeAgreement }) => {
        accepted = await showAgeAgreement(context, "nicotine", { kind: "content" });
      });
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

  // The drawer.

  /** Opens the page's drawer with `content` (the header's menu button, or the kiosk's hidden area). */
  openDrawer(context: ViewContext, content: () => ReactNode): void {
    if (this.drawer?.isOpen()) return;
    this.drawerPage = context;
    this.drawer = context.openDrawer({ builder: content, size: "85%" });
  }

  /** Where an entry that closes the drawer leads on from: the drawer's page while it is open. */
  private pageBeneath(context: ViewContext): ViewContext {
    return this.isDrawerOpen() && this.drawerPage ? this.drawerPage : context;
  }

  /** True while the page's drawer is open. */
  isDrawerOpen(): boolean {
    return this.drawer?.isOpen() ?? false;
  }

  /** Closes the drawer: one back step while it is on top. */
  private closeDrawer(context: ViewContext): void {
    if (this.isDrawerOpen() && context.canPop()) context.pop();
  }

  /** A back step, when one is possible. */
  private backStep(context: ViewContext): void {
    if (context.canPop()) context.pop();
  }

  drawerClose(): void {
    logFirebaseEvent("HOME_PAGE_HomeCloseDrawerButton_ON_TAP");
    if (this.isDrawerOpen()) this.drawer?.close();
  }

  drawerHome(context: ViewContext): void {
    logFirebaseEvent("HOME_PAGE_DrawerHomeButton_ON_TAP");
    this.closeDrawer(context);
  }

  drawerSwitchStore(context: ViewContext): void {
    logFirebaseEvent("HOME_PAGE_SwitchStoreBtn_ON_TAP");
    const page = this.pageBeneath(context);
    this.closeDrawer(context);
    pushNamed(page, "SelectStore", { queryParameters: { login: "false", showBackNav: "true" } });
  }

  drawerLoginRegister(context: ViewContext): void {
    logFirebaseEvent("HOME_PAGE_LoginRegisterButton_ON_TAP");
    const page = this.pageBeneath(context);
    this.closeDrawer(context);
    this.backStep(context);
    if (hasPhone()) pushNamed(page, "Account");
    else pushNamed(page, "Checkup", { queryParameters: { login: "true" } });
  }

  drawerMyAccount(context: ViewContext): void {
    logFirebaseEvent("HOME_PAGE_MyAccountButton_ON_TAP");
    if (!hasPhone()) return;
    const page = this.pageBeneath(context);
    this.backStep(context);
    pushNamed(page, "Checkup", { queryParameters: { navigateTo: "account" } });
  }

  /** Rewards: the rewards gate; the rewards page opens over the drawer, a refusal shows its text. */
  async drawerRewards(context: ViewContext): Promise<void> {
    logFirebaseEvent("HOME_PAGE_RewardsButton_ON_TAP");
    let outcome: Awaited<ReturnType<HomeTapActions["askRewardsGate"]>> | undefined;
    await withTapActions(context, async ({ askRewardsGate }) => {
      outcome = await askRewardsGate(() => this.services.getRewardsInfo());
    });
    if (!outcome) return;
    this.rewardsInfoAnswer = outcome.answer ?? null;
    if (!context.isMounted()) return;
    if (outcome.kind === "open") pushNamed(context, "Rewards");
    if (outcome.kind === "refused") {
      await this.services.openDrawerSheet(context, "error", outcome.error);
      this.safeUpdate(() => {});
    }
    this.safeUpdate(() => {});
  }

  async drawerFavorites(context: ViewContext): Promise<void> {
    logFirebaseEvent("HOME_PAGE_FavoritesButton_ON_TAP");
    this.closeDrawer(context);
    await this.services.openDrawerSheet(context, "favorites");
    this.safeUpdate(() => {});
  }

  drawerHelpCenter(context: ViewContext): void {
    logFirebaseEvent("HOME_PAGE_OpenHelpCenterButton_ON_TAP");
    pushNamed(context, "HelpCenter");
  }

  async drawerFeedback(context: ViewContext): Promise<void> {
    logFirebaseEvent("HOME_PAGE_OpenFeedbackPageButton_ON_TAP");
    await this.services.openFeedbackSheet(context);
    this.safeUpdate(() => {});
  }

  /** Log Out: signs out (anonymous users too), forgets the saved location and goes to the splash. */
  async drawerLogOut(context: ViewContext): Promise<void> {
    logFirebaseEvent("HOME_PAGE_LogoutButton_ON_TAP");
    await withTapActions(context, ({ signOutToSplash }) =>
      signOutToSplash(
        context,
        () => this.services.signOut(),
        () => this.isMounted(),
      ),
    );
  }

  drawerDebugPage(context: ViewContext): void {
    logFirebaseEvent("HOME_PAGE_Text_9801c8fx_ON_LONG_PRESS");
    pushNamed(context, "DebugPage");
  }

  async drawerTerms(context: ViewContext): Promise<void> {
    logFirebaseEvent("HOME_DrawerPrivacyPolicyButton_ON_TAP");
    await this.services.openDrawerSheet(context, "terms");
    this.safeUpdate(() => {});
  }
}
