import type { Subscription } from "rxjs";
import { VlAppState } from "@/app_state";
import { currentUserRecord } from "@/auth/auth_util";
import { callCloudFunction } from "@/backend/cloud_functions/cloud_functions";
import { updateKioskOrder } from "@/backend/kiosk_order";
import type { OrderRecord } from "@/backend/schema/order_record";
import { ErrorNoticeWidget } from "@/components/error_notice/error_notice_widget";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import { StripePaymentStatusv2Widget } from "@/components/stripe_payment_statusv2/stripe_payment_statusv2_widget";
import {
  StripeReaderSetupWidget,
  TapGuard,
} from "@/components/stripe_reader_setup/stripe_reader_setup_widget";
import { callCompleteOrder } from "@/custom_code/actions/call_complete_order";
import type { SideSheetHandle, ViewContext } from "@/platform/ui/view_context";
import { DiscoverConfig } from "@/stripe_terminal/models/configurations";
import { BatteryStatus, ConnectionStatus, DiscoveryMethod } from "@/stripe_terminal/models/enumerations";
import type { StripeReader } from "@/stripe_terminal/models/stripe_reader";
import { StripeTerminal } from "@/stripe_terminal/stripe_terminal";
import { StripeTerminalException } from "@/stripe_terminal/stripe_terminal_exception";
import { calcGrandTotal, floatToStripeCurrency } from "@/vellum/custom_functions/money";
import { debugLog, describeError, logger } from "@/vellum/logger";
import { goNamed, pushNamed } from "@/vellum/nav/nav";
import { getJsonField } from "@/vellum/vellum_util";
import { kioskReader } from "./cha_chang_state";
import { receiptLinkBase } from "./receipt_link";

/** How long the reader waits for a card, and the signature sheet for a signature. */
export const KIOSK_WAIT_MS = 30_000;
/** How long "Connected!" stays on the setup sheet. */
export const CONNECTED_PAUSE_MS = 3000;
/** The longest pause between two setup passes after failures. */
export const SETUP_BACKOFF_MAX_MS = 30_000;

export const CONNECTION_STATUS_ERROR =
  "Error retrieving connection status--please restart the app and try again.";
export const LOW_BATTERY_TEXT =
  "Your Stripe Terminal reader is low on battery. Please plug it in to a power source before proceeding.";
/** What a refused completion shows when the answer gives no reason. */
export const COMPLETION_UNKNOWN_ERROR = "Unknown error occurred";

const statusTexts: Readonly<Record<string, string>> = {
  GETTING_STRIPE_INSTANCE: "Initializing...",
  SEARCHING_FOR_READER: "Searching for reader...",
  CONNECTING_TO_READER: "Connecting...",
  CONNECTED_TO_READER: "Connected!",
  AWAITING_PAYMENT: "Awaiting payment",
  PAYMENT_PROCESSING: "Processing payment",
  AWAITING_SIGNATURE: "Awaiting signature...",
  PAYMENT_COMPLETE: "Payment complete",
};

/** The text of a setup or payment state code; "Unknown status" for any other code. */
export function convertStatusCodeToMessage(code: string): string {
  return Object.hasOwn(statusTexts, code) ? (statusTexts[code] as string) : "Unknown status";
}

