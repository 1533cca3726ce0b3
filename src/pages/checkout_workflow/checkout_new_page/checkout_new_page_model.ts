import { createElement } from "react";
import { VlAppState } from "@/app_state";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { updateCheckoutOrder } from "@/backend/checkout_order";
import { type AddressRecord, AddressRecordDocumentEquality } from "@/backend/schema/address_record";
import type { OrderRecord } from "@/backend/schema/order_record";
import { ErrorNoticeWidget } from "@/components/error_notice/error_notice_widget";
import { ImportantMessagesBnrsModel } from "@/components/important_messages_bnrs/important_messages_bnrs_model";
import { ConfirmDialog, NoticeDialog, YesNoDialog } from "@/components/notice_dialog/notice_dialog";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import { showPrivacyReference } from "@/components/privacy_reference/privacy_reference_widget";
import { showDiscountNotice } from "@/components/reward_wallet/reward_wallet_model";
import { RewardWalletWidget } from "@/components/reward_wallet/reward_wallet_widget";
import { TipModalWidget } from "@/components/tip_modal/tip_modal_widget";
import { callDiscountLookup } from "@/custom_code/actions/call_discount_lookup";
import { analyticsViewCheckout } from "@/custom_code/actions/commerce_analytics";
import { DISCOUNT_CALL_FAILED, readDiscountAnswer } from "@/custom_code/actions/discount_answer";
import { BASKET_CONNECTION_ERROR } from "@/custom_code/actions/modify_basket";
import type { ViewContext } from "@/platform/ui/view_context";
import { textIsEmpty } from "@/vellum/custom_functions/messages_and_links";
import { pickupOptionDisabledReason } from "@/vellum/custom_functions/money";
import { cancelDebounce, debounce } from "@/vellum/keyed_debounce";
import { describeError, logger } from "@/vellum/logger";
import { preloadCode } from "@/vellum/nav/lazy_page";
import { pushNamed, safePop } from "@/vellum/nav/nav";
import { ParamType, serializeParam } from "@/vellum/nav/serialization_util";
import { cssColor } from "@/vellum/theme/theme";
import { VellumModel } from "@/vellum/vellum_model";
import { afterNextFrame } from "@/vellum/widgets/post_frame";

/** What the checkout and payment pages show for an order they cannot show. */
export const CHECKOUT_ORDER_NOT_FOUND = "Sorry, this order could not be found. Please check out again.";
/** The debouncer of the delivery instructions, and its quiet period. */
export const INSTRUCTIONS_DEBOUNCE = "_model.deliveryMessageTextController";
export const INSTRUCTIONS_DEBOUNCE_MS = 2000;
/** The longest delivery instructions. */
export const INSTRUCTIONS_MAX_LENGTH = 64;

/** The preset tip buttons: amount and event. */
export const TIP_PRESETS = [
  { amount: 1, caption: "$ 1", event: "CHECKOUT_NEW_CheckoutTip1_ON_TAP" },
  { amount: 2, caption: "$ 2", event: "CHECKOUT_NEW_CheckoutTip2_ON_TAP" },
  { amount: 3, caption: "$ 3", event: "CHECKOUT_NEW_CheckoutTip3_ON_TAP" },
] as const;

/** The two ways of applying a typed discount code. */
type ApplyVariant = "button" | "field";
const applyEvents: Record<ApplyVariant, string> = {
  button: "CHECKOUT_NEW_DiscountApplyButton_ON_TAP",
  field: "CHECKOUT_NEW_DiscountField_ON_TEXTFIELD_",
};

/** A focus handle the page's text field fills in. */
export type FocusHandle = { current: HTMLTextAreaElement | HTMLInputElement | null };

/**
 * The checkout page's model: the delivery choices made on the page (written by Place Order), the discount
 * field and the page's actions. Tips are written at once; every figure comes from the live order.
 */
export class CheckoutNewPageModel extends VellumModel {
  instructionsEdited = false;
  addressPreviousSnapshot: AddressRecord[] | undefined;
  noBagCheckboxValue: boolean | undefined;
  /** The delivery instructions; set from the order's note on the first build of the delivery block. */
  deliveryMessageText: string | undefined;
  readonly deliveryMessageFocus: FocusHandle = { current: null };
  pickupOnlyCheckboxValue: boolean | undefined;
  discountCodeText = "";
  readonly discountCodeFocus: FocusHandle = { current: null };
  discountFieldResult: unknown;
  discountApplyResult: unknown;
  importantMessagesBnrsModel!: ImportantMessagesBnrsModel;

