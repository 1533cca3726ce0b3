/*
 * Maps each named page of the app to its path, its sign-in need and a builder that turns location
 * parameters into a page element. The page components are module constants made by `lazyPage`, so
 * building an element fetches nothing by itself; code is loaded when the element is placed, shown
 * or preloaded. Builders read their parameters through small helpers that check the runtime type
 * and give undefined for anything unfit, which leaves the default or the absent case to the
 * builder or page. A parameter that needs a document is named in `asyncParams`, and its loader
 * turns the id text into the record that the builder then reads under the same name.
 */
import type { ReactNode } from "react";
import { RewardsCatalogRecord } from "@/backend/schema/rewards_catalog_record";
import type { FirestoreRecord } from "@/backend/schema/util/firestore_util";
import { documentOnce } from "@/backend/schema/util/record_schema";
import { SplashWidget } from "@/pages/new_customer_workflow/splash/splash_widget";
import { lazyPage } from "./lazy_page";
import { deserializeParam, ParamType } from "./serialization_util";
import type { VlParameters } from "./vl_parameters";

// Every page but the splash comes in its own chunk, fetched when it is first opened or preloaded. Home's
// arrives ahead of its page: a signed-in user's root page is Home, whose code is fetched as soon as the
// router places it (during the start-up hold), and the splash preloads it for a new user.
const HomeWidget = lazyPage(
  "Home",
  async () => (await import("@/pages/product_pages/home/home_widget")).HomeWidget,
);
/**
 * The first argument is the key under which `lazyCode` registers the chunk, so it must match the
 * name passed to `preloadCode`; a name without an entry is logged and skipped.
 */
const AccountWidget = lazyPage(
  "Account",
  async () => (await import("@/pages/account_management/account/account_widget")).AccountWidget,
);
/**
 * Made once at module level, like its siblings: a component created inside a builder would be a
 * new type on each build, and React would unmount the page and lose its state.
 */
const DebugPageWidget = lazyPage(
  "DebugPage",
  async () => (await import("@/pages/account_management/debug_page/debug_page_widget")).DebugPageWidget,
);
const DeleteAccountWidget = lazyPage(
  "DeleteAccount",
  async () =>
    (await import("@/pages/account_management/delete_account/delete_account_widget")).DeleteAccountWidget,
);
/**
 * The import sits inside a function so that it runs only when `load` is called. Its path is a
 * literal, which lets the bundler find the module and split it off.
 */
const DeleteAccountSuccessWidget = lazyPage(
  "DeleteAccountSuccess",
  async () =>
    (await import("@/pages/account_management/delete_account_success/delete_account_success_widget"))
      .DeleteAccountSuccessWidget,
);
const EditAddressesNewWidget = lazyPage(
  "EditAddressesNew",
  async () =>
    (await import("@/pages/account_management/edit_addresses_new/edit_addresses_new_widget"))
      .EditAddressesNewWidget,
);
const EditProfileWidget = lazyPage(
  "EditProfile",
  async () => (await import("@/pages/account_management/edit_profile/edit_profile_widget")).EditProfileWidget,
);
/**
 * The props type is inferred from the imported component, so the builder below is type-checked
 * against the real page even though the page's code isn't bundled here.
 */
const OrderDetailsWidget = lazyPage(
  "OrderDetails",
  async () =>
    (await import("@/pages/account_management/order_details/order_details_widget")).OrderDetailsWidget,
);
const OrderHistoryWidget = lazyPage(
  "OrderHistory",
  async () =>
    (await import("@/pages/account_management/order_history/order_history_widget")).OrderHistoryWidget,
);
const CheckoutNewPageWidget = lazyPage(
  "CheckoutNewPage",
  async () =>
    (await import("@/pages/checkout_workflow/checkout_new_page/checkout_new_page_widget"))
      .CheckoutNewPageWidget,
);
const OrderStatusWidget = lazyPage(
  "OrderStatus",
  async () => (await import("@/pages/checkout_workflow/order_status/order_status_widget")).OrderStatusWidget,
);
const PaymentCopyWidget = lazyPage(
  "PaymentCopy",
  async () => (await import("@/pages/checkout_workflow/payment_copy/payment_copy_widget")).PaymentCopyWidget,
);
/**
 * This string is the preload key, while the equal `name` in the table serves navigation. The two
 * lookups are separate, so renaming one doesn't rename the other.
 */