/** What the kiosk controller needs of the `ChaChang` view it runs for. */
export type KioskView = {
  /** The view's context: its page, on which sheets and popups open. */
  readonly context: ViewContext;
  /** True while the view is shown. */
  isMounted(): boolean;
  /** Settles when the view is gone. */
  readonly gone: Promise<void>;
  setupStatus: string;
  paymentStatus: string;
  readerConnected: boolean;
  /** Rebuilds the view (no visible change). */
  rebuild(): void;
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The text form of a failure as the popups show it ("Exception: ..." for the app's own). */
function textOf(error: unknown): string {
  if (error instanceof StripeTerminalException) return error.toString();
  if (error instanceof Error) return error.message || error.toString();
  return String(error);
}

/**
 * Sends one card-reader command to the backend; on any failure shows "Internal error: " and the error's
 * text, waits until the popup is closed, and gives null.
 */
export async function stripeTerminalBackendCommand(
  context: ViewContext,
  command: string,
  params: Record<string, unknown>,
): Promise<Record<string, unknown> | null> {
  try {
    const answer = await callCloudFunction("stripeTerminalCmd", { command, params });
    if (answer === null || typeof answer !== "object" || Array.isArray(answer))
      throw new StripeTerminalException(`"${command}" gave no answer.`);
    return answer as Record<string, unknown>;
  } catch (error) {
    logger.warn(`Card reader command "${command}" failed: ${describeError(error)}`);
    if (context.isMounted()) await displayErrorPopup(context, `Internal error: ${textOf(error)}`);
    return null;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Reader setup

/** Reads and keeps the store's reader credentials; fails with the reason when they cannot be had. */
async function getStripePosCredentials(context: ViewContext): Promise<void> {
  const user = currentUserRecord();
  if (!user) throw new StripeTerminalException("No user document.");
  const answer = await stripeTerminalBackendCommand(context, "getStripePosCredentials", {
    storeId: user.defaultStore ?? "",
  });
  if (!answer) throw new StripeTerminalException("No answer from the backend.");
  const serials = answer.pointOfSaleSerialNumbers;
  if (!Array.isArray(serials)) throw new StripeTerminalException("No list of reader serial numbers.");
  const location = answer.stripeTerminalLocationId;
  const token = answer.connectionToken;
  kioskReader.posLocationId = typeof location === "string" ? location : null;
  kioskReader.allowedReaderSerials = serials.map((serial) => String(serial));
  kioskReader.posConnectionToken = typeof token === "string" ? token : null;
  debugLog(
    `Reader location: ${kioskReader.posLocationId}; allowed readers: ${kioskReader.allowedReaderSerials.join(", ")}`,
  );
}

/** Hands the native side the kept connection token; fails when there is none. */
async function provideConnectionToken(): Promise<string> {
  const token = kioskReader.posConnectionToken;
  if (!token) throw new StripeTerminalException("No connection token.");
  return token;
}

/** The one setup sheet of a setup, and the one error popup it may show at a time. */
class SetupSheet {
  private handle: SideSheetHandle | null = null;
  private popupOpen = false;

  constructor(private readonly view: KioskView) {}

  open(): void {
    if (this.handle?.isOpen()) return;
    const view = this.view;
    this.handle = view.context.openSideSheet({
      side: "bottom",
      size: "100%",
      backgroundColor: "transparent",
      barrierColor: "transparent",
      builder: () => (
        <TapGuard>
          <StripeReaderSetupWidget statusMessage={convertStatusCodeToMessage(view.setupStatus)} />
        </TapGuard>
      ),
    });
  }

  status(code: string): void {
    this.view.setupStatus = code;
    this.handle?.rebuild();
  }

  /** Shows a failure's popup unless one of this setup is still open; not waited for. */
  popup(text: string): void {
    if (this.popupOpen || !this.view.isMounted()) return;
    this.popupOpen = true;
    void displayErrorPopup(this.view.context, text).finally(() => {
      this.popupOpen = false;
    });
  }

  close(): void {
    this.handle?.close();
    this.handle = null;
  }
}

/**
 * One pass of the reader search: discovers readers and connects the first allowed one. Updates that
 * arrive while a connection attempt is under way are ignored. Settles with the reader connected, or
 * fails; ends quietly (null) when the view goes.
 */
function discoverAndConnect(
  terminal: StripeTerminal,
  sheet: SetupSheet,
  gone: Promise<void>,
): Promise<StripeReader | null> {
  return new Promise<StripeReader | null>((resolve, reject) => {
    let settled = false;
    let connecting = false;
    let subscription: Subscription | undefined;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      try {
        subscription?.unsubscribe();
      } catch (error) {
        debugLog(`Stopping the reader discovery failed: ${describeError(error)}`);
      }
      settle();
    };
    void gone.then(() => finish(() => resolve(null)));
    const onUpdate = (readers: StripeReader[]) => {
      if (settled || connecting) return;
      if (readers.length === 0) {
        debugLog(
          "No Stripe Terminal readers found. Please make sure your reader is turned on and try again.",
        );
        return;
      }
      let chosen: StripeReader | undefined;
      for (const reader of readers) {
        debugLog(`Found reader: ${reader.serialNumber}`);
        if (kioskReader.allowedReaderSerials.includes(reader.serialNumber)) {
          chosen = reader;
          break;
        }
      }
      if (!chosen) return;
      const reader = chosen;
      debugLog(`Found allowed reader: ${reader.serialNumber}`);
      connecting = true;
      sheet.status("CONNECTING_TO_READER");
      terminal.connectBluetoothReader(reader.serialNumber, kioskReader.posLocationId).then(
        (connected) =>
          finish(() =>
            connected
              ? resolve(reader)
              : reject(new StripeTerminalException("Failed to connect to Stripe Terminal reader.")),
          ),
        (error: unknown) => finish(() => reject(error)),
      );
    };
    subscription = terminal
      .discoverReaders(new DiscoverConfig(DiscoveryMethod.bluetooth, false))
      .subscribe({ next: onUpdate, error: (error: unknown) => finish(() => reject(error)) });
    if (settled) subscription.unsubscribe();
  });
}

/** Waits `ms`, or less when the view goes first; true when the view is still there. */
async function pauseUnlessGone(view: KioskView, ms: number): Promise<boolean> {
  await Promise.race([wait(ms), view.gone]);
  return view.isMounted();
}

/**
 * The setup's passes on one sheet until a reader is connected or the view goes. A failed step ends its
 * pass; the pass after the n-th failure starts n seconds later (30 at most).
 */
async function connectReader(view: KioskView): Promise<void> {
  const sheet = new SetupSheet(view);
  sheet.open();
  let failures = 0;
  try {
    while (!view.readerConnected && view.isMounted()) {
      try {
        if (!kioskReader.posTerminal)
          kioskReader.posTerminal = await StripeTerminal.getInstance(provideConnectionToken);
        const terminal = kioskReader.posTerminal;
        sheet.status("SEARCHING_FOR_READER");
        let status: ConnectionStatus;
        try {
          status = await terminal.connectionStatus();
        } catch (error) {
          debugLog(`Connection status failed: ${describeError(error)}`);
          throw new Error(CONNECTION_STATUS_ERROR);
        }
        if (status === ConnectionStatus.connected) {
          debugLog("Already connected to terminal reader.");
          view.readerConnected = true;
          return;
        }
        const reader = await discoverAndConnect(terminal, sheet, view.gone);
        if (!reader) return;
        if (reader.batteryStatus === BatteryStatus.low || reader.batteryStatus === BatteryStatus.critical)
          void displayErrorPopup(view.context, LOW_BATTERY_TEXT);
        debugLog(`Connected to terminal reader: ${reader.serialNumber}`);
        sheet.status("CONNECTED_TO_READER");
        await pauseUnlessGone(view, CONNECTED_PAUSE_MS);
        view.readerConnected = true;
      } catch (error) {
        failures += 1;
        logger.warn(`Reader setup pass ${failures} failed: ${describeError(error)}`);
        sheet.popup(textOf(error));
        await pauseUnlessGone(view, Math.min(failures * 1000, SETUP_BACKOFF_MAX_MS));
      }
    }
  } finally {
    sheet.close();
  }
}

/** Runs `setup` as the process's one setup: a view that starts while another runs waits for it. */
async function single(setup: () => Promise<void>): Promise<void> {
  while (kioskReader.setup) await kioskReader.setup.catch(() => {});
  const running = setup();
  kioskReader.setup = running;
  try {
    await running;
  } finally {
    if (kioskReader.setup === running) kioskReader.setup = null;
  }
}

/**
 * The reader setup, once per process: the store's credentials, the reader instance and the connection
 * of an allowed reader. A later view skips it; a view that starts while it runs waits for it.
 */
export async function initializeStripeTerminal(view: KioskView): Promise<void> {
  await single(async () => {
    if (kioskReader.posTerminal || !view.isMounted()) return;
    try {
      await getStripePosCredentials(view.context);
    } catch (error) {
      void displayErrorPopup(view.context, `Error retrieving Stripe POS credentials: ${textOf(error)}`);
      return;
    }
    await connectReader(view);
  });
}

/** Reconnects a reader that has dropped since the setup (with the setup sheet); true when one is connected. */
async function ensureReaderConnected(view: KioskView, terminal: StripeTerminal): Promise<boolean> {
  try {
    if ((await terminal.connectionStatus()) === ConnectionStatus.connected) return true;
  } catch (error) {
    debugLog(`Connection status before the payment failed: ${describeError(error)}`);
  }
  view.readerConnected = false;
  await single(() => connectReader(view));
  return view.readerConnected && view.isMounted();
}

// ---------------------------------------------------------------------------------------------------------
// Payment run

/** One payment run: its sheets, its intent, and whether it has been cancelled or has ended. */
type PaymentRun = {
  readonly view: KioskView;
  intentId: string;
  statusSheet: SideSheetHandle | null;
  /** True while the signature sheet may still confirm (the run waits for it). */
  signatureOpen: boolean;
  /** Set by the cancel routine: the run stops at its next step. */
  cancelled: boolean;
};

function closeStatusSheet(run: PaymentRun): void {
  run.statusSheet?.close();
  run.statusSheet = null;
}

function goHome(run: PaymentRun): void {
  if (run.view.context.isMounted()) goNamed(run.view.context, "Home");
}

/**
 * The cancel routine of both payment sheets: closes the status sheet, cancels the reader's collection and
 * the intent at the backend (each step runs even when one before it failed), then the kiosk goes Home.
 */
export async function cancelPaymentAndReturnHome(run: PaymentRun): Promise<void> {
  debugLog("Cancelling payment and returning home...");
  run.cancelled = true;
  run.signatureOpen = false;
  try {
    closeStatusSheet(run);
    try {
      await kioskReader.posTerminal?.cancelPayment();
    } catch (error) {
      debugLog(`The reader's collection could not be cancelled: ${describeError(error)}`);
    }
    if (run.intentId !== "")
      await stripeTerminalBackendCommand(run.view.context, "cancelPaymentIntent", {
        paymentIntentId: run.intentId,
      });
  } finally {
    goHome(run);
  }
}

type Timed<T> = { value: T } | { error: unknown } | { timedOut: true };

function within<T>(promise: Promise<T>, ms: number): Promise<Timed<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Timed<T>>((resolve) => {
    timer = setTimeout(() => resolve({ timedOut: true }), ms);
  });
  return Promise.race([
    promise.then(
      (value): Timed<T> => ({ value }),
      (error: unknown): Timed<T> => ({ error }),
    ),
    timeout,
  ]).finally(() => clearTimeout(timer));
}

function statusSheetView(run: PaymentRun) {
  return (
    <StripePaymentStatusv2Widget
      statusCode={run.view.paymentStatus}
      cancelAction={() => cancelPaymentAndReturnHome(run)}
    />
  );
}

function setPaymentStatus(run: PaymentRun, code: string): void {
  run.view.paymentStatus = code;
  run.statusSheet?.rebuild();
}

/** The receipt link of an order: the short-link service's address, "/receipts/" and the order's id. */
export function receiptUrlOf(order: OrderRecord): string {
  return `${receiptLinkBase()}/receipts/${order.reference.id}`;
}

/**
 * One card-present payment of `order`: the intent, the card on the reader (30 s), the signature (30 s),
 * the capture, the order's completion and the confirmation page. Every way out leaves the kiosk on a page
 * without this run's sheets, and `paymentProcessing` false.
 */
export async function startStripeTerminalPayment(view: KioskView, order: OrderRecord): Promise<void> {
  debugLog("Starting Stripe Terminal payment");
  const terminal = kioskReader.posTerminal;
  if (!terminal) throw new StripeTerminalException("Stripe Terminal not initialized.");
  const run: PaymentRun = {
    view,
    intentId: "",
    statusSheet: null,
    signatureOpen: false,
    cancelled: false,
  };
  const appState = VlAppState.instance;
  try {
    if (!(await ensureReaderConnected(view, terminal))) {
      debugLog("No reader is connected: the payment does not start.");
      return;
    }
    await takePayment(run, terminal, order);
  } catch (error) {
    if (error instanceof PaymentTimedOut) throw error;
    // A failure that no step handles: the kiosk goes Home with its text, never stuck under a sheet.
    logger.error(`The card payment failed: ${describeError(error)}`);
    closeStatusSheet(run);
    goHome(run);
    view.context.showSnackbar({ content: textOf(error) });
  } finally {
    if (appState.paymentProcessing)
      appState.update(() => {
        appState.paymentProcessing = false;
      });
  }
}

/** The signature sheet's time-out: the run ends with it (debug log only). */
class PaymentTimedOut extends StripeTerminalException {
  constructor() {
    super("Payment timed out.");
  }
}

async function takePayment(run: PaymentRun, terminal: StripeTerminal, order: OrderRecord): Promise<void> {
  const { view } = run;
  const context = view.context;
  const amount = floatToStripeCurrency(calcGrandTotal(order));
  debugLog(`Amount to pay: ${amount}`);
  const intent = await stripeTerminalBackendCommand(context, "createPaymentIntent", {
    amount,
    description: `{orderKey:${order.reference.id}}`,
    currency: "USD",
  });
  if (!intent) {
    debugLog("Failed to create payment intent.");
    return;
  }
  const clientSecret = intent.clientSecret;
  run.intentId = typeof intent.paymentIntentId === "string" ? intent.paymentIntentId : "";
  if (!view.isMounted()) return;

  // The card.
  run.statusSheet = context.openSideSheet({
    side: "bottom",
    size: "100%",
    backgroundColor: "transparent",
    barrierColor: "transparent",
    builder: () => statusSheetView(run),
  });
  setPaymentStatus(run, "AWAITING_PAYMENT");
  const collected =
    typeof clientSecret === "string" && clientSecret !== ""
      ? await within(terminal.collectPaymentMethod(clientSecret), KIOSK_WAIT_MS)
      : { error: new StripeTerminalException('The intent answer has no "clientSecret".') };
  if (run.cancelled) return;
  if ("timedOut" in collected) {
    closeStatusSheet(run);
    try {
      await terminal.cancelPayment();
    } catch (error) {
      debugLog(`The reader's collection could not be cancelled: ${describeError(error)}`);
    }
    if (run.intentId !== "")
      await stripeTerminalBackendCommand(context, "cancelPaymentIntent", { paymentIntentId: run.intentId });
    goHome(run);
    return;
  }
  if ("error" in collected) {
    debugLog(`The card was not collected: ${describeError(collected.error)}`);
    closeStatusSheet(run);
    goHome(run);
    return;
  }
  const paymentIntent = collected.value;
  run.intentId = paymentIntent.id;

  // The signature.
  run.signatureOpen = true;
  const signed = context.showModalBottomSheet<boolean>({
    height: { kind: "fraction", of: 1 },
    backgroundColor: "transparent",
    barrierColor: "transparent",
    builder: () => (
      <StripePaymentStatusv2Widget
        statusCode="AWAITING_SIGNATURE"
        orderRef={order.reference}
        cancelAction={() => cancelPaymentAndReturnHome(run)}
        accepting={() => run.signatureOpen && !run.cancelled}
      />
    ),
  });
  const signature = await within(signed, KIOSK_WAIT_MS);
  run.signatureOpen = false;
  if (run.cancelled) return;
  if ("timedOut" in signature) {
    closeStatusSheet(run);
    await stripeTerminalBackendCommand(context, "cancelPaymentIntent", { paymentIntentId: run.intentId });
    goHome(run);
    throw new PaymentTimedOut();
  }
  if (!("value" in signature) || signature.value !== true) {
    // Closed without a confirmation (the close control, or the page left): the run ends here.
    return;
  }

  // The capture.
  setPaymentStatus(run, "PAYMENT_PROCESSING");
  const capture = await stripeTerminalBackendCommand(context, "capturePaymentIntent", {
    paymentIntentId: run.intentId,
    statementDescriptor: "Tovik Instore POS",
  });
  debugLog(`Capture result: ${capture === null ? "null" : JSON.stringify(capture)}`);
  if (!capture) {
    // Not captured: cancel the intent. The backend refuses that only for a captured payment, which then
    // completes the order.
    const cancelled = await stripeTerminalBackendCommand(context, "cancelPaymentIntent", {
      paymentIntentId: run.intentId,
    });
    if (cancelled) {
      closeStatusSheet(run);
      goHome(run);
      return;
    }
  }
  setPaymentStatus(run, "PAYMENT_COMPLETE");

  // The completion.
  const appState = VlAppState.instance;
  appState.update(() => {
    appState.activePayment = paymentIntent.id;
    appState.paymentProcessing = true;
  });
  try {
    await updateKioskOrder(order.reference, { paymentResultDirect: appState.activePayment });
  } catch (error) {
    logger.error(`The card payment could not be written into the order: ${describeError(error)}`);
  }
  const answer = await callCompleteOrder(appState.activePayment, order.orderID ?? "", order);
  appState.update(() => {
    appState.paymentProcessing = false;
  });
  if (getJsonField(answer, "$.success") === true) {
    appState.update(() => {
      appState.activePayment = "";
    });
    closeStatusSheet(run);
    if (context.isMounted())
      pushNamed(context, "PosOrderConfirmation", { queryParameters: { receiptUrl: receiptUrlOf(order) } });
    view.rebuild();
    return;
  }
  const error = getJsonField(answer, "$.error");
  const text = typeof error === "string" && error !== "" ? error : COMPLETION_UNKNOWN_ERROR;
  if (context.isMounted())
    await context.showModalBottomSheet({
      height: { kind: "fraction", of: 0.8 },
      backgroundColor: "transparent",
      barrierColor: "transparent",
      builder: () => <ErrorNoticeWidget message={text} />,
    });
  closeStatusSheet(run);
  goHome(run);
  view.rebuild();
}
