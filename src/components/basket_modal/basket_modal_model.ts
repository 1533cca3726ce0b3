import { createElement } from "react";
import type { Observable } from "rxjs";
import { VlAppState } from "@/app_state";
import { currentPhoneNumber, currentUserReference } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { queryProductsRecord } from "@/backend/backend";
import type { CloudMap } from "@/backend/cloud_functions/cloud_functions";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { BasketRecord } from "@/backend/schema/basket_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { showAgeAgreement } from "@/components/age_agreement/show_age_agreement";
import { BasketLineItemsModel } from "@/components/basket_line_items/basket_line_items_model";
import { BasketPromoModel } from "@/components/basket_promo/basket_promo_model";
import { ErrorNoticeWidget } from "@/components/error_notice/error_notice_widget";
import { ImportantMessagesBnrsModel } from "@/components/important_messages_bnrs/important_messages_bnrs_model";
import { InfoNoticeWidget } from "@/components/info_notice/info_notice_widget";
import { ConfirmDialog } from "@/components/notice_dialog/notice_dialog";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import {
  callCreateDraftOrder,
  checkOrderContent,
  customerHasAddress,
  DRAFT_CONNECTION_ERROR,
  deleteBasketItems,
  readDraftOrderAnswer,
} from "@/custom_code/actions/checkout_start";
import { analyticsViewBasket } from "@/custom_code/actions/commerce_analytics";
import { BASKET_CONNECTION_ERROR } from "@/custom_code/actions/modify_basket";
import type { ViewContext } from "@/platform/ui/view_context";
import { makeProductIdsFromBasketItems } from "@/vellum/custom_functions/basket_and_orders";
import { userHasPhone } from "@/vellum/custom_functions/messages_and_links";
import { describeError, logger } from "@/vellum/logger";
import { goNamed, replaceNamed } from "@/vellum/nav/nav";
import { cssColor } from "@/vellum/theme/theme";
import { VellumModel } from "@/vellum/vellum_model";

/** The clear-bag dialog's texts. */
export const CLEAR_BAG_TITLE = "Clear Your Bag";
export const CLEAR_BAG_MESSAGE = "Are you aure you want to clear your bag? All items will be removed.";

/** The basket sheet's model: its child models, the last answers of the checkout steps and the sheet's actions. */
export class BasketModalModel extends VellumModel {
  importantMessagesBnrsModel!: ImportantMessagesBnrsModel;
  basketPromoModel!: BasketPromoModel;
  basketLineItemsModel!: BasketLineItemsModel;
  orderContentResult: { hasAlcohol: boolean } | undefined;
  addressCheckResult: boolean | undefined;
  draftOrderResult: CloudMap | undefined;
  private closed = false;

  override initState(): void {
    this.importantMessagesBnrsModel = this.ownChild(new ImportantMessagesBnrsModel());
    this.basketPromoModel = this.ownChild(new BasketPromoModel());
    this.basketLineItemsModel = this.ownChild(new BasketLineItemsModel());
  }

  /** After the sheet's first frame: its load event, then "view_cart" (not awaited). */
  onFirstFrame(): void {
    logFirebaseEvent("BASKET_MODAL_BasketModal_ON_INIT_STATE");
    void analyticsViewBasket();
  }

  /** A close control: its event, then the sheet closes (once, however many controls a tap reaches). */
  close(context: ViewContext, event: string): void {
    if (this.closed || !context.isMounted()) return;
    logFirebaseEvent(event);
    this.closed = true;
    context.pop();
  }

  /** "Login / Create Account": the sheet is reopened by the home page after the sign-in. */
  signIn(context: ViewContext): void {
    logFirebaseEvent("BASKET_MODAL_AnonCheckoutButton_ON_TAP");
    const appState = VlAppState.instance;
    appState.update(() => {
      appState.autoLaunchBasket = true;
    });
    goNamed(context, "Checkup", { queryParameters: { login: "true" } });
  }

  /** "Sorry! We are currently closed.": the store's hours. */
  async showClosed(context: ViewContext, store: StoresRecord): Promise<void> {
    logFirebaseEvent("BASKET_MODAL_SorryClosedButton_ON_TAP");
    await context.showModalBottomSheet({
      height: { kind: "fixed", px: 280 },
      backgroundColor: "transparent",
      barrierColor: cssColor(0xb2000000),
      builder: () => createElement(InfoNoticeWidget, { store }),
    });
    this.safeUpdate(() => {});
  }

