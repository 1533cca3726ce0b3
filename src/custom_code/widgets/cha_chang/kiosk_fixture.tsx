import { act, screen } from "@testing-library/react";
import { vi } from "vitest";
import { VlAppState } from "@/app_state";
import {
  type SignaturePadController,
  signaturePads,
} from "@/components/stripe_payment_statusv2/signature_pad_controller";
import { installCardReader } from "@/platform/card_reader";
import { createTestCardReader, type TestCardReader } from "@/platform/card_reader/test_card_reader";
import type { PageStack } from "@/platform/ui";
import { type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";
import {
  installTestFunctions,
  installTestStorage,
  type TestFunctions,
  type TestStorage,
} from "@/test_support/test_cloud";
import {
  createReaderSimulator,
  ReaderFailure,
  type ReaderSimulator,
} from "../../../../cloud/server/card_reader";
import { ChaChang } from "./cha_chang";
import { resetKioskReaderForTests } from "./cha_chang_state";

// A kiosk on the in-process reader simulator: the signed-in kiosk user "u1" of store "tovik-elm", its
// draft order "order/o1", the backend's reader commands scripted per test, and a fake clock.

export const KIOSK_READER = "TVK-READER-0001";
export const STRAY_READER = "TVK-READER-0002";
export const DECLINED_CARD = "4000 0000 0000 0002";
const TOKEN = "pst_test_kiosk";

/** A backend answer: a value, or a failure of the call. */
type Answer = unknown | Error;

/** How the backend answers each reader command in a test. */
export type KioskScript = {
  credentials?: Answer;
  intent?: Answer;
  capture?: Answer;
  cancel?: Answer;
  /** Runs when the capture is asked for, before it is answered. */
  onCapture?: () => void;
  /** The completion's answers in turn (then success). */
  completions?: Answer[];
};

export type KioskWorld = OrderWorld & {
  readers: ReaderSimulator;
  channel: TestCardReader;
  functions: TestFunctions;
  storage: TestStorage;
  stack: PageStack | null;
  /** The commands sent to "stripeTerminalCmd", by name. */
  commands(): string[];
  /** The params of the last command `name`. */
  params(name: string): Record<string, unknown> | undefined;
  /** Shows a `ChaChang` as the page at `location`, with the draft order unless `withOrder` is false. */
  show(withOrder?: boolean, location?: string): Promise<PageStack>;
  /** Lets `ms` of the fake clock pass, with what it wakes up. */
  tick(ms?: number): Promise<void>;
  /** Presents a card to the collecting reader. */
  tap(card?: string): Promise<string>;
  /** The top page's location. */
  top(): string | undefined;
  /** The scripted signature pad: whether it holds a stroke. */
  pad: { drawn: boolean };
};

/** Whether `text` is shown. */
export const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

function answer(value: Answer): unknown {
  if (value instanceof Error) throw value;
  return value;
}

/** Opens the kiosk world; `user` fields replace the kiosk user's (its phone number, its store). */
export async function openKioskWorld(
  script: KioskScript = {},
  options: { posMode?: boolean; user?: Record<string, unknown>; serials?: string[] } = {},
): Promise<KioskWorld> {
  resetKioskReaderForTests();
  const world = await openOrderWorld({
    status: "draft",
    orderID: "o1",
    pickupOnly: true,
    grandTotal: 19.99,
    deliveryStatus: "",
  });
  const user = { uid: "u1", phone_number: "+15125550199", defaultStore: "tovik-elm", ...options.user };
  await world.db.seed(
    "users/u1",
    Object.fromEntries(Object.entries(user).filter(([, value]) => value !== undefined)),
  );
  const readers = createReaderSimulator(
    [
      { serialNumber: KIOSK_READER, label: "Counter" },
      { serialNumber: STRAY_READER, label: "Spare" },
    ],
    {
      kioskOfToken: async (token) =>
        token === TOKEN ? { kiosk: "+15125550199", storePath: "stores/elm" } : null,
      checkIntent: async () => {},
      payWithCard: async (secret, card) => {
        if (card.replace(/ /g, "") === DECLINED_CARD.replace(/ /g, ""))
          throw new ReaderFailure("card_declined", "Your card was declined.");
        const id = secret.split("_secret_")[0] ?? "";
        return {
          id,
          amount: 1999,
          amount_capturable: 1999,
          amount_received: 0,
          created: 1,
          livemode: false,
          status: "requires_capture",
        };
      },
      logger: { info() {}, warn() {}, error() {} },
      paceMs: 0,
    },
  );
  const channel = createTestCardReader((app) => readers.connect(app));
  installCardReader(channel);
  const storage = installTestStorage();
  const completions = [...(script.completions ?? [])];
  const functions = installTestFunctions({
    stripeTerminalCmd: (data) => {
      const { command } = data as { command: string };
      switch (command) {
        case "getStripePosCredentials":
          return answer(
            script.credentials ?? {
              stripeTerminalLocationId: "tml_elm",
              pointOfSaleSerialNumbers: options.serials ?? [KIOSK_READER],
              connectionToken: TOKEN,
            },
          );
        case "createPaymentIntent":
          return answer(script.intent ?? { clientSecret: "pi_k1_secret_s", paymentIntentId: "pi_k1" });
        case "capturePaymentIntent":
          script.onCapture?.();
          return answer(script.capture ?? { success: true, status: "succeeded" });
        case "cancelPaymentIntent":
          return answer(script.cancel ?? { success: true, status: "canceled" });
        default:
          throw new Error(`no command ${command}`);
      }
    },
    completeOrder: () => answer(completions.length > 0 ? completions.shift() : { success: true }),
  });
  const pad = { drawn: false };
  const scripted: SignaturePadController = {
    isEmpty: () => !pad.drawn,
    clear: () => {
      pad.drawn = false;
    },
    toPng: () => (pad.drawn ? new Uint8Array([137, 80, 78, 71]) : null),
    dispose: () => {},
  };
  signaturePads.create = async () => scripted;
  if (options.posMode ?? true)
    VlAppState.instance.update(() => {
      VlAppState.instance.posMode = true;
    });
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  const tick = async (ms = 0) => {
    await act(() => vi.advanceTimersByTimeAsync(ms));
  };
  const kiosk: KioskWorld = {
    ...world,
    readers,
    channel,
    functions,
    storage,
    stack: null,
    pad,
    commands: () =>
      functions.calls
        .filter((call) => call.name === "stripeTerminalCmd")
        .map((call) => (call.data as { command: string }).command),
    params: (name) =>
      functions.calls
        .filter(
          (call) => call.name === "stripeTerminalCmd" && (call.data as { command: string }).command === name,
        )
        .map((call) => (call.data as { params: Record<string, unknown> }).params)
        .at(-1),
    async show(withOrder = true, location = "/paymentCopy") {
      const order = withOrder ? await world.order() : undefined;
      kiosk.stack = world.open(<ChaChang width={1} height={1} order={order} />, location);
      await tick(50);
      return kiosk.stack;
    },
    tick,
    async tap(card = "4242 4242 4242 4242") {
      const result = await act(() => readers.tap(card));
      await tick(50);
      return result.outcome;
    },
    top() {
      const entries = kiosk.stack?.getSnapshot().entries ?? [];
      return entries.filter((entry) => entry.kind === "page").at(-1)?.location;
    },
  };
  return kiosk;
}
