import { createElement } from "react";
import type { ViewContext } from "@/platform/ui/view_context";
import { type Color, cssColor } from "@/vellum/theme/theme";

/** Stands in for the basket sheet until the basket's own sheet exists. */
function BasketModalStandIn() {
  return createElement(
    "main",
    {
      "aria-label": "Basket",
      style: { padding: 24, background: "#fff", height: "100%", fontFamily: "Roboto, sans-serif" },
    },
    createElement("h1", { style: { fontSize: 20, margin: 0 } }, "BasketModal"),
  );
}

/**
 * Opens the basket sheet, 90 % of the screen high on a transparent background over a barrier of the caller's
 * colour, lifted by the on-screen keyboard; completes when it is closed. Every basket opener goes through it.
 */
export async function openBasketSheet(context: ViewContext, barrierColor: Color): Promise<void> {
  await context.showModalBottomSheet({
    builder: () => createElement(BasketModalStandIn),
    height: { kind: "fraction", of: 0.9 },
    backgroundColor: "transparent",
    barrierColor: cssColor(barrierColor),
    liftByKeyboard: true,
  });
}
