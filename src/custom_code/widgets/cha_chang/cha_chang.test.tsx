/*
 * Drives the kiosk's card payment through its view, with scripted backend answers, a simulated
 * card reader and a fake clock. `kiosk` opens a fresh world and keeps it in `world` so that the
 * cleanup can close it. `awaitingCard` and `awaitingSignature` build on it, each carrying the run
 * one sheet further, and the tests branch off from there. Nothing proceeds by real time: after an
 * action a test must call `tick` to let the run's timers and promises advance before it checks the
 * screen, the calls sent or the order.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { VlAppState } from "@/app_state";
import {
  createSignaturePad,
  signaturePads,
} from "@/components/stripe_payment_statusv2/signature_pad_controller";
import { loadAllCode } from "@/vellum/nav/lazy_page";
import { kioskReader } from "./cha_chang_state";
import {
  DECLINED_CARD,
  KIOSK_READER,
  type KioskScript,
  type KioskWorld,
  openKioskWorld,
  STRAY_READER,
  shown,
} from "./kiosk_fixture";
import { convertStatusCodeToMessage } from "./kiosk_payment";

/**
 * Held outside the tests so that the cleanup reaches it even when a test fails midway, and so that
 * a script callback can use the world it was passed to.
 */
let world: KioskWorld | undefined;
// The model awaits a lazily loaded chunk before it touches the reader. Loading the code up front
// keeps that import out of the fake-clock waits that the tests count.
beforeAll(loadAllCode);
afterEach(() => {
  world?.close();
  // Opening a kiosk world replaces the pad factory with a scripted one, so the real one is put
  // back here.
  signaturePads.create = createSignaturePad;
});

/**
 * Must run before `show`: it sets kiosk mode, which a view reads only once when it is initialised,
 * and it switches the timers to the fake clock.
 */
async function kiosk(script: KioskScript = {}, options: Parameters<typeof openKioskWorld>[1] = {}) {
  world = await openKioskWorld(script, options);
  return world;
}

const status = (text: string) => shown(`Connection Status: ${text}`);
const cardSheet = () => shown("Tap or insert card to complete transaction");
const confirm = () => fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
// The top sheet's close control (the status sheet lies beneath the signature sheet).
const close = () => fireEvent.click(screen.getAllByRole("button", { name: "Close" }).at(-1) as HTMLElement);
/**
 * Returns a count rather than a yes or no, so that a test can also prove a popup was not shown
 * twice.
 */
const popups = (text: string | RegExp) => screen.queryAllByText(text).length;

/** Closes the command popups that a run waits for. */
async function closePopups(w: KioskWorld) {
  // Closing one popup lets the run go on and perhaps open the next, so the button is looked up
  // anew each round. The limit of 3 makes a popup that won't close fail the test instead of
  // looping forever.
  for (let i = 0; i < 3 && screen.queryByRole("button", { name: "OK" }); i++) {
    fireEvent.click(screen.getAllByRole("button", { name: "OK" })[0] as HTMLElement);
    await w.tick(50);
  }
}

/** A kiosk whose reader is set up, on the payment page, waiting for the card. */
async function awaitingCard(script: KioskScript = {}) {
  const w = await kiosk(script);
  await w.show();
  // The setup sheet shows "Connected!" for 3 s before the run moves on. The short tick after it
  // lets the intent request and the start of the collection settle.
  await w.tick(3000);
  await w.tick(50);
  expect(cardSheet()).toBe(true);
  return w;
}

/** ...and past the card, on the signature sheet. */
async function awaitingSignature(script: KioskScript = {}) {
  const w = await awaitingCard(script);
  // The default card of `tap` is accepted; the outcome is checked here so that a reader problem
  // fails at this step and not later on the signature sheet.
  expect(await w.tap()).toBe("paid");
  expect(shown("Signature Required")).toBe(true);
  return w;
}

async function signAndConfirm(w: KioskWorld) {
  // The scripted pad reports itself empty until this is set, so it has to come before Confirm,
  // which would otherwise stop at "Signature is empty."
  w.pad.drawn = true;
  confirm();
  await w.tick(50);
}

// The "toString" case guards the lookup against inherited names: reading a plain object by that
// key would yield a function instead of the fallback text.
describe("convertStatusCodeToMessage", () => {
  it.each([
    ["GETTING_STRIPE_INSTANCE", "Initializing..."],
    ["SEARCHING_FOR_READER", "Searching for reader..."],
    ["CONNECTING_TO_READER", "Connecting..."],
    ["CONNECTED_TO_READER", "Connected!"],
    ["AWAITING_PAYMENT", "Awaiting payment"],
    ["PAYMENT_PROCESSING", "Processing payment"],
    ["AWAITING_SIGNATURE", "Awaiting signature..."],
    ["PAYMENT_COMPLETE", "Payment complete"],
    ["toString", "Unknown status"],
    ["", "Unknown status"],
  ])("%s reads %s", (code, text) => expect(convertStatusCodeToMessage(code)).toBe(text));
});

