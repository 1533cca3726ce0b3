import { createElement } from "react";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import type { ViewContext } from "@/platform/ui/view_context";
import { lazyCode, withLazyCode } from "@/vellum/nav/lazy_page";
import { cssColor } from "@/vellum/theme/theme";

// The sheet carries the HTML view and its sanitiser: it comes in its own chunk, with its first opening.
const detailsModal = lazyCode("DetailsModal", () => import("./details_modal_widget"));

/**
 * Opens the product details sheet for `productRef`, 90 % of the screen high over a dark barrier, lifted by the
 * on-screen keyboard; completes when it is closed. Every opener of the sheet goes through it.
 */
export async function openDetailsModal(
  context: ViewContext,
  user: UsersRecord | undefined,
  productRef: ProductsRecord["reference"],
): Promise<void> {
  await withLazyCode(context, detailsModal, async ({ DetailsModalWidget }) => {
    await context.showModalBottomSheet({
      builder: () => createElement(DetailsModalWidget, { user, productRef }),
      height: { kind: "fraction", of: 0.9 },
      backgroundColor: "transparent",
      barrierColor: cssColor(0xc0000000),
      liftByKeyboard: true,
    });
  });
}