const PaymentSuccessfulv2Widget = lazyPage(
  "PaymentSuccessfulv2",
  async () =>
    (await import("@/pages/checkout_workflow/payment_successfulv2/payment_successfulv2_widget"))
      .PaymentSuccessfulv2Widget,
);
const PosOrderConfirmationWidget = lazyPage(
  "PosOrderConfirmation",
  async () =>
    (await import("@/pages/checkout_workflow/pos_order_confirmation/pos_order_confirmation_widget"))
      .PosOrderConfirmationWidget,
);
const FeedbackWidget = lazyPage(
  "Feedback",
  async () => (await import("@/pages/help_and_feedback/feedback/feedback_widget")).FeedbackWidget,
);
const HelpCenterWidget = lazyPage(
  "HelpCenter",
  async () => (await import("@/pages/help_and_feedback/help_center/help_center_widget")).HelpCenterWidget,
);
const CheckupWidget = lazyPage(
  "Checkup",
  async () => (await import("@/pages/new_customer_workflow/checkup/checkup_widget")).CheckupWidget,
);
const CheckupErrorWidget = lazyPage(
  "CheckupError",
  async () =>
    (await import("@/pages/new_customer_workflow/checkup_error/checkup_error_widget")).CheckupErrorWidget,
);
const NewUserInfoWidget = lazyPage(
  "NewUserInfo",
  async () =>
    (await import("@/pages/new_customer_workflow/new_user_info/new_user_info_widget")).NewUserInfoWidget,
);
const PhoneAuthWidget = lazyPage(
  "PhoneAuth",
  async () => (await import("@/pages/new_customer_workflow/phone_auth/phone_auth_widget")).PhoneAuthWidget,
);
const PhoneVerificationWidget = lazyPage(
  "PhoneVerification",
  async () =>
    (await import("@/pages/new_customer_workflow/phone_verification/phone_verification_widget"))
      .PhoneVerificationWidget,
);
const SelectStoreWidget = lazyPage(
  "SelectStore",
  async () =>
    (await import("@/pages/new_customer_workflow/select_store/select_store_widget")).SelectStoreWidget,
);
const UpdateNoticeWidget = lazyPage(
  "UpdateNotice",
  async () =>
    (await import("@/pages/new_customer_workflow/update_notice/update_notice_widget")).UpdateNoticeWidget,
);
const ProductListSingleCategoryWidget = lazyPage(
  "ProductListSingleCategory",
  async () =>
    (await import("@/pages/product_pages/product_list_single_category/product_list_single_category_widget"))
      .ProductListSingleCategoryWidget,
);
/**
 * Registry names must be unique: a second `lazyPage` or `lazyView` with the same name would
 * replace this entry, and preloading would then reach only the later one.
 */
const SearchNewWidget = lazyPage(
  "SearchNew",
  async () => (await import("@/pages/product_pages/search_new/search_new_widget")).SearchNewWidget,
);
const RedeemCongratsPageWidget = lazyPage(
  "RedeemCongratsPage",
  async () =>
    (await import("@/pages/rewards_pages/redeem_congrats_page/redeem_congrats_page_widget"))
      .RedeemCongratsPageWidget,
);
const RedeemRewardWidget = lazyPage(
  "RedeemReward",
  async () => (await import("@/pages/rewards_pages/redeem_reward/redeem_reward_widget")).RedeemRewardWidget,
);
const RewardsWidget = lazyPage(
  "Rewards",
  async () => (await import("@/pages/rewards_pages/rewards/rewards_widget")).RewardsWidget,
);

/** Loads the value of a parameter whose location text only names it (a document id). */
export type AsyncParamLoader = (text: string) => Promise<unknown>;

/** One route of the table: name, path below "/", whether it needs sign-in, loaders and the page builder. */
export type VlRoute = {
  /**
   * Key for named navigation: `namedLocation` throws when no route carries the name it is given.
   */
  readonly name: string;
  /**
   * Written without a leading slash, because `namedLocation` adds it: "searchNew" with qry "tea"
   * becomes "/searchNew?qry=tea".
   */
  readonly path: string;
  readonly requireAuth?: boolean;
  /**
   * Keyed by parameter name; the key must equal the name that the route's builder passes to
   * `getParam`.
   */
  readonly asyncParams?: Readonly<Record<string, AsyncParamLoader>>;
  readonly builder: (params: VlParameters) => ReactNode;
};

/**
 * Passed as the third argument when an order reference is read, in the place where the reward
 * loader passes ["rewardsCatalog"].
 */