describe("when the kiosk acts", () => {
  // The view copies the kiosk mode flag in `initState`, so a later change of the app state must
  // not start it.
  it("does nothing when kiosk mode is off at the first init, even once it turns on", async () => {
    const w = await kiosk({}, { posMode: false });
    await w.show();
    VlAppState.instance.update(() => {
      VlAppState.instance.posMode = true;
    });
    await w.tick(5000);
    expect(w.commands()).toEqual([]);
    expect(w.channel.calls).toEqual([]);
  });

  // The undefined number is dropped before the user is seeded, so that case tests a record without
  // the field, while the last one stores the four-letter text "null".
  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["null", "null"],
  ])("does nothing for a user whose phone number is %s", async (_name, phone) => {
    const w = await kiosk({}, { user: { phone_number: phone } });
    await w.show();
    await w.tick(5000);
    expect(w.commands()).toEqual([]);
  });
});

describe("the reader setup", () => {
  it("asks the store's credentials, searches, connects the allowed reader and shows Connected! for 3 s", async () => {
    const w = await kiosk();
    // Without an order only the reader setup runs, so no payment sheet can mix with what is
    // checked.
    await w.show(false, "/home");
    expect(w.params("getStripePosCredentials")).toEqual({ storeId: "tovik-elm" });
    expect(status("Connected!")).toBe(true);
    expect(shown("Kiosk Setup")).toBe(true);
    // `show` has already let 50 ms pass, so this makes 2950 ms, still within the 3 s. The 100 ms
    // below make it 3050 ms, and the sheet is gone.
    await w.tick(2900);
    expect(status("Connected!")).toBe(true);
    await w.tick(100);
    expect(shown("Kiosk Setup")).toBe(false);
    expect(w.readers.list().find((reader) => reader.serialNumber === KIOSK_READER)).toMatchObject({
      connected: true,
      locationId: "tml_elm",
    });
    // The connection token is a credential meant for the native side only, so it must not turn up
    // in any log line.
    expect(w.logs.lines().join("\n")).not.toContain("pst_test_kiosk");
  });

  it.each([
    ["a failed call", new Error("offline"), /Error retrieving Stripe POS credentials: /],
    [
      "an answer without the serial numbers",
      { connectionToken: "x" },
      /Error retrieving Stripe POS credentials: /,
    ],
  ])(
    "ends without a reader instance after %s, so the next view tries again",
    async (_name, credentials, text) => {
      const w = await kiosk({ credentials });
      await w.show(false, "/home");
      // Only a call that throws brings up the command's own popup, and the run waits for it to be
      // closed before it shows the credentials error.
      if (credentials instanceof Error) {
        expect(popups("Internal error: offline")).toBe(1);
        fireEvent.click(screen.getByRole("button", { name: "OK" }));
        await w.tick(50);
      }
      expect(popups(text)).toBe(1);
      await closePopups(w);
      await w.show(false, "/home");
      // Two requests prove the retry: the failed setup left no reader instance behind, so the
      // second view starts over instead of skipping the setup.
      expect(w.commands()).toEqual(["getStripePosCredentials", "getStripePosCredentials"]);
      expect(kioskReader.posTerminal).toBeUndefined();
      expect(w.channel.calls).toEqual([]);
    },
  );

  it("ends at once when the reader is already connected", async () => {
    const w = await kiosk();
    await w.show(false, "/home");
    await w.tick(3000);
    // Clearing the instance makes the next view run the setup again while the simulated reader
    // still holds its connection, which is how the early exit is reached.
    kioskReader.posTerminal = undefined;
    w.stack?.go("/home2");
    await w.show(false, "/home");
    expect(shown("Kiosk Setup")).toBe(false);
    expect(w.logs.lines().some((line) => line.includes("Already connected to terminal reader."))).toBe(true);
  });

  it("never connects a reader the store does not list, and keeps searching", async () => {
    // Neither simulated reader has this serial number, so the search finds readers but no allowed
    // one.
    const w = await kiosk({}, { serials: ["TVK-OTHER"] });
    await w.show(false, "/home");
    await w.tick(10_000);
    expect(status("Searching for reader...")).toBe(true);
    expect(w.channel.calls.filter((call) => call.method === "connectBluetoothReader")).toEqual([]);
  });

  it("connects the first allowed reader of a list with two", async () => {
    // The store's list names the stray reader first, but the simulator was given the kiosk reader
    // first. The expected result shows that the order of the found readers decides, not the order
    // of the store's list.
    const w = await kiosk({}, { serials: [STRAY_READER, KIOSK_READER] });
    await w.show(false, "/home");
    const connects = w.channel.calls.filter((call) => call.method === "connectBluetoothReader");
    expect(
      connects.map((call) => (call.argument as { readerSerialNumber: string }).readerSerialNumber),
    ).toEqual([KIOSK_READER]);
  });

  it("ignores reader updates while a connection attempt is under way", async () => {
    const w = await kiosk();
    let connect: (connected: boolean) => void = () => {};
    // The attempt stays pending until the test resolves it, which leaves time for the battery
    // changes to send reader updates in the middle of it.
    w.channel.answer("connectBluetoothReader", () => new Promise((resolve) => (connect = resolve)));
    await w.show(false, "/home");
    expect(status("Connecting...")).toBe(true);
    w.readers.battery(KIOSK_READER, "low");
    await w.tick(50);
    w.readers.battery(KIOSK_READER, "nominal");
    await w.tick(50);
    await act(async () => connect(true));
    await w.tick(50);
    // A second call here would mean that an update had started another attempt alongside the
    // pending one.
    expect(w.channel.calls.filter((call) => call.method === "connectBluetoothReader")).toHaveLength(1);
    expect(status("Connected!")).toBe(true);
  });

  it("warns of a low battery and still connects", async () => {
    const w = await kiosk();
    // Set before the view opens, so the reader is already low when the search first finds it.
    w.readers.battery(KIOSK_READER, "low");
    await w.show(false, "/home");
    expect(shown(/low on battery/)).toBe(true);
    expect(status("Connected!")).toBe(true);
  });

  it("backs off after failed connections on one sheet with one popup, and connects once the reader is on", async () => {
    const w = await kiosk();
    w.channel.answer("connectBluetoothReader", () => false);
    await w.show(false, "/home");
    // The waits between attempts grow: one attempt during `show`, then one after 1 s, 2 s and 3 s,
    // four in all. The next wait is 4 s, so 3 s more still leaves four, and the last second brings
    // the attempt that succeeds.
    await w.tick(1000);
    await w.tick(2000);
    await w.tick(3000);
    const attempts = () => w.channel.calls.filter((call) => call.method === "connectBluetoothReader").length;
    expect(attempts()).toBe(4);
    await w.tick(3000);
    expect(attempts()).toBe(4);
    expect(popups("Exception: Failed to connect to Stripe Terminal reader.")).toBe(1);
    expect(screen.getAllByText("Kiosk Setup")).toHaveLength(1);
    w.channel.answer("connectBluetoothReader", () => true);
    await w.tick(1000);
    expect(status("Connected!")).toBe(true);
  });

  it("runs once for two views at once: the second waits and skips it", async () => {
    const w = await kiosk();
    // The first view has no order and the second has one, so the payment at the end can only come
    // from the view that waited.
    await w.show(false, "/home");
    await w.show(true, "/paymentCopy");
    await w.tick(3000);
    await w.tick(50);
    expect(w.commands().filter((command) => command === "getStripePosCredentials")).toHaveLength(1);
    expect(w.channel.calls.filter((call) => call.method === "init")).toHaveLength(1);
    expect(cardSheet()).toBe(true);
  });
});

