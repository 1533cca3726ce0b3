import { VlAppState } from "@/app_state";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { type AgeAgreementKind, showAgeAgreement } from "@/components/age_agreement/show_age_agreement";
import type { BasketCommand } from "@/components/custom_items/stepper";
import { openDetailsModal } from "@/components/details_modal/open_details_modal";
import { modifyBasket } from "@/custom_code/actions/modify_basket";
import type { ViewContext } from "@/platform/ui/view_context";
import { refreshScaffold } from "@/vellum/nav/my_app";
import { VellumModel } from "@/vellum/vellum_model";

/** What a search result row shows and changes. */
export type SearchRow = {
  user: UsersRecord | undefined;
  product: ProductsRecord;
  basketItem: BasketItemRecord | undefined;
};

const BASKET_EVENTS: Record<BasketCommand, string> = {
  plus: "SEARCH_RESULT_ITEM_SearchResultBasketPlu",
  minus: "SEARCH_RESULT_ITEM_SearchResultBasketMin",
  delete: "SEARCH_RESULT_ITEM_SearchResultBasketDel",
};

/**
 * The agreement a gated product asks for: the first one it needs that is not yet accepted, alcohol before
 * nicotine, so a product that is both opens the nicotine sheet once alcohol is accepted.
 */
export function gateAgreement(
  product: Pick<ProductsRecord, "isAlcohol" | "isTobacco">,
  appState: Pick<VlAppState, "alcoholAgreementAccepted" | "nicotineAgreementAccepted">,
): AgeAgreementKind {
  if (product.isAlcohol && !appState.alcoholAgreementAccepted) return "alcohol";
  if (product.isTobacco && !appState.nicotineAgreementAccepted) return "nicotine";
  return product.isAlcohol ? "alcohol" : "nicotine";
}

/** A search result row's model: it holds nothing of its own; its actions are the row's controls. */
export class SearchPageResultItemModel extends VellumModel {
  /** A stepper button: logs its event and changes the basket (which reports its own errors). */
  async changeBasket(context: ViewContext, command: BasketCommand, row: SearchRow): Promise<void> {
    logFirebaseEvent(BASKET_EVENTS[command]);
    await modifyBasket(context, command, row.user, row.basketItem, row.product);
  }

  /** The left-half tap area (in stock) or the "Sale!" badge (out of stock): the details sheet. */
  async openDetails(context: ViewContext, row: SearchRow, from: "area" | "badge"): Promise<void> {
    logFirebaseEvent(
      from === "area"
        ? "SEARCH_RESULT_ITEM_SearchDetailsBtn_ON_T"
        : "SEARCH_RESULT_ITEM_ItemsDetailButton_ON_",
    );
    await openDetailsModal(context, row.user, row.product.reference);
  }

  /** The "21+" gate: the agreement sheet it needs; once closed the row and then the whole app rebuild. */
  async openGate(context: ViewContext, row: SearchRow, rebuild: () => void): Promise<void> {
    logFirebaseEvent("SEARCH_RESULT_ITEM_AdultItem_ON_TAP");
    const kind = gateAgreement(row.product, VlAppState.instance);
    await showAgeAgreement(context, kind, { kind: "fraction", of: 0.9 });
    rebuild();
    await refreshScaffold(context);
  }
}