const ORDER = ["order"] as const;

/**
 * The least a value must have to pass as a document reference in `asReference`.
 */
type Reference = { readonly path: string; readonly id: string };
/**
 * Taken from the record class, so the type follows the record's own `reference` field.
 */
type DocumentRef = FirestoreRecord["reference"];

/**
 * Narrows without converting: the number 42 gives undefined, while an empty string is kept as it
 * is.
 */
const asText = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
/**
 * Keeps false apart from absent, which the `??` defaults in the builders depend on: false stays
 * false, and only undefined takes the default.
 */
const asBool = (value: unknown): boolean | undefined => (typeof value === "boolean" ? value : undefined);
/**
 * Checks by shape, not by class. Only `path` and `id` are tested; the rest of `R` is the caller's
 * claim.
 */
function asReference<R extends Reference>(value: unknown): R | undefined {
  // The null test is needed because `typeof null` is "object", and reading a property of null
  // would throw.
  if (value === null || typeof value !== "object") return undefined;
  const candidate = value as Partial<Reference>;
  // Gives back the same object, not a copy, so a real reference keeps its methods.
  return typeof candidate.path === "string" && typeof candidate.id === "string" ? (value as R) : undefined;
}

const text = (p: VlParameters, name: string) => asText(p.getParam(name, ParamType.String));
const bool = (p: VlParameters, name: string) => asBool(p.getParam(name, ParamType.bool));
/**
 * Shared by all builders that take an order, so they agree on the parameter name "orderRef" and
 * get undefined when it is absent or not a reference.
 */
const orderRef = (p: VlParameters) =>
  asReference<DocumentRef>(p.getParam("orderRef", ParamType.DocumentReference, ORDER));

/** Reads one "rewardsCatalog" document named by its id text, as RedeemReward's record. */
const loadRewardCatalog: AsyncParamLoader = async (idText) => {
  // Turns the bare id text into a reference within "rewardsCatalog"; the result is still unchecked
  // here.
  const reference = deserializeParam(idText, ParamType.DocumentReference, ["rewardsCatalog"]);
  const ref = asReference<DocumentRef>(reference);
  // Ends before any read when the text gives no reference, so the builder sees undefined instead
  // of a rejected promise.
  if (!ref) return undefined;
  // A failed read isn't caught here: it rejects the loader's promise and is left to whoever called
  // the loader.
  return documentOnce(ref, RewardsCatalogRecord.fromSnapshot);
};

