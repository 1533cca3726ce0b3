import { type PointerEvent, useEffect, useRef, useState } from "react";
import { useVlAppState } from "@/app_state";
import gradCapUrl from "@/assets/images/Grad_Cap_Circle_(1).png";
import scooterUrl from "@/assets/images/Scooter_Red_Bolts_White_Circle.png";
import bagUrl from "@/assets/images/Tovik_Bag_White_Circle.png";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { whitePillButton, whiteTextButton } from "@/components/onboarding_buttons/onboarding_buttons";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { declarePreloads } from "@/vellum/nav/lazy_page";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { afterNextFrame } from "@/vellum/widgets/post_frame";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { SLIDE_COUNT, SplashModel, splashPreloads } from "./splash_model";

const WHITE = 0xffffffff;
const LIGHT_PINK = 0xffffb3ae;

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

/** A swipe wider than this share of the page moves to the next or previous slide. */
const SWIPE_SHARE = 0.2;

/** The welcome carousel: slides follow a horizontal drag and snap to the nearest; a tap on a dot animates there. */
function Carousel({ page, onPage }: { page: number; onPage: (index: number) => void }) {
  const theme = new LightModeTheme();
  const box = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<{ startX: number; dx: number } | null>(null);
  const end = (event: PointerEvent) => {
    if (!drag) return;
    const width = box.current?.clientWidth ?? 1;
    const dx = event.clientX - drag.startX;
    setDrag(null);
    if (dx < -width * SWIPE_SHARE) onPage(page + 1);
    else if (dx > width * SWIPE_SHARE) onPage(page - 1);
  };
  return (
    <section
      ref={box}
      aria-roledescription="carousel"
      aria-label="Welcome"
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setDrag({ startX: event.clientX, dx: 0 });
      }}
      onPointerMove={(event) => drag && setDrag({ ...drag, dx: event.clientX - drag.startX })}
      onPointerUp={end}
      onPointerCancel={() => setDrag(null)}
      style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "pan-y", userSelect: "none" }}
    >
      <div
        style={{
          display: "flex",
          width: `${SLIDE_COUNT * 100}%`,
          height: "100%",
          transform: `translateX(calc(${(-100 * page) / SLIDE_COUNT}% + ${drag?.dx ?? 0}px))`,
          transition: drag ? "none" : "transform 500ms ease",
        }}
      >
        {slides.map((slide, index) => (
          <section
            key={slide.title}
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${SLIDE_COUNT}`}
            aria-hidden={index !== page}
            style={{
              width: `${100 / SLIDE_COUNT}%`,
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
          </section>
        ))}
      </div>
    </section>
  );
}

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
    return afterNextFrame(() => void model.onPageLoad());
  }, []);
  return (
    <main
      style={{
        position: "relative",
        minHeight: "100dvh",
        background: cssColor(theme.primary),
        overflow: "hidden",
      }}
    >
      <Carousel page={model.page} onPage={(index) => model.setPage(index)} />
      <div
        style={{ position: "absolute", left: "calc(55% - 6px)", bottom: 164, display: "flex" }}
        role="tablist"
        aria-label="Slides"
      >
        {slides.map((slide, index) => (
          <button
            key={slide.title}
            type="button"
            role="tab"
            aria-selected={index === model.page}
            aria-label={`Slide ${index + 1}`}
            onClick={() => model.setPage(index)}
            // A 24-pixel target around the 12-pixel dot, so that a finger can hit it.
            style={{ padding: 6, border: "none", background: "none", cursor: "pointer", display: "block" }}
          >
            <span
              style={{
                display: "block",
                width: index === model.page ? 28 : 12,
                height: 12,
                borderRadius: 6,
                background: cssColor(index === model.page ? WHITE : LIGHT_PINK),
                transition: "width 300ms ease",
              }}
            />
          </button>
        ))}
      </div>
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

declarePreloads(SplashWidget, splashPreloads);
