import { createElement } from "react";
import type { ViewContext } from "@/platform/ui/view_context";
import { lazyCode, withLazyCode } from "@/vellum/nav/lazy_page";
import { type Color, cssColor } from "@/vellum/theme/theme";

// The basket sheet comes in its own chunk, preloaded by the home page.
const basketModal = lazyCode(
  "BasketModal",
  async () => (await import("@/components/basket_modal/basket_modal_widget")).BasketModalWidget,
);

/**
 * Opens the basket sheet, 90 % of the screen high on a transparent background over a barrier of the caller's
 * colour, lifted by the on-screen keyboard; completes when it is closed. Every basket opener goes through it.
 */
export async function openBasketSheet(context: ViewContext, barrierColor: Color): Promise<void> {
  await withLazyCode(context, basketModal, async (BasketModalWidget) => {
    await context.showModalBottomSheet({
      builder: () => createElement(BasketModalWidget),
      height: { kind: "fraction", of: 0.9 },
      backgroundColor: "transparent",
      barrierColor: cssColor(barrierColor),
      liftByKeyboard: true,
    });
  });
}