  override initState(): void {
    this.importantMessagesBnrsModel = this.ownChild(new ImportantMessagesBnrsModel());
    logFirebaseEvent("screen_view", { screen_name: "CheckoutNewPage" });
    this.onDispose(() => cancelDebounce(INSTRUCTIONS_DEBOUNCE));
  }

  /** After the first frame: the page's load event, then "begin_checkout" (not awaited). */
  onFirstFrame(orderID: string): void {
    logFirebaseEvent("CHECKOUT_NEW_CheckoutNewPage_ON_INIT_STA");
    void analyticsViewCheckout(orderID);
    // Place Order opens the payment page next.
    preloadCode(["PaymentCopy"]);
  }

  /** The first build of the delivery block and the pickup row take their values from the order. */
  prepare(order: OrderRecord, kiosk: boolean): void {
    if (kiosk) return;
    this.pickupOnlyCheckboxValue ??= order.pickupOnly;
    this.deliveryMessageText ??= order.note;
  }

  /** The no-bag option is shown: it starts unticked. */
  noBagShown(): void {
    this.noBagCheckboxValue ??= false;
  }

  /**
   * A result of the default-address query: when it differs from the last one seen, the instructions follow
   * the new address (unless the user typed them) and take the focus, the cursor at the end.
   */
  onAddressResult(addresses: AddressRecord[]): void {
    const previous = this.addressPreviousSnapshot;
    this.addressPreviousSnapshot = addresses;
    if (previous === undefined || sameAddresses(previous, addresses)) return;
    logFirebaseEvent("CHECKOUT_NEW_AddressQuery_ON_DATA_CHANGE");
    if (!this.instructionsEdited) {
      this.deliveryMessageText = addresses[0]?.instructions ?? "";
      const field = this.deliveryMessageFocus.current;
      field?.focus();
      afterNextFrame(() => {
        const end = field?.value.length ?? 0;
        field?.setSelectionRange(end, end);
      });
    }
    this.safeUpdate(() => {});
  }

  typeInstructions(text: string): void {
    if (text.length > INSTRUCTIONS_MAX_LENGTH) return;
    this.setState(() => {
      this.deliveryMessageText = text;
    });
    debounce(INSTRUCTIONS_DEBOUNCE, INSTRUCTIONS_DEBOUNCE_MS, () => {
      logFirebaseEvent("CHECKOUT_NEW_deliveryMessage_ON_TEXTFIEL");
      this.safeUpdate(() => {
        this.instructionsEdited = true;
      });
    });
  }

  setNoBag(value: boolean): void {
    this.setState(() => {
      this.noBagCheckboxValue = value;
    });
  }

  setPickup(value: boolean): void {
    this.setState(() => {
      this.pickupOnlyCheckboxValue = value;
    });
  }

  typeDiscountCode(text: string): void {
    this.setState(() => {
      this.discountCodeText = text;
    });
  }

  /** The close button: asks before abandoning the checkout. */
  async close(context: ViewContext): Promise<void> {
    logFirebaseEvent("CHECKOUT_NEW_CheckoutCloseButton_ON_TAP");
    clearAutoLaunch();
    const leave = await context.showDialog<boolean>({
      builder: () => createElement(YesNoDialog, { title: "Cancel Order", message: "Abandon Checkout?" }),
    });
    if (leave === true && context.isMounted()) safePop(context);
  }

  /** The address card: the address editor for this order. */
  tapAddress(context: ViewContext, order: OrderRecord): void {
    logFirebaseEvent("CHECKOUT_NEW_DeliveryAddress_ON_TAP");
    pushNamed(context, "EditAddressesNew", {
      queryParameters: {
        orderRef: serializeParam(order.reference, ParamType.DocumentReference),
        wizardMode: serializeParam(false, ParamType.bool),
      },
    });
  }

  async tapPickupVeil(context: ViewContext, order: OrderRecord): Promise<void> {
    logFirebaseEvent("CHECKOUT_NEW_PickupDisabled_ON_TAP");
    await context.showModalBottomSheet({
      height: { kind: "fraction", of: 0.6 },
      backgroundColor: "transparent",
      barrierColor: "transparent",
      builder: () => createElement(ErrorNoticeWidget, { message: pickupOptionDisabledReason(order) }),
    });
    this.safeUpdate(() => {});
  }

  /** A preset tip button: the tip is written at once; the page follows the order for the result. */
  async presetTip(
    context: ViewContext,
    order: OrderRecord,
    preset: (typeof TIP_PRESETS)[number],
  ): Promise<void> {
    logFirebaseEvent(preset.event);
    await writeOrReport(context, () => updateCheckoutOrder(order.reference, { tip: preset.amount }), "tip");
  }

