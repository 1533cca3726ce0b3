import { createElement } from "react";
import type { Observable } from "rxjs";
import { authenticatedUserStream, currentUserRecord } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { queryStoresRecord } from "@/backend/backend";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { RequestLocationWidget } from "@/components/request_location/request_location_widget";
import { pickClosestStore } from "@/custom_code/actions/closest_store";
import { confirmAndSwitchStore } from "@/custom_code/actions/switch_store";
import { requestPermission } from "@/platform/permissions/permissions_util";
import type { ViewContext } from "@/platform/ui/view_context";
import type { LatLng } from "@/vellum/lat_lng";
import { safePop } from "@/vellum/nav/nav";
import { VellumModel } from "@/vellum/vellum_model";
import { getCurrentUserLocation } from "@/vellum/vellum_util";

/** The live list of active stores: loading until the first answer of the query. */
export type StoreListState = { status: "loading" } | { status: "ready"; stores: readonly StoresRecord[] };

/** The page's parameters. */
export type SelectStoreParams = { login: boolean | undefined; showBackNav: boolean };

/** Where the page reads its stores and the user's document; tests replace them. */
export type SelectStoreSources = {
  activeStores(): Observable<StoresRecord[]>;
  userDocument(): Observable<UsersRecord | undefined>;
  currentUserDocument(): UsersRecord | undefined;
};

/** The active stores, by "position". */
export function activeStoresQuery(): Observable<StoresRecord[]> {
  return queryStoresRecord({
    queryBuilder: (query) => query.where("isActive", "==", true).orderBy("position"),
  });
}

const defaultSources: SelectStoreSources = {
  activeStores: activeStoresQuery,
  userDocument: authenticatedUserStream,
  currentUserDocument: currentUserRecord,
};

/** The model of the SelectStore page: the live store list, the user's default store and the page's actions. */
export class SelectStoreModel extends VellumModel {
  /** The store the last closest-store run picked. */
  closestStore: StoresRecord | undefined;
  /** The device position the last closest-store run obtained. */
  devicePosition: LatLng | undefined;
  stores: StoreListState = { status: "loading" };
  /** The "UID" of the user's default store ("" when there is no user document or no default store). */
  defaultStoreUid = "";
  params: SelectStoreParams = { login: undefined, showBackNav: false };
  sources: SelectStoreSources = defaultSources;

  override initState(): void {
    logFirebaseEvent("screen_view", { screen_name: "SelectStore" });
    this.defaultStoreUid = this.sources.currentUserDocument()?.defaultStore ?? "";
    const stores = this.sources.activeStores().subscribe((list) =>
      this.setState(() => {
        this.stores = { status: "ready", stores: list };
      }),
    );
    const user = this.sources.userDocument().subscribe((record) => {
      const uid = record?.defaultStore ?? "";
      if (uid !== this.defaultStoreUid) this.setState(() => (this.defaultStoreUid = uid));
    });
    this.onDispose(() => stores.unsubscribe());
    this.onDispose(() => user.unsubscribe());
  }

  /** True for the row of the user's default store. */
  isDefaultStore(store: StoresRecord): boolean {
    return store.uid === this.defaultStoreUid;
  }

  /** The back control: the previous page, or the root location when there is none. */
  back(context: ViewContext): void {
    logFirebaseEvent("SELECT_STORE_SelectStoreBackNav_ON_TAP");
    safePop(context);
  }

  /** "Closest Store": finds the active store nearest to the device and asks to switch to it. */
  async chooseClosestStore(context: ViewContext): Promise<void> {
    logFirebaseEvent("SELECT_STORE_SelectStoreButton_ON_TAP");
    const position = await getCurrentUserLocation();
    this.devicePosition = position;
    await requestPermission("location");
    const store = await pickClosestStore(context, position);
    this.closestStore = store;
    await confirmAndSwitchStore(context, store, this.params.login, { showBackNav: this.params.showBackNav });
    this.safeUpdate(() => {});
  }

  /** A store row: asks to switch to that store. */
  async chooseStore(context: ViewContext, store: StoresRecord): Promise<void> {
    logFirebaseEvent(
      this.isDefaultStore(store)
        ? "SELECT_STORE_selectStoreButton_ON_TAP"
        : "SELECT_STORE_SelectStoreButton_ON_TAP",
    );
    await confirmAndSwitchStore(context, store, this.params.login, { showBackNav: this.params.showBackNav });
  }

  /** "Request a location here": the request form in a sheet over the undimmed page. */
  async openLocationRequest(context: ViewContext): Promise<void> {
    logFirebaseEvent("SELECT_STORE_SelectStoreRequestLocationB");
    await context.showModalBottomSheet({
      height: { kind: "fixed", px: 550 },
      backgroundColor: "transparent",
      barrierColor: "transparent",
      liftByKeyboard: true,
      builder: () => createElement(RequestLocationWidget),
    });
    this.safeUpdate(() => {});
  }
}
