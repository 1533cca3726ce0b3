/*
 * Shows the loading view and starts the model's load step once, after the first frame. The page
 * draws no outcome of its own: a run ends in a jump elsewhere, or after a failure the loading view
 * just stays. Back is blocked while the page is up.
 */
import { useEffect } from "react";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { CheckupSplashAnimWidget } from "@/components/checkup_splash_anim/checkup_splash_anim_widget";
import { useBackBlock, useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme } from "@/vellum/theme/theme";
import { useCreateModel, wrapWithModel } from "@/vellum/vellum_model";
import { afterNextFrame } from "@/vellum/widgets/post_frame";
import { CheckupModel, type CheckupRequest } from "./checkup_model";

export type CheckupProps = CheckupRequest;

/** The Checkup page: the loading view while the foreground checkup runs and replaces this page. */
export function CheckupWidget(props: CheckupProps) {
  const context = useViewContext();
  const model = useCreateModel(context, CheckupModel);
  useBackBlock(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per load of the page.
  useEffect(() => {
    logFirebaseEvent("screen_view", { screen_name: "Checkup" });
    // The promise can be dropped because `onPageLoad` itself catches and logs a failing switch or
    // checkup.
    return afterNextFrame(() => void model.onPageLoad(context, props));
  }, []);
  return (
    <div style={{ minHeight: "100dvh", background: cssColor(new LightModeTheme().primary) }}>
      {wrapWithModel({
        model: model.checkupSplashAnimModel,
        child: <CheckupSplashAnimWidget />,
        updateCallback: () => model.setState(),
      })}
    </div>
  );
}
