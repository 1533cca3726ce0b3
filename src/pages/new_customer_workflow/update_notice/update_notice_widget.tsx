/*
 * Draws the page that announces a newer app version, with its picture and texts fading and moving
 * into place. The Update button passes the Android link to the model, which checks the platform
 * before opening it and stays on this page. Update Later appears unless the update is required,
 * and the model then goes home. The animation settings are built once per mount and handed to
 * nested wrappers, so the outer fades also govern what lies inside them.
 */
import { useEffect, useMemo } from "react";
import updatePictureUrl from "@/assets/images/Scooter_With_Logo_And_White_Circle.png";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { whitePillButton, whiteTextButton } from "@/components/onboarding_buttons/onboarding_buttons";
import { OnboardingIcon } from "@/components/onboarding_icons/onboarding_icons";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { AnimateOnPageLoad, AnimationInfo, AnimationTrigger, Curves } from "@/vellum/widgets/animations";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { UpdateNoticeModel } from "./update_notice_model";

export type UpdateNoticeProps = {
  androidUrl: string | undefined;
  iosUrl: string | undefined;
  /**
   * Undefined counts as optional: the page compares with true, so a missing value still offers
   * Update Later.
   */
  updateRequired: boolean | undefined;
};

const WHITE = 0xffffffff;
const ease = Curves.easeInOut;

/**
 * Timeline: the column fades in from 0 to 100, the container around it from 1000 to 2000, and the
 * picture and texts from 1100 to 1700. Nested opacities multiply, so the container's fade decides
 * when anything is seen, and the contents reach full strength only when it ends at 2000.
 */
function pageLoadAnimations() {
  const info = (effectsBuilder: () => AnimationInfo["effects"]) =>
    new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, applyInitialState: true, effectsBuilder });
  // The const assertion keeps kind as the literal "fade" instead of a plain string, which lets the
  // effect type tell fades, moves and scales apart.
  const fade = (delay: number, duration: number) =>
    ({ kind: "fade", begin: 0, end: 1, delay, duration, curve: ease }) as const;
  // Starts the element lower by the given distance and brings it to its own place. The title uses
  // 70 and the paragraph 100 over the same 600, so the paragraph travels faster and both arrive
  // together.
  const rise = (from: number) =>
    ({
      kind: "move",
      begin: { x: 0, y: from },
      end: { x: 0, y: 0 },
      delay: 1100,
      duration: 600,
      curve: ease,
    }) as const;
  return {
    containerOnPageLoadAnimation: info(() => [fade(1000, 1000)]),
    columnOnPageLoadAnimation: info(() => [fade(0, 100)]),
    imageOnPageLoadAnimation: info(() => [
      fade(1100, 600),
      {
        kind: "scale",
        begin: { x: 0.4, y: 0.4 },
        end: { x: 1, y: 1 },
        delay: 1100,
        duration: 600,
        curve: ease,
      },
    ]),
    textOnPageLoadAnimation1: info(() => [fade(1100, 600), rise(70)]),
    textOnPageLoadAnimation2: info(() => [fade(1100, 600), rise(100)]),
  };
}

/** Tells the user that a newer app exists and offers the store link; an optional update can wait. */
export function UpdateNoticeWidget({ androidUrl, updateRequired }: UpdateNoticeProps) {
  const context = useViewContext();
  const model = useCreateModel(context, UpdateNoticeModel);
  // Memoised with no dependencies, so the redraw that the model asks for after each Update press
  // reuses the same animation objects rather than handing new ones to the wrappers.
  const animations = useMemo(pageLoadAnimations, []);
  const theme = new LightModeTheme();
  // Back is blocked for optional updates too; Update Later is the page's own way on.
  useBackBlock(true);
  useEffect(() => {
    logFirebaseEvent("screen_view", { screen_name: "UpdateNotice" });
  }, []);
  // The colour comes after the spread so that it overrides the one in the theme style.
  const white = (style: typeof theme.titleSmall) => textStyleCss({ ...style, color: WHITE });
  return (
    <main style={{ minHeight: "100dvh", background: cssColor(theme.primary), display: "flex" }}>
      <AnimateOnPageLoad info={animations.containerOnPageLoadAnimation} style={{ flex: 1, display: "flex" }}>
        <AnimateOnPageLoad
          info={animations.columnOnPageLoadAnimation}
          style={{
            flex: 1,
            minHeight: "100dvh",
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
          }}
        >
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 16,
              padding: "0 20px",
            }}
          >
            <AnimateOnPageLoad info={animations.imageOnPageLoadAnimation}>
              <img src={updatePictureUrl} alt="" style={{ height: 200, width: "auto", display: "block" }} />
            </AnimateOnPageLoad>
            <AnimateOnPageLoad info={animations.textOnPageLoadAnimation1}>
              <h1 style={{ ...white(theme.headlineMedium), margin: 0, textAlign: "center" }}>
                A new version of Tovik is now available!
              </h1>
            </AnimateOnPageLoad>
            <AnimateOnPageLoad info={animations.textOnPageLoadAnimation2}>
              <p style={{ ...white(theme.titleSmall), margin: 0, textAlign: "center" }}>
                Don't miss out on amazing new features. Tovik the latest version today!
              </p>
            </AnimateOnPageLoad>
            <div style={{ width: "100%", padding: "0 40px", boxSizing: "border-box" }}>
              <VlButtonWidget
                text="Update"
                showLoadingIndicator={false}
                icon={<OnboardingIcon name="systemUpdate" size={22} color={theme.primary} />}
                onPressed={() => model.update(androidUrl)}
                options={whitePillButton(theme)}
              />
            </div>
            {updateRequired !== true && (
              <button type="button" onClick={() => model.later(context)} style={whiteTextButton(theme)}>
                Update Later
              </button>
            )}
          </div>
        </AnimateOnPageLoad>
      </AnimateOnPageLoad>
    </main>
  );
}
