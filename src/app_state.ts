import { useSyncExternalStore } from "react";
import type { Observable } from "rxjs";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { BasketRecord } from "@/backend/schema/basket_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import { getPreferencesPort, TypedPreferences } from "@/platform/device";
import { describeError, logger } from "@/vellum/logger";
import { StreamRequestManager } from "@/vellum/request_manager";

/** The preference keys of the three values that survive a restart. */
export const PREF_LOCATION_REQUESTED = "vl_locationRequested";
export const PREF_ACTIVE_PAYMENT = "vl_activePayment";
export const PREF_REFERRAL_CODE = "vl_referralCode";

let shared: VlAppState | null = null;

/**
 * The app-wide state of a run: one observable object. Setters change a field silently; `update`
 * runs a change and then notifies every listener once. `VlAppState.instance` is the one instance.
 * Views watch it with `useVlAppState()`.
 */
export class VlAppState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private _prefs: TypedPreferences | null = null;

  private _locationRequested = false;
  clearBasketConfirmed = false;
  appVersionText = "";
  feedbackRating = 5;
  lastAnonymousUid = "";
  autoLaunchBasket = false;
  rewardsInfoLoading = false;
  alcoholAgreementAccepted = false;
  private _activePayment = "";
  paymentProcessing = false;
  nicotineAgreementAccepted = false;
  versionInfo: unknown = {};
  features: string[] = [];
  posMode = false;
  private _referralCode = "";
  showCheckupSplash = true;
  lastCheckupTime: Date | null = null;
  pinDropRadius = 0;

  readonly basketItemsCacheManager = new StreamRequestManager<BasketItemRecord[]>();
  readonly basketCacheManager = new StreamRequestManager<BasketRecord[]>();
  readonly tovikStoreCacheManager = new StreamRequestManager<StoresRecord>();
  readonly basketPromoProductCacheManager = new StreamRequestManager<ProductsRecord[]>();

  private constructor() {}

  /** The shared instance, created on first use; nothing else creates one. */
  static get instance(): VlAppState {
    shared ??= new VlAppState();
    return shared;
  }

  /** The preferences store; reading it before `initializePersistedState` is an error. */
  get prefs(): TypedPreferences {
    if (!this._prefs) throw new Error("VlAppState.prefs read before initializePersistedState");
    return this._prefs;
  }

  /** Opens the preferences store and loads the three persisted values without notifying; awaited at start-up. */
  async initializePersistedState(): Promise<void> {
    const prefs = new TypedPreferences(getPreferencesPort());
    this._prefs = prefs;
    const load = async (key: string, read: () => Promise<void>) => {
      try {
        await read();
      } catch (error) {
        logger.debug(`Could not load the preference "${key}": ${describeError(error)}`);
      }
    };
    await load(PREF_LOCATION_REQUESTED, async () => {
      this._locationRequested = (await prefs.getBool(PREF_LOCATION_REQUESTED)) ?? this._locationRequested;
    });
    await load(PREF_ACTIVE_PAYMENT, async () => {
      this._activePayment = (await prefs.getString(PREF_ACTIVE_PAYMENT)) ?? this._activePayment;
    });
    await load(PREF_REFERRAL_CODE, async () => {
      this._referralCode = (await prefs.getString(PREF_REFERRAL_CODE)) ?? this._referralCode;
    });
  }

  /** Runs `change` (which sets fields) and then notifies every listener once, even if nothing changed. */
  update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** Tells every listener that the state changed. */
  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Adds a listener; returns the function that removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that changes with every notification (the snapshot for `useSyncExternalStore`). */
  getVersion = (): number => this.version;

  get locationRequested(): boolean {
    return this._locationRequested;
  }
  /** Sets the flag and starts storing it on the device (not awaited). */
  set locationRequested(value: boolean) {
    this._locationRequested = value;
    this.startWrite(PREF_LOCATION_REQUESTED, this.prefs.setBool(PREF_LOCATION_REQUESTED, value));
  }

  get activePayment(): string {
    return this._activePayment;
  }
  /** Sets the pending payment id and starts storing it on the device (not awaited; see `setActivePayment`). */
  set activePayment(value: string) {
    this._activePayment = value;
    // Reading `prefs` fails before the preferences are loaded, as the other persisted setters do.
    this.startWrite(PREF_ACTIVE_PAYMENT, this.prefs.setString(PREF_ACTIVE_PAYMENT, value));
  }

  /**
   * Sets the pending payment id and stores it; the promise settles once the value is on the device
   * (and fails when it could not be stored). Payment flows await it before they write the order.
   */
  setActivePayment(value: string): Promise<void> {
    this._activePayment = value;
    return this.saveActivePayment(value);
  }

  /** Stores a pending payment id that is already set in memory. */
  saveActivePayment(value: string): Promise<void> {
    try {
      return this.prefs.setString(PREF_ACTIVE_PAYMENT, value);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  get referralCode(): string {
    return this._referralCode;
  }
  /** Sets the referral code and starts storing it on the device (not awaited). */
  set referralCode(value: string) {
    this._referralCode = value;
    this.startWrite(PREF_REFERRAL_CODE, this.prefs.setString(PREF_REFERRAL_CODE, value));
  }

  /** The cached live query of the user's store (keyed by the default store id). */
  tovikStoreCache(requestFn: () => Observable<StoresRecord>, uniqueQueryKey?: string | null) {
    return this.tovikStoreCacheManager.performRequest(requestFn, uniqueQueryKey);
  }
  /** Forgets every cached store query. */
  clearTovikStoreCacheCache(): void {
    this.tovikStoreCacheManager.clear();
  }

  /** The cached live query of the user's basket (keyed by the current basket id). */
  basketCache(requestFn: () => Observable<BasketRecord[]>, uniqueQueryKey?: string | null) {
    return this.basketCacheManager.performRequest(requestFn, uniqueQueryKey);
  }
  /** Forgets every cached basket query. */
  clearBasketCacheCache(): void {
    this.basketCacheManager.clear();
  }

  /** The cached live query of the basket's lines (keyed by the current basket id). */
  basketItemsCache(requestFn: () => Observable<BasketItemRecord[]>, uniqueQueryKey?: string | null) {
    return this.basketItemsCacheManager.performRequest(requestFn, uniqueQueryKey);
  }
  /** Forgets every cached basket-line query. */
  clearBasketItemsCacheCache(): void {
    this.basketItemsCacheManager.clear();
  }

  /** The cached live query of promotion products (keyed by the promotion category id); never cleared. */
  basketPromoProductCache(requestFn: () => Observable<ProductsRecord[]>, uniqueQueryKey?: string | null) {
    return this.basketPromoProductCacheManager.performRequest(requestFn, uniqueQueryKey);
  }

  private startWrite(key: string, write: Promise<void>): void {
    write.catch((error: unknown) => {
      logger.error(`Could not store the preference "${key}": ${describeError(error)}`);
    });
  }
}

/** Watches the shared app state from a view: the view rebuilds on every notification. */
export function useVlAppState(): VlAppState {
  const state = VlAppState.instance;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

/** Test helper: forgets the shared instance (ending its caches) so the next construction starts fresh. */
export function resetVlAppStateForTests(): void {
  if (shared) {
    shared.tovikStoreCacheManager.clear();
    shared.basketCacheManager.clear();
    shared.basketItemsCacheManager.clear();
    shared.basketPromoProductCacheManager.clear();
  }
  shared = null;
}