describe("the payment run", () => {
  it("ends with 'Stripe Terminal not initialized.' when the setup made no reader instance", async () => {
    const w = await kiosk({ credentials: new Error("offline") });
    await w.show();
    // The run stands still while a popup is open; the payment step and its logged error are
    // reached only after closing them.
    await closePopups(w);
    expect(w.commands()).toEqual(["getStripePosCredentials"]);
    expect(w.logs.lines().some((line) => line.includes("Stripe Terminal not initialized."))).toBe(true);
  });

  it("sends the grand total in cents with the order key, pays, signs, completes and confirms", async () => {
    const w = await awaitingSignature();
    // The order's total is 19.99. In floating point 19.99 * 100 gives 1998.9999999999998, so
    // cutting off the fraction would charge 1998; the amount has to be rounded to 1999.
    expect(w.params("createPaymentIntent")).toEqual({
      amount: 1999,
      description: "{orderKey:o1}",
      currency: "USD",
    });
    await signAndConfirm(w);
    expect(w.params("capturePaymentIntent")).toEqual({
      paymentIntentId: "pi_k1",
      statementDescriptor: "Tovik Instore POS",
    });
    const order = await w.order();
    expect(order.signature).toMatch(/^https:\/\/storage\.test\/users\/u1\/uploads\/signature_\d+\.png$/);
    expect(order.paymentResultDirect).toBe("pi_k1");
    expect(w.functions.calls.find((call) => call.name === "completeOrder")?.data).toEqual({
      paymentId: "pi_k1",
      orderID: "o1",
      orderKey: "o1",
    });
    expect(w.top()).toMatch(/^\/posOrderConfirmation\?receiptUrl=.*%2Freceipts%2Fo1$/);
    expect(shown("Payment Successful!")).toBe(false);
    // A completed order clears `activePayment`; a failed completion keeps it, as a later test
    // checks.
    expect(VlAppState.instance).toMatchObject({ activePayment: "", paymentProcessing: false });
  });

  it.each([
    ["a failed intent", { intent: new Error("busy") }],
    ["an intent answer without keys", { intent: {} }],
  ])("stays on the page without a status sheet after %s", async (_name, script) => {
    const w = await kiosk(script);
    await w.show();
    await w.tick(3000);
    await w.tick(50);
    // Whether a popup appears depends on the case, so it is closed only if there is one.
    if (screen.queryByRole("button", { name: "OK" }))
      fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await w.tick(50);
    expect(cardSheet()).toBe(false);
    // No intent id was received, so there is nothing to cancel at the backend.
    expect(w.commands()).not.toContain("cancelPaymentIntent");
  });

  it("cancels the collection and the intent when no card comes within 30 s", async () => {
    const w = await awaitingCard();
    await w.tick(30_000);
    // Both sides have to be released: the reader stops collecting, and the backend drops the
    // intent made for this order.
    expect(w.channel.calls.some((call) => call.method === "cancelPayment")).toBe(true);
    expect(w.params("cancelPaymentIntent")).toEqual({ paymentIntentId: "pi_k1" });
    expect(w.top()).toBe("/home");
    expect(cardSheet()).toBe(false);
  });

  it("goes Home on a declined card, showing nothing and leaving the intent", async () => {
    const w = await awaitingCard();
    expect(await w.tap(DECLINED_CARD)).toBe("declined");
    expect(w.top()).toBe("/home");
    expect(w.commands()).not.toContain("cancelPaymentIntent");
    expect(popups(/declined/)).toBe(0);
  });

  it.each([
    ["waiting for the card", false],
    ["on the signature sheet", true],
  ])("the close control %s cancels on the reader and the backend and goes Home", async (_name, signing) => {
    // Both stages must end alike: even after the card was accepted the money is not yet captured,
    // so the intent can still be cancelled.
    const w = signing ? await awaitingSignature() : await awaitingCard();
    close();
    await w.tick(50);
    expect(w.params("cancelPaymentIntent")).toEqual({ paymentIntentId: "pi_k1" });
    expect(w.channel.calls.some((call) => call.method === "cancelPayment")).toBe(true);
    expect(w.top()).toBe("/home");
    expect(w.commands()).not.toContain("capturePaymentIntent");
  });

  it("has no close control once the capture has begun", async () => {
    // The first completion fails, so the run is still busy retrying and the success sheet stays up
    // long enough to look for the button. An immediate success would already have left the page.
    const w = await awaitingSignature({ completions: [new Error("down")] });
    await signAndConfirm(w);
    expect(shown("Payment Successful!")).toBe(true);
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
  });

  it("cancels the intent at the backend when no signature comes within 30 s, and a late Confirm does nothing", async () => {
    const w = await awaitingSignature();
    // The Confirm's upload ends only after the 30 s.
    let finishUpload: () => void = () => {};
    // Bound and kept before the method is replaced, since the replacement calls it in the end.
    const upload = w.storage.upload.bind(w.storage);
    w.storage.upload = (path, bytes, type) =>
      new Promise((resolve) => {
        finishUpload = () => resolve(upload(path, bytes, type));
      });
    await w.tick(29_000);
    // Confirm comes at 29 s and its helper lets 50 ms pass; the next second brings the total to
    // 30,050 ms, past the limit while the upload is still pending.
    await signAndConfirm(w);
    await w.tick(1000);
    expect(w.params("cancelPaymentIntent")).toEqual({ paymentIntentId: "pi_k1" });
    expect(w.top()).toBe("/home");
    finishUpload();
    await w.tick(50);
    // The late upload must not write a signature into an order whose payment was already
    // cancelled.
    expect((await w.order()).signature ?? "").toBe("");
    expect(w.commands()).not.toContain("capturePaymentIntent");
    expect(w.logs.lines().some((line) => line.includes("Payment timed out."))).toBe(true);
  });

  it("keeps the signature sheet open on an empty pad and on a failed upload, with a new path each Confirm", async () => {
    const w = await awaitingSignature();
    const paths: string[] = [];
    const upload = w.storage.upload.bind(w.storage);
    w.storage.upload = (path, bytes, type) => {
      paths.push(path);
      return upload(path, bytes, type);
    };
    // The pad is still empty here, so nothing is uploaded. That is why only two paths are expected
    // from three presses of Confirm.
    confirm();
    await w.tick(50);
    expect(shown("Signature is empty.")).toBe(true);
    w.storage.failNext("canceled");
    await signAndConfirm(w);
    expect(shown("Failed to upload signature.")).toBe(true);
    expect(shown("Signature Required")).toBe(true);
    await signAndConfirm(w);
    expect(paths).toHaveLength(2);
    expect(new Set(paths).size).toBe(2);
    expect(w.top()).toContain("/posOrderConfirmation");
  });

  it.each([
    ["and the cancel is granted: Home, no completion", { success: true }, false],
    [
      "and the cancel is refused: the payment went through, the order completes",
      new Error("already captured"),
      true,
    ],
  ])("a failed capture %s", async (_name, cancel, completes) => {
    // A failed capture call leaves open whether the money was taken, and the cancel's answer
    // settles it: granted means no payment, refused means the capture had gone through and the
    // order must be completed.
    const w = await awaitingSignature({ capture: new Error("capture failed"), cancel });
    await signAndConfirm(w);
    // The command popups are waited for.
    await closePopups(w);
    expect(w.commands()).toContain("cancelPaymentIntent");
    expect(w.functions.calls.some((call) => call.name === "completeOrder")).toBe(completes);
    if (completes) expect(w.top()).toContain("/posOrderConfirmation");
    else expect(w.top()).toBe("/home");
  });

  it("completes even when the payment cannot be written into the order", async () => {
    // The database goes away once the signature is written.
    const w = await awaitingSignature({ onCapture: () => world?.db.close() });
    await signAndConfirm(w);
    // By now the customer has paid, so a failed write to the order is only logged and must not
    // hold back the completion.
    expect(w.functions.calls.some((call) => call.name === "completeOrder")).toBe(true);
    expect(w.logs.lines().some((line) => line.includes("could not be written into the order"))).toBe(true);
    expect(w.top()).toContain("/posOrderConfirmation");
  });

  it.each([
    [
      "after 10 failed attempts",
      Array.from({ length: 10 }, () => new Error("down")),
      "Could not communicate with our store, please try again.",
    ],
    ["without an error text", [{ success: false }], "Unknown error occurred"],
  ])(
    "shows the notice of a failed completion %s, keeps activePayment and goes Home",
    async (_name, completions, text) => {
      // Once the scripted answers run out the backend answers with success. The notice therefore
      // proves that the run stops after the tenth failure, and that a plain `success: false` is
      // not retried at all.
      const w = await awaitingSignature({ completions });
      await signAndConfirm(w);
      // Long enough to cover the pauses between all ten attempts.
      await w.tick(60_000);
      expect(shown(text)).toBe(true);
      // The payment was captured but the order is not complete, so its id stays in the app state
      // while the processing flag is released.
      expect(VlAppState.instance).toMatchObject({ activePayment: "pi_k1", paymentProcessing: false });
      fireEvent.click(screen.getByRole("button", { name: "OK" }));
      await w.tick(50);
      expect(w.top()).toBe("/home");
      expect(shown("Payment Successful!")).toBe(false);
    },
  );

  it("reconnects a dropped reader with the setup sheet before the intent", async () => {
    const w = await kiosk();
    await w.show(false, "/home");
    await w.tick(3000);
    // The reader instance from the first setup still exists, so this covers a lost connection
    // rather than a first start.
    w.readers.drop(KIOSK_READER);
    await act(async () => w.stack?.push("/paymentCopy"));
    await w.show(true, "/paymentCopy");
    expect(status("Connected!")).toBe(true);
    // The customer's payment must not be opened while the reader is still being reconnected; the
    // intent follows only after the setup sheet's 3 s.
    expect(w.commands()).not.toContain("createPaymentIntent");
    await w.tick(3000);
    await w.tick(50);
    expect(cardSheet()).toBe(true);
  });
});