  async customTip(context: ViewContext, order: OrderRecord): Promise<void> {
    logFirebaseEvent("CHECKOUT_NEW_CheckoutTipCustom_ON_TAP");
    await context.showModalBottomSheet({
      height: { kind: "fixed", px: 450 },
      backgroundColor: "transparent",
      barrierColor: cssColor(0xc0000000),
      builder: () => createElement(TipModalWidget, { order }),
    });
    this.safeUpdate(() => {});
  }

  async openPrivacy(context: ViewContext): Promise<void> {
    logFirebaseEvent("CHECKOUT_NEW_CheckoutPrivacyButton_ON_TA");
    await showPrivacyReference(context);
    this.safeUpdate(() => {});
  }

  /** "Apply" or the field's done action: the backend applies the typed code, exactly as typed. */
  async applyDiscount(context: ViewContext, variant: ApplyVariant): Promise<void> {
    logFirebaseEvent(applyEvents[variant]);
    let answer: unknown;
    try {
      answer = await callDiscountLookup(this.discountCodeText);
    } catch (error) {
      logger.error(`The discount code could not be applied: ${describeError(error)}`);
      await showDiscountNotice(context, DISCOUNT_CALL_FAILED);
      this.safeUpdate(() => {});
      return;
    }
    if (variant === "button") this.discountApplyResult = answer;
    else this.discountFieldResult = answer;
    const outcome = readDiscountAnswer(answer);
    if (outcome.kind === "unreadable") return;
    if (outcome.kind === "refused") await showDiscountNotice(context, outcome.text);
    this.safeUpdate(() => {});
  }

  /** The applied code's cross: after a confirmation, the backend removes the code ("0"). */
  async removeDiscount(context: ViewContext): Promise<void> {
    logFirebaseEvent("CHECKOUT_NEW_RemoveDiscountButton_ON_TAP");
    const confirmed = await context.showDialog<boolean>({
      builder: () =>
        createElement(ConfirmDialog, {
          title: "Remove Discount",
          message: "Are you sure you want to remove discount code",
        }),
    });
    if (confirmed !== true) return;
    try {
      await callDiscountLookup("0");
    } catch (error) {
      logger.error(`The discount code could not be removed: ${describeError(error)}`);
    }
  }

  async openWallet(context: ViewContext): Promise<void> {
    logFirebaseEvent("CHECKOUT_NEW_LookupDiscountButton_ON_TAP");
    await context.showModalBottomSheet({
      height: { kind: "fixed", px: 700 },
      backgroundColor: "transparent",
      barrierColor: cssColor(0xbf000000),
      builder: () => createElement(RewardWalletWidget, { showApply: true }),
    });
    this.safeUpdate(() => {});
  }

  /**
   * Place Order: refused while a typed code is neither applied nor removed; otherwise the delivery choices
   * are written into the order and the payment page opens. A failed write is reported and changes nothing.
   */
  async placeOrder(context: ViewContext, order: OrderRecord): Promise<void> {
    logFirebaseEvent("CHECKOUT_NEW_PlaceOrderButton_ON_TAP");
    if (!textIsEmpty(this.discountCodeText, order.discountAdded)) {
      await context.showDialog({
        builder: () =>
          createElement(NoticeDialog, { title: "Notice", message: "Please apply or remove discount code" }),
      });
      return;
    }
    const written = await writeOrReport(
      context,
      () =>
        updateCheckoutOrder(order.reference, {
          deliveryMessage: this.deliveryMessageText ?? "",
          noBagDelivery: this.noBagCheckboxValue,
          pickupOnly: this.pickupOnlyCheckboxValue,
        }),
      "delivery choices",
    );
    if (!written || !context.isMounted()) return;
    clearAutoLaunch();
    pushNamed(context, "PaymentCopy", {
      queryParameters: { orderRef: serializeParam(order.reference, ParamType.DocumentReference) },
    });
  }
}

function clearAutoLaunch(): void {
  const appState = VlAppState.instance;
  appState.update(() => {
    appState.autoLaunchBasket = false;
  });
}

function sameAddresses(a: readonly AddressRecord[], b: readonly AddressRecord[]): boolean {
  return (
    a.length === b.length &&
    a.every((address, i) => {
      const other = b[i];
      return other !== undefined && AddressRecordDocumentEquality.equals(address, other);
    })
  );
}

/** Runs an order write; a failure is logged and shown with the connection text. True when it went through. */
async function writeOrReport(
  context: ViewContext,
  write: () => Promise<void>,
  what: string,
): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    logger.error(`The order's ${what} could not be written: ${describeError(error)}`);
    if (context.isMounted()) await displayErrorPopup(context, BASKET_CONNECTION_ERROR);
    return false;
  }
}
