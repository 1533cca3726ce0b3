import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { openDetailsModal } from "@/components/details_modal/open_details_modal";
import { modifyBasket } from "@/custom_code/actions/modify_basket";
import type { ViewContext } from "@/platform/ui/view_context";
import type { BasketCommand } from "./stepper";

const EVENTS: Record<BasketCommand, string> = {
  plus: "ITEMS_COMP_ItemsBasketAddButton_ON_TAP",
  minus: "ITEMS_COMP_ItemsBasketMinusButton_ON_TAP",
  delete: "ITEMS_ItemsBasketDeleteButton_ON_TAP",
};

/** What a tile shows and changes: its product, the current user document and the product's basket line. */
export type TileData = {
  product: ProductsRecord;
  user: UsersRecord | undefined;
  basketItem: BasketItemRecord | undefined;
};

/** A button of the add-to-bag control: logs its event, then changes the basket (which reports its own errors). */
export async function changeBasketFromTile(context: ViewContext, command: BasketCommand, tile: TileData) {
  logFirebaseEvent(EVENTS[command]);
  await modifyBasket(context, command, tile.user, tile.basketItem, tile.product);
}

/** A tap on the card: the product's details sheet. */
export async function openTileDetails(context: ViewContext, tile: TileData): Promise<void> {
  logFirebaseEvent("ITEMS_COMP_ItemsDetailButton_ON_TAP");
  await openDetailsModal(context, tile.user, tile.product.reference);
}