  /**
   * CHECKOUT with the lines as they stand: a guest signs in first; alcohol asks for the agreement; a delivery
   * needs an address (a kiosk's order is taken along); then the draft order, and the checkout page for it.
   */
  async checkout(context: ViewContext, lines: readonly BasketItemRecord[]): Promise<void> {
    logFirebaseEvent("BASKET_MODAL_COMP_CheckoutButton_ON_TAP");
    const appState = VlAppState.instance;
    if (!userHasPhone(currentPhoneNumber())) {
      appState.update(() => {
        appState.autoLaunchBasket = true;
      });
      // Going to the checkup replaces the whole stack, the sheet with it.
      this.closed = true;
      goNamed(context, "Checkup", { queryParameters: { login: "true" } });
      return;
    }
    this.orderContentResult = await checkOrderContent(lines);
    if (this.orderContentResult.hasAlcohol) {
      appState.update(() => {
        appState.alcoholAgreementAccepted = false;
      });
      const agreed = await showAgeAgreement(context, "alcohol", { kind: "fraction", of: 0.8 });
      this.safeUpdate(() => {});
      if (!agreed) return;
    }
    if (!appState.posMode) {
      const userRef = currentUserReference();
      try {
        this.addressCheckResult = userRef ? await customerHasAddress(context, userRef) : false;
      } catch (error) {
        logger.error(`The user document could not be read at checkout: ${describeError(error)}`);
        await this.showError(context, DRAFT_CONNECTION_ERROR);
        return;
      }
      if (!this.addressCheckResult) {
        this.safeUpdate(() => {});
        return;
      }
    }
    this.draftOrderResult = await callCreateDraftOrder(lines);
    const outcome = readDraftOrderAnswer(this.draftOrderResult);
    if (outcome.success) {
      // The checkout page takes the sheet's place: the sheet closes and the page opens over the opener.
      this.closed = true;
      replaceNamed(context, "CheckoutNewPage", { queryParameters: { orderID: outcome.orderID } });
      return;
    }
    await this.showError(context, outcome.error);
  }

  private async showError(context: ViewContext, message: string): Promise<void> {
    await context.showModalBottomSheet({
      height: { kind: "fixed", px: 280 },
      backgroundColor: "transparent",
      barrierColor: cssColor(0x0b200000),
      builder: () => createElement(ErrorNoticeWidget, { message }),
    });
    this.safeUpdate(() => {});
  }

  /**
   * The trash button: only "Confirm" clears (the lines deleted, then the basket reset); a failed write shows the
   * connection error and leaves the basket unreset for a later "Confirm". The confirmation flag ends false.
   */
  async clearBag(
    context: ViewContext,
    lines: readonly BasketItemRecord[],
    basket: BasketRecord | undefined,
  ): Promise<void> {
    logFirebaseEvent("BASKET_MODAL_ClearBasketButton_ON_TAP");
    const answer = await context.showDialog<boolean>({
      builder: () => createElement(ConfirmDialog, { title: CLEAR_BAG_TITLE, message: CLEAR_BAG_MESSAGE }),
    });
    if (answer !== true) return;
    const appState = VlAppState.instance;
    appState.update(() => {
      appState.clearBasketConfirmed = true;
    });
    try {
      await deleteBasketItems(lines, basket);
    } catch (error) {
      logger.error(`The bag could not be cleared: ${describeError(error)}`);
      await displayErrorPopup(context, BASKET_CONNECTION_ERROR);
    } finally {
      appState.update(() => {
        appState.clearBasketConfirmed = false;
      });
    }
  }
}

/**
 * The live products of the lines: one query of the user's store for the lines' inventory ids (a product of
 * another store counts as missing, so an earlier store's lines show as unavailable).
 */
export function lineProductsStream(
  lines: readonly BasketItemRecord[],
  user: UsersRecord | undefined,
): Observable<ProductsRecord[]> {
  return queryProductsRecord({
    queryBuilder: (query) =>
      query.whereIn(makeProductIdsFromBasketItems(lines)).where("storeRef", "==", user?.defaultStoreRef),
  });
}

/** The key of the lines' products query: the store and the sorted inventory ids. */
export function lineProductsKey(lines: readonly BasketItemRecord[], user: UsersRecord | undefined): string {
  const ids = [...new Set(makeProductIdsFromBasketItems(lines))].sort();
  return `${user?.defaultStoreRef?.id ?? ""}|${ids.join(",")}`;
}
