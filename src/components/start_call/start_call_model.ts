import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { readStoreOnce } from "@/backend/order_tracking";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { debugLog, describeError } from "@/vellum/logger";
import { VellumModel } from "@/vellum/vellum_model";
import { launchURL } from "@/vellum/vellum_util";

export const START_CALL_EVENT = "START_CALL_COMP_startCall_ON_TAP";

/**
 * The user's store as the card shows it: loading while its read runs, the store once read, or none when
 * it cannot be named or read (no user document, no `defaultStoreRef`, a failed read).
 */
export type CallStore = { status: "loading" } | { status: "ready"; store: StoresRecord } | { status: "none" };

/** The model of `StartCallWidget`: one read of the user's store per user document it is built with. */
export class StartCallModel extends VellumModel {
  private user: UsersRecord | undefined | null = null;
  private current: CallStore = { status: "none" };
  private read = 0;

  /** The store for this build's user document; a new user document starts a new read. */
  storeFor(user: UsersRecord | undefined): CallStore {
    if (user === this.user) return this.current;
    this.user = user;
    const reference = user?.defaultStoreRef;
    const attempt = ++this.read;
    if (!reference) {
      this.current = { status: "none" };
      return this.current;
    }
    this.current = { status: "loading" };
    readStoreOnce(reference).then(
      (store) => this.settle(attempt, { status: "ready", store }),
      (error: unknown) => {
        debugLog(`Could not read the store ${reference.path}: ${describeError(error)}`);
        this.settle(attempt, { status: "none" });
      },
    );
    return this.current;
  }

  private settle(attempt: number, next: CallStore): void {
    if (attempt !== this.read) return;
    this.safeUpdate(() => {
      this.current = next;
    });
  }

  /** The card's tap: logs, then dials the store's help number (a bare "tel:" without one). */
  async call(): Promise<void> {
    logFirebaseEvent(START_CALL_EVENT);
    if (this.current.status !== "ready") return;
    const link = `tel:${this.current.store.helpPhone}`;
    try {
      await launchURL(link);
    } catch (error) {
      debugLog(describeError(error));
    }
  }
}
