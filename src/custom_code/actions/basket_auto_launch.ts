import { VlAppState } from "@/app_state";
import type { ViewContext } from "@/platform/ui/view_context";
import { openBasketSheet } from "./open_basket_sheet";

/**
 * Reopens the basket sheet when the app state asks for it (`autoLaunchBasket`, cleared silently) and
 * completes when the sheet closes; otherwise does nothing.
 */
export async function basketAutoLaunch(context: ViewContext): Promise<void> {
  const appState = VlAppState.instance;
  if (!appState.autoLaunchBasket) return;
  appState.autoLaunchBasket = false;
  await openBasketSheet(context, 0xa6000000);
}
