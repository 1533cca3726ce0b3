import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { setFavorite } from "@/backend/backend";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import type { BasketCommand } from "@/components/custom_items/stepper";
import { TopBasketModel } from "@/components/top_basket/top_basket_model";
import { analyticsViewItem } from "@/custom_code/actions/commerce_analytics";
import { modifyBasket } from "@/custom_code/actions/modify_basket";
import type { ViewContext } from "@/platform/ui/view_context";
import { productIsInBookmark } from "@/vellum/custom_functions/custom_functions";
import { describeError, logger } from "@/vellum/logger";
import { VellumModel } from "@/vellum/vellum_model";
import { launchURL } from "@/vellum/vellum_util";

/** The details sheet's model: its two top baskets' models and the sheet's actions. */
export class DetailsModalModel extends VellumModel {
  favoritesTopBasketButtonModel!: TopBasketModel;
  topBasketModel!: TopBasketModel;

  override initState(): void {
    this.favoritesTopBasketButtonModel = this.ownChild(new TopBasketModel());
    this.topBasketModel = this.ownChild(new TopBasketModel());
  }

  /** After the sheet's first frame: its load event and the view-item commerce event (not awaited). */
  onFirstFrame(productRef: ProductsRecord["reference"]): void {
    logFirebaseEvent("DETAILS_MODAL_Details_Modal_ON_INIT_STAT");
    void analyticsViewItem(productRef);
  }

  close(context: ViewContext): void {
    logFirebaseEvent("DETAILS_MODAL_COMP_CloseBtn_ON_TAP");
    context.pop();
  }

  closeOutOfStock(context: ViewContext): void {
    logFirebaseEvent("DETAILS_MODAL_Container_qbru6kez_ON_TAP");
    context.pop();
  }

  logImageTap(): void {
    logFirebaseEvent("DETAILS_MODAL_COMP_Image_4lyslt2v_ON_TAP");
  }

  /**
   * The heart: adds the product id to the favourites of `usersDocument` when it is not held, else removes it.
   * Without a users document nothing is written; a failed write is logged and the heart keeps its state.
   */
  async toggleFavorite(usersDocument: UsersRecord | undefined, product: ProductsRecord): Promise<void> {
    const on = !productIsInBookmark(usersDocument, product.productId);
    logFirebaseEvent(
      on ? "DETAILS_MODAL_COMP_AddFavPDetail_ON_TAP" : "DETAILS_MODAL_RemoveFavPDetail_ON_TAP",
    );
    if (!usersDocument) return;
    try {
      await setFavorite(usersDocument.reference, product.productId, on);
    } catch (error) {
      logger.error(`Could not change the favourites: ${describeError(error)}`);
    }
  }

  /** "BAG IT" and the stepper: one basket change (which reports its own errors). */
  async step(
    context: ViewContext,
    command: BasketCommand,
    user: UsersRecord | undefined,
    line: BasketItemRecord | undefined,
    product: ProductsRecord,
  ): Promise<void> {
    logFirebaseEvent("DETAILS_MODAL_COMP__BTN_ON_TAP");
    await modifyBasket(context, command, user, line, product);
  }

  /** A link in the description: opened outside the app; a refused launch is logged. */
  openLink(href: string): void {
    launchURL(href).catch((error: unknown) => logger.warn(`Could not open ${href}: ${describeError(error)}`));
  }
}
