import { useEffect } from "react";
import { useVlAppState } from "@/app_state";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import type { CategoriesRecord } from "@/backend/schema/categories_record";
import { OrderRecord } from "@/backend/schema/order_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { CheckupSplashAnimWidget } from "@/components/checkup_splash_anim/checkup_splash_anim_widget";
import { CatalogueFrame, CataloguePage } from "@/components/header/catalogue_frame";
import { useUserStore } from "@/components/header/use_user_store";
import { installBackgroundCheckup } from "@/custom_code/actions/account_completeness_check";
import { ChaChang } from "@/custom_code/widgets/cha_chang/cha_chang";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { AppLifecycleWidget } from "@/vellum/app_lifecycle_widget";
import { canDisplayBuyItAgain } from "@/vellum/custom_functions/custom_functions";
import { describeError, logger } from "@/vellum/logger";
import { declarePreloads, lazyCode, lazyView, withLazyCode } from "@/vellum/nav/lazy_page";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel, wrapWithModel } from "@/vellum/vellum_model";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { afterNextFrame } from "@/vellum/widgets/post_frame";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { HomeModel } from "./home_model";

const theme = new LightModeTheme();

function Spinner() {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
      <CircularSpinner size={35} />
    </div>
  );
}

/** The card of the first active order: one live read per reference while it stays the first. */
function ActiveOrder({ model, reference }: { model: HomeModel; reference: OrderRecord["reference"] }) {
  const order = useLiveValue(reference.path, () => OrderRecord.getDocument(reference));
  if (!order.ready) return <Spinner />;
  return <OrderStatusCardWidget order={order.value} model={model.orderStatusCardModel} />;
}

function CategoryCell({ model, category }: { model: HomeModel; category: CategoriesRecord }) {
  const context = useViewContext();
  return (
    <button
      type="button"
      aria-label={category.title}
      onClick={() => void model.openCategory(context, category)}
      style={{
        position: "relative",
        aspectRatio: "1 / 1",
        border: "none",
        padding: 0,
        borderRadius: 10,
        overflow: "hidden",
        background: cssColor(0xfff4f4f4),
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <NetworkImage
        src={category.imgSmall}
        fit="cover"
        width="100%"
        height="100%"
        style={{ position: "absolute", inset: 0 }}
      />
      {category.hideLabel ? null : (
        <span
          style={{
            position: "absolute",
            top: 8,
            left: 8,
            right: 8,
            textAlign: "start",
            ...textStyleCss({ ...theme.titleMedium, color: theme.primaryText, fontWeight: 700 }),
          }}
        >
          {category.title}
        </span>
      )}
    </button>
  );
}

function CategoryGrid({ model, store }: { model: HomeModel; store: StoresRecord }) {
  const categories = useLiveValue(store.reference.id, () => model.categoriesOf(store));
  if (!categories.ready) return <Spinner />;
  return (
    <section
      aria-label="Categories"
      style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10, padding: "10px 12px" }}
    >
      {categories.value.map((category) => (
        <CategoryCell key={category.reference.path} model={model} category={category} />
      ))}
    </section>
  );
}

function NoStore({ model }: { model: HomeModel }) {
  const context = useViewContext();
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 16,
        padding: "40px 24px",
      }}
    >
      <p style={{ ...textStyleCss(theme.titleMedium), margin: 0, textAlign: "center" }}>
        Please choose a store first.
      </p>
      <VlButtonWidget
        text="Switch Store"
        onPressed={() => model.chooseStore(context)}
        options={{
          color: theme.primary,
          textStyle: { ...theme.titleSmall, color: 0xffffffff },
          height: 44,
          padding: { left: 24, right: 24, top: 4, bottom: 4 },
          borderRadius: 8,
        }}
      />
    </div>
  );
}

