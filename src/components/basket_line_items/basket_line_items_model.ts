import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import type { BasketCommand } from "@/components/custom_items/stepper";
import { modifyBasket } from "@/custom_code/actions/modify_basket";
import type { ViewContext } from "@/platform/ui/view_context";
import { VellumModel } from "@/vellum/vellum_model";

/** The line list's model: the line controls' basket changes (which show their own refusals). */
export class BasketLineItemsModel extends VellumModel {
  /** A stepper button of an in-stock line. */
  async step(
    context: ViewContext,
    command: BasketCommand,
    user: UsersRecord | undefined,
    line: BasketItemRecord,
    product: ProductsRecord,
  ): Promise<void> {
    logFirebaseEvent("BASKET_LINE_ITEMS_COMP__BTN_ON_TAP");
    await modifyBasket(context, command, user, line, product);
  }

  /** The "Out Of Stock" marker: the line is deleted (its product may be gone). */
  async removeUnavailable(
    context: ViewContext,
    user: UsersRecord | undefined,
    line: BasketItemRecord,
    product: ProductsRecord | undefined,
  ): Promise<void> {
    logFirebaseEvent("BASKET_LINE_ITEMS_Container_blyhzlef_ON_");
    await modifyBasket(context, "delete", user, line, product);
  }
}
