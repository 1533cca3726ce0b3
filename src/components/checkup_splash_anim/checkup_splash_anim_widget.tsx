/*
 * Fills the screen with the theme's primary colour and centres a looping animation above two white
 * lines of text. It loads no data and moves on to nothing by itself; whoever shows it decides when
 * it goes away. The single interaction is the long press, whose handlers sit on the box around the
 * animation, so pressing the text does nothing.
 */
import loadingAnimationUrl from "@/assets/jsons/Tovik_Loading_Animation.json?url";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { useViewContext } from "@/platform/ui/view_context";
import { pushNamed } from "@/vellum/nav/nav";
import { cssColor, LightModeTheme } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { FittedText } from "@/vellum/widgets/fitted_text";
import { useLongPress } from "@/vellum/widgets/long_press";
import { LottieAnimation } from "@/vellum/widgets/lottie_animation";
import { CheckupSplashAnimModel } from "./checkup_splash_anim_model";

/**
 * The checkup loading view: a full-screen red box with the looping loading animation and two lines of
 * text; a long press on the animation opens the debug page on top.
 */
export function CheckupSplashAnimWidget() {
  // The same context serves the model and the navigation, so the debug page is pushed from the
  // view that shows this widget.
  const context = useViewContext();
  useCreateModel(context, CheckupSplashAnimModel);
  const theme = new LightModeTheme();
  // The event is logged before the page is pushed, and the splash stays below it on the stack.
  const longPress = useLongPress(() => {
    logFirebaseEvent("CHECKUP_SPLASH_ANIM_LottieAnimation_cpki");
    pushNamed(context, "DebugPage");
  });
  // Colours in text styles are numbers with the alpha byte first, so the leading ff makes this
  // white fully opaque.
  const white = 0xffffffff;
  return (
    <div
      data-testid="checkup-splash"
      style={{
        width: "100%",
        height: "100%",
        minHeight: "100dvh",
        background: cssColor(theme.primary),
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "stretch",
      }}
    >
      <div
        {...longPress}
        style={{ width: "100%", WebkitTapHighlightColor: "transparent", touchAction: "none" }}
      >
        <LottieAnimation
          src={loadingAnimationUrl}
          width="100%"
          height={250}
          fit="contain"
          loop
          ariaLabel="Loading animation"
        />
      </div>
      <div style={{ display: "flex", justifyContent: "center", padding: "0 16px" }}>
        <FittedText text="One Moment Please..." style={{ ...theme.headlineSmall, color: white }} />
      </div>
      <div style={{ display: "flex", justifyContent: "center", padding: "0 16px" }}>
        <FittedText text="We're tovikin' store info" style={{ ...theme.bodySmall, color: white }} />
      </div>
    </div>
  );
}