function StoreContent({ model, user }: { model: HomeModel; user: UsersRecord }) {
  const appState = useVlAppState();
  const { hasStore, store } = useUserStore(user);
  if (!hasStore) return <NoStore model={model} />;
  if (!store.ready) {
    // The grid's categories are asked for beside the store's document, not after it.
    model.askStoreReads(user);
    return <Spinner />;
  }
  const firstOrder = user.activeOrders[0];
  return (
    <>
      {firstOrder ? <ActiveOrder model={model} reference={firstOrder} /> : null}
      <ChaChang width={1} height={1} />
      {wrapWithModel({
        model: model.homeSliderModel,
        updateCallback: () => model.setState(),
        child: <HomeSliderWidget />,
      })}
      {canDisplayBuyItAgain(user) && !appState.posMode
        ? wrapWithModel({
            model: model.buyItAgainModel,
            updateCallback: () => model.setState(),
            child: <BuyItAgainWidget user={user} />,
          })
        : null}
      {wrapWithModel({
        model: model.importantMessagesBnrsModel,
        updateCallback: () => model.setState(),
        child: <ImportantMessagesBnrsWidget user={user} store={store.value} />,
      })}
      <CategoryGrid model={model} store={store.value} />
    </>
  );
}

// The slider, the buy-it-again row and the banners (with their icon table) come in chunks of their own,
// preloaded, so that they stay off the first page.
const HomeSliderWidget = lazyView(
  "HomeSlider",
  async () => (await import("@/components/home_slider/home_slider_widget")).HomeSliderWidget,
);
const BuyItAgainWidget = lazyView(
  "BuyItAgain",
  async () => (await import("@/components/buy_it_again/buy_it_again_widget")).BuyItAgainWidget,
);
const ImportantMessagesBnrsWidget = lazyView(
  "ImportantMessagesBnrs",
  async () =>
    (await import("@/components/important_messages_bnrs/important_messages_bnrs_widget"))
      .ImportantMessagesBnrsWidget,
);

// The first active order's card, shown only while there is one: its own chunk, preloaded.
const OrderStatusCardWidget = lazyView(
  "OrderStatusCard",
  async () => (await import("@/components/order_status_card/order_status_card_widget")).OrderStatusCardWidget,
);

// The drawer shows the store's hours as HTML (with the sanitiser): it comes in its own chunk, preloaded.
const homeDrawer = lazyCode("HomeDrawer", async () => (await import("./home_drawer")).HomeDrawer);

function Content({ model }: { model: HomeModel }) {
  const user = useCurrentUserRecord();
  model.headerModel.openDrawer = (context) =>
    void withLazyCode(context, homeDrawer, async (HomeDrawer) =>
      model.openDrawer(context, () => <HomeDrawer model={model} />),
    );
  return (
    <CatalogueFrame model={model} home contentStyle={{ overflowY: "auto" }}>
      {user ? <StoreContent model={model} user={user} /> : <Spinner />}
      <AppLifecycleWidget />
    </CatalogueFrame>
  );
}

/** While the checkup runs: asks for the user's store and categories, which the content shows next. */
function StoreReadsAhead({ model }: { model: HomeModel }) {
  model.askStoreReads(useCurrentUserRecord());
  return null;
}

/**
 * The home page: the checkup's loading view until a checkup lets the user in, then, for the user's store, the
 * active order's card and the grid of the store's categories between the header and the navigation bar.
 */
export function HomeWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, HomeModel);
  const appState = useVlAppState();
  useBackBlock(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the page's first frame.
  useEffect(
    () =>
      afterNextFrame(() => {
        installBackgroundCheckup();
        model
          .onFirstFrame(context)
          .catch((error: unknown) => logger.error(`Home page load failed: ${describeError(error)}`));
      }),
    [],
  );
  return (
    <CataloguePage>
      {appState.showCheckupSplash ? (
        <>
          {wrapWithModel({
            model: model.checkupSplashAnimModel,
            updateCallback: () => model.setState(),
            child: <CheckupSplashAnimWidget />,
          })}
          <StoreReadsAhead model={model} />
          <AppLifecycleWidget />
        </>
      ) : (
        <Content model={model} />
      )}
    </CataloguePage>
  );
}

// The animation player first (the checkup's loading view plays it at once), then the pages a customer most
// often opens next from home.
declarePreloads(HomeWidget, [
  "LottiePlayer",
  "HomeSlider",
  "BuyItAgain",
  "ImportantMessagesBnrs",
  "ProductListSingleCategory",
  "BasketModal",
  "HomeDrawer",
  "HtmlView",
  "OrderStatusCard",
  "HomeTapActions",
  "ReferralScreen",
  "OrderCardTapActions",
]);
