import { VlAppState } from "@/app_state";
import type { ViewContext } from "@/platform/ui/view_context";

/** Stands in for the basket sheet until the basket's own sheet exists. */
function BasketModalStandIn() {
  return (
    <main style={{ padding: 24, background: "#fff", height: "100%", fontFamily: "Roboto, sans-serif" }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>BasketModal</h1>
    </main>
  );
}

/**
 * Reopens the basket sheet when the app state asks for it (`autoLaunchBasket`, cleared silently) and
 * completes when the sheet closes; otherwise does nothing.
 */
export async function basketAutoLaunch(context: ViewContext): Promise<void> {
  const appState = VlAppState.instance;
  if (!appState.autoLaunchBasket) return;
  appState.autoLaunchBasket = false;
  await context.showModalBottomSheet({
    builder: () => <BasketModalStandIn />,
    height: { kind: "fraction", of: 0.9 },
    backgroundColor: "transparent",
    barrierColor: "#000000a6",
    liftByKeyboard: true,
  });
}
