/*
 * Subscribes to the banners of the user's default store and shows one page per banner, with a
 * spinner until the list arrives. The current page index lives in `HomeSliderModel`, so a new list
 * does not reset it, and pages are keyed by document path. A tap goes to the model's
 * `onBannerTap`; for a rewards link the model raises `rewardsInfoLoading` on the app state, which
 * this widget reads back to draw the rocket.
 */
import { useVlAppState } from "@/app_state";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { queryHomeScreenBannersRecord } from "@/backend/backend";
import type { HomeScreenBannersRecord } from "@/backend/schema/home_screen_banners_record";
import { useViewContext } from "@/platform/ui/view_context";
import { LightModeTheme } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { LottieAnimation } from "@/vellum/widgets/lottie_animation";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { type PageDotsStyle, VlPageView } from "@/vellum/widgets/page_view";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { HomeSliderModel } from "./home_slider_model";

/** Height of the slider. */
export const HOME_SLIDER_HEIGHT = 120;

const theme = new LightModeTheme();

/**
 * The animation's JSON is a dynamic import, loaded when `LottieAnimation` calls this function and
 * not together with the slider.
 */
const loadRocket = () => import("@/assets/jsons/loading-rocket-animation.json");

/**
 * The dot row's left edge sits at half the slider's width and is then moved back by half its own
 * width, so it stays centred for any number of banners.
 */
const dots: PageDotsStyle = {
  style: { left: "50%", bottom: 2, transform: "translateX(-50%)" },
  size: 6,
  activeWidth: 30,
  color: 0xff9e9e9e,
  activeColor: theme.primary,
  padding: 4,
  label: "Banners",
};

/** The live banners of a store, by position. */
function storeBanners(storeId: string) {
  // The order of this list is the order of the pages: entry 0 is the first page and the first dot.
  return queryHomeScreenBannersRecord({
    queryBuilder: (query) => query.where("storeId", "==", storeId).orderBy("position"),
  });
}

/**
 * `loading` comes from the app-wide flag and not from the tapped banner, so every rendered page
 * shows the rocket during a fetch. A banner without `imageSrc` keeps its full-size button and can
 * still be tapped.
 */
function BannerPage({
  banner,
  model,
  loading,
}: {
  banner: HomeScreenBannersRecord;
  model: HomeSliderModel;
  loading: boolean;
}) {
  // The model keeps using this context after its awaits: it checks `isMounted()` before it shows
  // the refusal sheet or pushes the rewards page.
  const context = useViewContext();
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <button
        type="button"
        aria-label="Banner"
        onClick={() => void model.onBannerTap(context, banner.url)}
        style={{
          display: "block",
          width: "100%",
          height: "100%",
          padding: 0,
          border: "none",
          background: "none",
          cursor: "pointer",
          WebkitTapHighlightColor: "transparent",
        }}
      >
        {banner.imageSrc ? (
          <NetworkImage src={banner.imageSrc} fit="contain" width="100%" height="100%" alt="" />
        ) : null}
      </button>
      {loading ? (
        // The rocket's band takes the taps on it.
        <div
          data-testid="rewards-rocket"
          style={{ position: "absolute", top: 0, left: 0, right: 0, height: 60 }}
        >
          <LottieAnimation loadData={loadRocket} width="100%" height={60} loop ariaLabel="Loading rewards" />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The home page's promotional slider: the user's store's banners as pages with dots; a banner opens its web
 * link outside the app, or the rewards page after the rewards summary, with a rocket over the banners while
 * it is fetched.
 */
export function HomeSliderWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, HomeSliderModel);
  const appState = useVlAppState();
  const user = useCurrentUserRecord();
  // Empty until the user's record is there; the id then changes, and with it the key and the query
  // below.
  const storeId = user?.defaultStore ?? "";
  // The key contains the store id, so a user moved to another store gets a different key and not
  // the former store's banners.
  const banners = useLiveValue(`banners:${storeId}`, () => storeBanners(storeId));
  // The outer box has the same 120 px while loading and afterwards, so content below does not jump
  // when the pages replace the spinner.
  return (
    <div style={{ width: "100%", height: HOME_SLIDER_HEIGHT, position: "relative" }}>
      {!banners.ready ? (
        <div style={{ display: "flex", justifyContent: "center", paddingTop: 40 }}>
          <CircularSpinner size={35} />
        </div>
      ) : (
        <VlPageView
          label="Promotions"
          pageCount={banners.value.length}
          page={model.pageViewController}
          onPage={(index) => model.setPage(index)}
          pageKey={(index) => banners.value[index]?.reference.path ?? String(index)}
          renderPage={(index) => {
            // An index beyond the current list gives undefined and renders an empty page.
            const banner = banners.value[index];
            return banner ? (
              <BannerPage banner={banner} model={model} loading={appState.rewardsInfoLoading} />
            ) : null;
          }}
          dots={dots}
          style={{ width: "100%", height: "100%" }}
        />
      )}
    </div>
  );
}
