import { createElement } from "react";
import { VlAppState } from "@/app_state";
import { callCloudFunction } from "@/backend/cloud_functions/cloud_functions";
import type { StoresRecord } from "@/backend/schema/stores_record";
import { displayErrorPopup } from "@/components/popup_messages/display_error_popup";
import { StoreSelectionConfirmWidget } from "@/components/store_selection_confirm/store_selection_confirm_widget";
import type { ViewContext } from "@/platform/ui/view_context";
import { debugLog, describeError } from "@/vellum/logger";
import { replaceNamed } from "@/vellum/nav/nav";
import { ParamType, serializeParam } from "@/vellum/nav/serialization_util";

/** Calls of "editProfile" before the switch gives up. */
export const SWITCH_STORE_ATTEMPTS = 6;
/** The longest wait between two calls, in seconds. */
export const SWITCH_STORE_MAX_WAIT_SECONDS = 10;

/** The error of a switch whose calls all failed (or whose answer could not be read). */
export const SWITCH_STORE_FAILURE_TEXT =
  "Sorry, something went wrong. We are not able to communicate with the store. Please completely exit the app and try again. If the problem persists, please check your internet connection.";

/** The answer of a switch: the backend's map ("success", "error", ...) or the local failure answer. */
export type SwitchStoreAnswer = Record<string, unknown>;

/** What the switch needs from outside; tests replace the call and the waits. */
export type SwitchStoreServices = {
  /** Calls "editProfile" with `request`; gives the answer's data or fails. */
  callEditProfile(request: { defaultStore: string }): Promise<unknown>;
  wait(ms: number): Promise<void>;
};

/** The services of a running app: the remote function with the 60-second time-out, real timers. */
export function defaultSwitchStoreServices(): SwitchStoreServices {
  return {
    // Its own failures reach the retries (makeCloudCall would turn them into an empty answer).
    callEditProfile: (request) => callCloudFunction("editProfile", request),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

let services: SwitchStoreServices = defaultSwitchStoreServices();

/** Tests: replaces some of the switch's services; returns the function that puts them back. */
export function setSwitchStoreServicesForTests(replacement: Partial<SwitchStoreServices>): () => void {
  const previous = services;
  services = { ...services, ...replacement };
  return () => {
    services = previous;
  };
}

const isMap = (value: unknown): value is SwitchStoreAnswer =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** True when the answer says the switch was made. */
export function switchSucceeded(answer: SwitchStoreAnswer): boolean {
  return answer.success === true;
}

/**
 * Asks the backend to make the store (by document id) the user's default store: up to six calls, waiting
 * n seconds after the n-th failure. Gives the backend's answer, or {"success": false, "error": ...} when
 * every call failed. The age agreements are cleared (silently) only when the switch was made. Never fails.
 */
export async function switchStoreId(storeId: string): Promise<SwitchStoreAnswer> {
  let errorText = "";
  for (let attempt = 0; attempt < SWITCH_STORE_ATTEMPTS; ) {
    let data: unknown;
    try {
      data = await services.callEditProfile({ defaultStore: storeId });
    } catch (error) {
      attempt++;
      const waitSeconds = Math.min(attempt, SWITCH_STORE_MAX_WAIT_SECONDS);
      debugLog(`editProfile failed: ${describeError(error)}`);
      debugLog(`Something went wrong. Retrying switchStore in ${waitSeconds} seconds`);
      await services.wait(waitSeconds * 1000);
      errorText = SWITCH_STORE_FAILURE_TEXT;
      continue;
    }
    if (!isMap(data)) {
      debugLog(`editProfile answered the store switch with something other than a map: ${String(data)}`);
      return { success: false, error: SWITCH_STORE_FAILURE_TEXT };
    }
    if (switchSucceeded(data)) {
      const appState = VlAppState.instance;
      // Agreements were given for the old store's products; they are asked for again.
      appState.alcoholAgreementAccepted = false;
      appState.nicotineAgreementAccepted = false;
    }
    return { ...data };
  }
  return { success: false, error: errorText };
}

/** The text to show for a switch that was not made: the backend's own "error", else the apology. */
export function switchFailureText(answer: SwitchStoreAnswer): string {
  const error = answer.error;
  return typeof error === "string" && error.trim() !== "" ? error : SWITCH_STORE_FAILURE_TEXT;
}

/** The navigation extras with which the store selection hands a switch to the Checkup page. */
export type StoreSwitchExtra = { switchStore: string; showBackNav: boolean };

/** What the Checkup page was opened with, as far as the store switch reads it. */
export type CheckupSwitchRequest = {
  switchStore: string | undefined;
  login: boolean | undefined;
  showBackNav?: boolean | undefined;
};

/**
 * The store switch of the Checkup page. Gives true when the checkup may run: no store to switch, or the
 * switch was made. Otherwise it shows why in the error sheet, replaces the Checkup page with the store
 * selection (same `login` and `showBackNav`, so the user keeps the old store and can choose again) and
 * gives false: the checkup is skipped.
 */
export async function switchStoreOnCheckup(
  context: ViewContext,
  request: CheckupSwitchRequest,
): Promise<boolean> {
  if (!request.switchStore) return true;
  const answer = await switchStoreId(request.switchStore);
  if (switchSucceeded(answer)) return true;
  await displayErrorPopup(context, switchFailureText(answer));
  if (context.isMounted()) {
    replaceNamed(context, "SelectStore", {
      queryParameters: {
        login: serializeParam(request.login, ParamType.bool),
        showBackNav: request.showBackNav === true ? "true" : null,
      },
    });
  }
  return false;
}

/**
 * Asks the user to confirm the store in a sheet; on "CONFIRM" replaces the store selection page with the
 * Checkup page, which makes the switch (the store's document id travels as a navigation extra, never in
 * the address). Without a store nothing opens. Completes once the sheet has closed.
 */
export async function confirmAndSwitchStore(
  context: ViewContext,
  store: StoresRecord | undefined,
  login: boolean | undefined,
  options: { showBackNav?: boolean } = {},
): Promise<void> {
  if (!store) return;
  const confirmed = await context.showModalBottomSheet<boolean>({
    height: { kind: "fraction", of: 0.7 },
    backgroundColor: "transparent",
    useSafeArea: true,
    liftByKeyboard: true,
    builder: () =>
      createElement(
        "div",
        { style: { position: "relative", width: "100%", height: "100%" } },
        createElement(StoreSelectionConfirmWidget, { store }),
      ),
  });
  if (confirmed !== true) return;
  const extra: StoreSwitchExtra = {
    switchStore: store.reference.id,
    showBackNav: options.showBackNav ?? false,
  };
  replaceNamed(context, "Checkup", {
    queryParameters: { login: serializeParam(login, ParamType.bool) },
    extra,
  });
}
