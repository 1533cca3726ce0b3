import { useEffect } from "react";
import { useVlAppState } from "@/app_state";
import { CheckupSplashAnimWidget } from "@/components/checkup_splash_anim/checkup_splash_anim_widget";
import { installBackgroundCheckup, onRootPageLoad } from "@/custom_code/actions/account_completeness_check";
import { PlaceholderPage } from "@/pages/placeholder_page";
import { useViewContext } from "@/platform/ui/view_context";
import { AppLifecycleWidget } from "@/vellum/app_lifecycle_widget";
import { describeError, logger } from "@/vellum/logger";
import { usePreload } from "@/vellum/nav/lazy_page";
import { afterNextFrame } from "@/vellum/widgets/post_frame";

const homePreloads = ["ProductListSingleCategory"];

/**
 * The Home page (a stand-in until its own work lands): runs the background checkup on its first build,
 * shows the checkup loading view while the app state asks for it, and watches the app's lifecycle.
 */
export function HomeWidget() {
  const context = useViewContext();
  const appState = useVlAppState();
  // The pages a customer most often opens next (the basket sheet joins them when it lands).
  usePreload(homePreloads);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on the page's first build.
  useEffect(
    () =>
      afterNextFrame(() => {
        installBackgroundCheckup();
        onRootPageLoad(context).catch((error: unknown) =>
          logger.error(`Home page load failed: ${describeError(error)}`),
        );
      }),
    [],
  );
  return (
    <>
      {appState.showCheckupSplash ? (
        <CheckupSplashAnimWidget />
      ) : (
        <PlaceholderPage route="Home" params={{}} />
      )}
      <AppLifecycleWidget />
    </>
  );
}