/** The 29 page routes, children of the root route "/", in table order. */
export const vlRoutes = [
  { name: "Home", path: "home", requireAuth: true, builder: () => <HomeWidget /> },
  { name: "Account", path: "account", builder: () => <AccountWidget /> },
  { name: "EditProfile", path: "editProfile", builder: () => <EditProfileWidget /> },
  {
    name: "ProductListSingleCategory",
    path: "productListSingleCategory",
    // A missing `backNav` counts as true, so a location has to say false explicitly to turn it
    // off.
    builder: (p) => (
      <ProductListSingleCategoryWidget
        categoryID={text(p, "categoryID")}
        categoryName={text(p, "categoryName")}
        backNav={bool(p, "backNav") ?? true}
      />
    ),
  },
  { name: "SearchNew", path: "searchNew", builder: (p) => <SearchNewWidget qry={text(p, "qry") ?? ""} /> },
  { name: "Splash", path: "splash", builder: () => <SplashWidget /> },
  { name: "PhoneVerification", path: "phoneVerification", builder: () => <PhoneVerificationWidget /> },
  // "phone" is read from the location but not handed to the page.
  { name: "PhoneAuth", path: "phoneAuth", builder: () => <PhoneAuthWidget /> },
  {
    name: "SelectStore",
    path: "selectStore",
    // `login` goes on without a default, so the page can tell absent from false; `showBackNav`
    // falls back to false.
    builder: (p) => (
      <SelectStoreWidget login={bool(p, "login")} showBackNav={bool(p, "showBackNav") ?? false} />
    ),
  },
  {
    name: "Checkup",
    path: "checkup",
    // `=== true` accepts only the boolean: missing extras or the text "true" both give false. A
    // `switchStore` that isn't a string becomes undefined.
    builder: (p) => (
      <CheckupWidget
        login={bool(p, "login")}
        navigateTo={text(p, "navigateTo")}
        // The store switch comes only from in-app navigation (its extras), never from the address.
        switchStore={asText(p.state.extra?.switchStore)}
        showBackNav={p.state.extra?.showBackNav === true}
      />
    ),
  },
  {
    name: "CheckupError",
    path: "checkupError",
    builder: (p) => <CheckupErrorWidget login={bool(p, "login")} navigateTo={text(p, "navigateTo")} />,
  },
  {
    name: "UpdateNotice",
    path: "updateNotice",
    builder: (p) => (
      <UpdateNoticeWidget
        androidUrl={text(p, "androidUrl")}
        iosUrl={text(p, "iosUrl")}
        updateRequired={bool(p, "updateRequired")}
      />
    ),
  },
  { name: "OrderHistory", path: "orderHistory", builder: () => <OrderHistoryWidget /> },
  { name: "DebugPage", path: "debugPage", builder: () => <DebugPageWidget /> },
  { name: "HelpCenter", path: "helpCenter", builder: () => <HelpCenterWidget /> },
  { name: "Feedback", path: "feedback", builder: () => <FeedbackWidget /> },
  { name: "DeleteAccount", path: "deleteAccount", builder: () => <DeleteAccountWidget /> },
  {
    name: "CheckoutNewPage",
    path: "checkoutNewPage",
    builder: (p) => <CheckoutNewPageWidget orderID={text(p, "orderID")} />,
  },
  // "backNav" is accepted and not handed to the page.
  {
    name: "Rewards",
    path: "rewards",
    requireAuth: true,
    builder: (p) => <RewardsWidget openWallet={text(p, "openWallet")} />,
  },
  {
    name: "OrderDetails",
    path: "orderDetails",
    builder: (p) => <OrderDetailsWidget orderRef={orderRef(p)} />,
  },
  {
    name: "RedeemReward",
    path: "redeemReward",
    asyncParams: { rewardCatalog: loadRewardCatalog },
    // The `instanceof` test covers both a loader that gave undefined and a value of another kind;
    // the page then gets undefined and has to handle a missing reward.
    builder: (p) => {
      const record = p.getParam("rewardCatalog", ParamType.Document);
      return (
        <RedeemRewardWidget rewardCatalog={record instanceof RewardsCatalogRecord ? record : undefined} />
      );
    },
  },
  {
    name: "RedeemCongratsPage",
    path: "redeemCongratsPage",
    builder: (p) => <RedeemCongratsPageWidget title={text(p, "title")} body={text(p, "body")} />,
  },
  {
    name: "DeleteAccountSuccess",
    path: "deleteAccountSuccess",
    builder: () => <DeleteAccountSuccessWidget />,
  },
  {
    name: "PaymentSuccessfulv2",
    path: "paymentSuccessfulv2",
    builder: (p) => <PaymentSuccessfulv2Widget orderRef={orderRef(p)} />,
  },
  { name: "PaymentCopy", path: "paymentCopy", builder: (p) => <PaymentCopyWidget orderRef={orderRef(p)} /> },
  {
    name: "PosOrderConfirmation",
    path: "posOrderConfirmation",
    builder: (p) => <PosOrderConfirmationWidget receiptUrl={text(p, "receiptUrl")} />,
  },
  { name: "NewUserInfo", path: "newUserInfo", builder: () => <NewUserInfoWidget /> },
  {
    name: "EditAddressesNew",
    path: "editAddressesNew",
    // Without `wizardMode` in the location the page opens with it false; `orderRef` may be
    // undefined independently of that.
    builder: (p) => (
      <EditAddressesNewWidget wizardMode={bool(p, "wizardMode") ?? false} orderRef={orderRef(p)} />
    ),
  },
  { name: "OrderStatus", path: "orderStatus", builder: (p) => <OrderStatusWidget orderRef={orderRef(p)} /> },
] as const satisfies readonly VlRoute[];

/** A route name of the table. */
export type RouteName = (typeof vlRoutes)[number]["name"];

/** Route names that a location from outside the app (a deep link, a push message) may not open. */
export const internalOnlyRoutes: ReadonlySet<string> = new Set<RouteName>(["DebugPage"]);

/** The page of the root location "/" and of locations that match no route. */
export function rootPage(loggedIn: boolean): ReactNode {
  // Uses the same `HomeWidget` constant as the "home" route, so both share one chunk and one
  // loaded value. The splash is imported statically and renders without waiting for a page chunk.
  return loggedIn ? <HomeWidget /> : <SplashWidget />;
}
