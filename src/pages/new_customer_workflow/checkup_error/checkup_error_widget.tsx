/*
 * Shows a full-screen apology whose one action is Retry; the browser's back is blocked. `login`
 * and `navigateTo` are not displayed, only handed to the model's `retry`, which writes them into
 * the Checkup location so that the next run gets the same request. A store switch is not among the
 * props, so a retry does not ask for it again.
 */
import { useEffect } from "react";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { CheckupErrorModel } from "./checkup_error_model";

export type CheckupErrorProps = {
  /**
   * `undefined` differs from `false`: it leaves the parameter out of the link.
   */
  login: boolean | undefined;
  navigateTo: string | undefined;
};

const WHITE = 0xffffffff;

/** Where a checkup ends when the store cannot be reached or reports an error; "Retry" runs it again. */
export function CheckupErrorWidget({ login, navigateTo }: CheckupErrorProps) {
  const context = useViewContext();
  const model = useCreateModel(context, CheckupErrorModel);
  const theme = new LightModeTheme();
  useBackBlock(true);
  // The empty dependency list logs the view once per mount, not on each rebuild.
  useEffect(() => {
    logFirebaseEvent("screen_view", { screen_name: "CheckupError" });
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap anywhere only takes the keyboard focus away.
    <main
      onClick={() => {
        // The active element can be null or something other than an HTML element, so the type is
        // checked before `blur` is called.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
      style={{
        minHeight: "100dvh",
        background: cssColor(theme.black),
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        gap: 16,
        padding: "0 24px",
        boxSizing: "border-box",
      }}
    >
      <h1 style={{ ...textStyleCss({ ...theme.displaySmall, color: WHITE }), margin: 0 }}>Oops!</h1>
      <p
        style={{ ...textStyleCss({ ...theme.headlineSmall, color: WHITE }), margin: 0, textAlign: "center" }}
      >
        We are sorry, your device appears to be offline, or there is a problem communicating with our store.
        Please try again in a bit.
      </p>
      <VlButtonWidget
        text="Retry"
        onPressed={() => model.retry(context, login, navigateTo)}
        options={{
          color: theme.alternate,
          textStyle: { ...theme.titleSmall, color: WHITE },
          width: 130,
          height: 40,
          elevation: 3,
        }}
      />
    </main>
  );
}
