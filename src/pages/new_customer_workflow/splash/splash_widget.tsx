/*
 * Draws the welcome carousel with a start button and a terms link laid over it. The current slide
 * lives in the model: the page view reports a new index, setPage stores it, and the redraw passes
 * it back as the page to show. On load the screen view is logged at once, while the later pages'
 * preload and the checkup reset wait for the next frame. Loading the module also registers the
 * first picture and declares it, with the two privacy sheets, as the page's preloads.
 */
import { useEffect } from "react";
import { useVlAppState } from "@/app_state";
import gradCapUrl from "@/assets/images/Grad_Cap_Circle_(1).png";
import scooterUrl from "@/assets/images/Scooter_Red_Bolts_White_Circle.png";
import bagUrl from "@/assets/images/Tovik_Bag_White_Circle.png";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { whitePillButton, whiteTextButton } from "@/components/onboarding_buttons/onboarding_buttons";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { declarePreloads, lazyCode, preloadCode } from "@/vellum/nav/lazy_page";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { type PageDotsStyle, VlPageView } from "@/vellum/widgets/page_view";
import { afterNextFrame } from "@/vellum/widgets/post_frame";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { SLIDE_COUNT, SplashModel, splashLaterPreloads, splashPreloads } from "./splash_model";

/**
 * Colours are written with the opacity byte first: 0xffffb3ae is opaque, with red ff, green b3 and
 * blue ae.
 */
const WHITE = 0xffffffff;
const LIGHT_PINK = 0xffffb3ae;

/**
 * The array order is the slide order, and its length has to match SLIDE_COUNT in the model. Titles
 * also serve as page keys, so they must differ from one another. The line breaks show because the
 * text is styled pre-line.
 */
const slides = [
  {
    picture: bagUrl,
    title: "Welcome to Tovik!",
    text: "Select a Tovik store near you and experience the unique convenience of \n10-minute delivery.",
  },
  {
    picture: scooterUrl,
    title: "Keep it Green",
    text: "Our delivery drivers use e-bikes and \ne-scooters to deliver your order fast, affordable and green!",
  },
  {
    picture: gradCapUrl,
    title: "Part of your\nneighborhood",
    text: "We are part of the community. Interested in a side gig as a driver? Inquire within.",
  },
] as const;

/**
 * The 200-pixel bottom padding keeps the centred content clear of the dots at 164 and the button
 * at 70. On a 390-wide screen the side padding leaves 342, so the picture is about 239 wide; its
 * equal width and height attributes let the browser reserve a square before it arrives.
 */
function Slide({ index }: { index: number }) {
  const theme = new LightModeTheme();
  const slide = slides[index];
  if (!slide) return null;
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: "0 24px 200px",
        boxSizing: "border-box",
        textAlign: "center",
      }}
    >
      <img
        src={slide.picture}
        alt=""
        draggable={false}
        width={480}
        height={480}
        loading={index === 0 ? "eager" : "lazy"}
        style={{ width: "70%", height: "auto" }}
      />
      <h2
        style={{
          ...textStyleCss({ ...theme.displaySmall, color: WHITE, fontSize: 28 }),
          margin: 0,
          whiteSpace: "pre-line",
        }}
      >
        {slide.title}
      </h2>
      <p
        style={{
          // White, not the light grey: grey on the brand red is too faint to read (3.8:1).
          ...textStyleCss({ ...theme.titleSmall, color: WHITE }),
          margin: 0,
          whiteSpace: "pre-line",
        }}
      >
        {slide.text}
      </p>
    </div>
  );
}

// The dots: 12 across, the current one 28 wide, each in a 24-pixel target so that a finger can hit it.
const splashDots: PageDotsStyle = {
  style: { left: "calc(55% - 6px)", bottom: 164 },
  size: 12,
  activeWidth: 28,
  color: LIGHT_PINK,
  activeColor: WHITE,
  padding: 6,
  label: "Slides",
};

/** The first page a signed-out user sees: the welcome carousel, "Let's Start" and the privacy terms. */
export function SplashWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, SplashModel);
  useVlAppState();
  useBackBlock(true);
  const theme = new LightModeTheme();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per load of the page.
  useEffect(() => {
    logFirebaseEvent("screen_view", { screen_name: "Splash" });
    // The returned value becomes the effect's cleanup, so leaving the page early is handed on to
    // the pending frame callback. The screen view above is logged before anything in that
    // callback.
    return afterNextFrame(() => {
      preloadCode(splashLaterPreloads);
      void model.onPageLoad();
    });
  }, []);
  // The carousel fills the whole page, and the button and link come after it with absolute
  // positions, so they are painted on top and stay put while slides change.
  return (
    <main
      style={{
        position: "relative",
        minHeight: "100dvh",
        background: cssColor(theme.primary),
        overflow: "hidden",
      }}
    >
      <VlPageView
        label="Welcome"
        pageCount={SLIDE_COUNT}
        page={model.page}
        onPage={(index) => model.setPage(index)}
        pageKey={(index) => slides[index]?.title ?? String(index)}
        renderPage={(index) => <Slide index={index} />}
        dots={splashDots}
        style={{ position: "absolute", inset: 0 }}
      />
      <div style={{ position: "absolute", left: 40, right: 40, bottom: 70, display: "flex" }}>
        <VlButtonWidget
          text="Let's Start"
          onPressed={() => model.letsStart(context)}
          options={whitePillButton(theme)}
        />
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 20,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <button
          type="button"
          onClick={() => void model.openTerms(context)}
          style={{ ...whiteTextButton(theme), textDecoration: "underline" }}
        >
          Terms of Service &amp; Privacy Policy
        </button>
      </div>
    </main>
  );
}

// The first slide's picture is fetched while the start-up splash holds, ahead of the pages' code, so the
// carousel shows it as soon as it is built.
lazyCode("WelcomePicture", async () => {
  const picture = new Image();
  picture.src = bagUrl;
  // Waits until the picture is ready to paint. Where the environment has no decode method, the
  // loader resolves at once and the download goes on by itself.
  if (typeof picture.decode === "function") await picture.decode();
  return picture;
});

// These are the names given to lazyCode, here and in the model, so renaming one there means
// renaming it here.
declarePreloads(SplashWidget, ["WelcomePicture", ...splashPreloads]);
