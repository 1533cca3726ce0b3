/*
 * Brings the caller's stored data up to date and then decides the one step the app must take next.
 * Control runs in a fixed order: check the request, make sure the user document exists, carry over
 * anonymous data, recover a payment, fill in a kiosk's store, and only then gather the state for
 * decideCheckup. The user document is read again after steps that may change it, so the decision
 * rests on what is stored by then.
 */
import { ref, Timestamp } from "../engine";
import type { CloudFunction, FunctionCall } from "../server/functions_host/function_types";
import { createPaymentService } from "../server/payments";
import { ensureOpenBasket } from "./shared/baskets";
import { carryOver } from "./shared/carry_over";
import { type CheckupState, decideCheckup } from "./shared/checkup_rules";
import { completeOrder } from "./shared/complete";
import { ensureUserPoints } from "./shared/points";
import {
  callerUid,
  MALFORMED_REQUEST,
  mapField,
  optionalTextField,
  Refusal,
  requestFields,
} from "./shared/request";
import { loadSettings } from "./shared/settings";
import { storedRef, storedText, storedTexts, userPath } from "./shared/stored";
import { kioskOf } from "./stripe_terminal_cmd";

/** Completes an order whose payment went through but whose completion never arrived. */
async function recoverPayment(call: FunctionCall, uid: string, paymentId: string): Promise<void> {
  const intent = await createPaymentService(call.engine, call.now).get(paymentId);
  // A payment that is unknown, belongs to another user, has not succeeded or already paid for an
  // order is passed over silently. The last condition lets the app send the same id again without
  // completing the order twice.
  if (!intent || intent.uid !== uid || intent.status !== "succeeded" || intent.usedForOrder !== "") return;
  try {
    await completeOrder(call, uid, { paymentId, orderKey: intent.orderKey, orderID: "" });
    call.logger.info(`Checkup completed order ${intent.orderKey} of a payment left behind`);
  } catch (error) {
    // A refused completion is only logged, so the caller still gets an answer about where to go;
    // other errors go up and fail the checkup.
    if (!(error instanceof Refusal)) throw error;
    call.logger.warn(`Checkup could not complete order ${intent.orderKey}: ${error.message}`);
  }
}

/**
 * The checkup: tells the app where the caller must go next (one of "navLogin", "navUpdate",
 * "navCustomerInfo", "navAddressSelect", "navStoreSelect", "navHome"), with "features",
 * "settings"."pinDropRadius" and "versionCheck". On the way it carries an anonymous user's
 * basket over to the phone user it became, once, and completes a paid order left behind.
 */
export const accountCompletenessCheck: CloudFunction = async (data, call) => {
  try {
    const fields = requestFields(data);
    const versionInfo = mapField(fields, "versionInfo");
    // The request is checked before the first write, so a malformed one leaves no user document
    // behind.
    if (typeof fields.noLogin !== "boolean") throw new Refusal(MALFORMED_REQUEST);
    if (
      fields.background !== undefined &&
      fields.background !== null &&
      typeof fields.background !== "boolean"
    ) {
      throw new Refusal(MALFORMED_REQUEST);
    }
    const lastAnonymousUid = optionalTextField(fields, "lastAnonymousUid", { max: 200 }) ?? "";
    const activePaymentId = optionalTextField(fields, "activePaymentId", { max: 200 }) ?? "";
    // A version that is not text becomes empty and is then not stored below; a longer one is cut
    // to 40 characters.
    const version = typeof versionInfo.version === "string" ? versionInfo.version.slice(0, 40) : "";
    const uid = callerUid(call);
    const engine = call.engine;
    const settings = await loadSettings(engine);

    let user = await engine.get(userPath(uid));
    if (!user.exists) {
      await engine.set(userPath(uid), {
        uid,
        email: "",
        display_name: "",
        photo_url: "",
        phone_number: call.phoneNumber ?? "",
        created_time: Timestamp.fromMillis(call.now()),
      });
    } else if (call.phoneNumber && storedText(user.data, "phone_number") !== call.phoneNumber) {
      // The number of the sign-in wins over the stored one. A caller without a number keeps what
      // is stored.
      await engine.update(userPath(uid), { phone_number: call.phoneNumber });
    }
    // An update needs an existing document, so this has to come after the creation above.
    if (version !== "") await engine.update(userPath(uid), { currentAppVersion: version });
    // Only a caller with a phone number can take over an anonymous user's data; carryOver itself
    // decides whether the claim holds.
    if (call.phoneNumber && lastAnonymousUid !== "") await carryOver(call, uid, lastAnonymousUid);
    if (activePaymentId !== "") await recoverPayment(call, uid, activePaymentId);

    // A kiosk serves its own store and delivers nothing: it starts at its store and needs no address.
    const kiosk = await kioskOf(call);
    const kioskStore = kiosk ? storedRef(kiosk.data, "storeRef") : null;
    // The steps above may have written to the user document, so the copy read at the start can be
    // out of date.
    user = await engine.get(userPath(uid));
    // Fills a gap only: a default store the user already has is kept, and a kiosk store that does
    // not exist is not written.
    if (kioskStore && !storedRef(user.data, "defaultStoreRef")) {
      const store = await engine.get(kioskStore.path);
      if (store.exists) {
        await engine.update(userPath(uid), {
          defaultStore: storedText(store.data, "UID"),
          defaultStoreRef: ref(store.path),
        });
        user = await engine.get(userPath(uid));
      }
    }
    const storeRef = storedRef(user.data, "defaultStoreRef");
    // A reference to a store that is gone counts as having no default store, and then neither
    // basket nor points are prepared.
    const hasDefaultStore = storeRef !== null && (await engine.get(storeRef.path)).exists;
    if (hasDefaultStore && storeRef) {
      await ensureOpenBasket(engine, uid);
      if (call.phoneNumber) await ensureUserPoints(engine, uid, storeRef.path, settings);
    }
    const addressRef = storedRef(user.data, "defaultAddressRef");
    const address = addressRef ? await engine.get(addressRef.path) : null;
    // An address counts when it exists, names the caller as its owner and has a location; a kiosk
    // passes without one.
    const state: CheckupState = {
      noLogin: fields.noLogin,
      hasPhone: Boolean(call.phoneNumber),
      displayName: storedText(user.data, "display_name"),
      email: storedText(user.data, "email"),
      hasDefaultAddress:
        kiosk !== null ||
        (address?.exists === true &&
          storedText(address.data, "userID") === uid &&
          storedText(address.data, "location") !== ""),
      hasDefaultStore,
      appVersion: version,
    };
    const decision = decideCheckup(state, settings.versions);
    // The set drops a repeated feature, so a kiosk that stores posMode itself still lists it once.
    // The computed key turns the chosen step into its flag, for example navHome: true.
    return {
      success: true,
      features: kiosk ? [...new Set(["posMode", ...storedTexts(kiosk.data, "features")])] : [],
      settings: { pinDropRadius: settings.pinDropRadius },
      versionCheck: {
        androidUrl: settings.androidUrl,
        iosUrl: settings.iosUrl,
        required: decision.updateRequired,
      },
      [decision.step]: true,
      prompt: decision.step,
    };
  } catch (error) {
    // A refusal becomes a normal answer with its message; other errors are left to the host.
    if (error instanceof Refusal) return { success: false, error: error.message };
    throw error;
  }
};
