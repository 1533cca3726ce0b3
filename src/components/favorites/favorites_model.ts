import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { setFavorite } from "@/backend/backend";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import type { BasketCommand } from "@/components/custom_items/stepper";
import { openDetailsModal } from "@/components/details_modal/open_details_modal";
import { TopBasketModel } from "@/components/top_basket/top_basket_model";
import { modifyBasket } from "@/custom_code/actions/modify_basket";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { VellumModel } from "@/vellum/vellum_model";

/** What the sheet's controls call; tests replace them. */
export type FavoritesServices = {
  modifyBasket: typeof modifyBasket;
  openDetailsModal: typeof openDetailsModal;
  setFavorite: typeof setFavorite;
};

/** The favourites sheet's model: its top basket's model and the sheet's actions. */
export class FavoritesModel extends VellumModel {
  favoritesTopBasketButtonModel!: TopBasketModel;
  services: FavoritesServices = { modifyBasket, openDetailsModal, setFavorite };

  override initState(): void {
    this.favoritesTopBasketButtonModel = this.ownChild(new TopBasketModel());
  }

  close(context: ViewContext): void {
    logFirebaseEvent("FAVORITES_FavoritesCloseButton_ON_TAP");
    context.pop();
  }

  /** An entry's card: the product's details sheet over this one; this sheet rebuilds when it closes. */
  async openProduct(
    context: ViewContext,
    user: UsersRecord | undefined,
    product: ProductsRecord,
  ): Promise<void> {
    logFirebaseEvent("FAVORITES_FavoritesSelectButton_ON_TAP");
    await this.services.openDetailsModal(context, user, product.reference);
    this.safeUpdate(() => {});
  }

  /** An entry's ×: the id leaves the user's favourites; a failed write is logged. */
  async remove(user: UsersRecord, productId: string): Promise<void> {
    logFirebaseEvent("FAVORITES_FavoritesRemoveButton_ON_TAP");
    try {
      await this.services.setFavorite(user.reference, productId, false);
    } catch (error) {
      logger.error(`Could not remove the favourite: ${describeError(error)}`);
    }
  }

  /** An entry's add, plus, minus or delete: one basket change (which reports its own errors). */
  async step(
    context: ViewContext,
    command: BasketCommand,
    user: UsersRecord | undefined,
    line: BasketItemRecord | undefined,
    product: ProductsRecord,
  ): Promise<void> {
    logFirebaseEvent("FAVORITES_COMP__BTN_ON_TAP");
    await this.services.modifyBasket(context, command, user, line, product);
  }
}
