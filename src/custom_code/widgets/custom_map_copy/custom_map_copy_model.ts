import { createElement } from "react";
import { VlAppState } from "@/app_state";
import { queryStoresGeoJSONOnce } from "@/backend/backend";
import type { AddressRecord } from "@/backend/schema/address_record";
import type { AddressTweaksRecord } from "@/backend/schema/address_tweaks_record";
import type { StoresRecord } from "@/backend/schema/stores_record";
import type { FirestoreRecord } from "@/backend/schema/util/firestore_util";
import { isDataMap } from "@/backend/schema/util/schema_util";
import { AddressInformationBottomWidget } from "@/components/address_information_bottom/address_information_bottom_widget";
import { StoreInformationWidget } from "@/components/store_information/store_information_widget";
import { type DevicePosition, getGeolocationPort, type LocationPermission } from "@/platform/device";
import { getMaps, type MapMarkerSpec, type MapPoint, type MapSurface } from "@/platform/maps";
import { goToAppSettings } from "@/platform/permissions/permissions_util";
import type { ViewContext } from "@/platform/ui/view_context";
import { LatLng } from "@/vellum/lat_lng";
import { debugLog, describeError } from "@/vellum/logger";
import { addPostFrameCallback, VellumModel } from "@/vellum/vellum_model";
import {
  distanceInWholeMeters,
  getUrlTemplate,
  isInsideAnyZone,
  isPointInsideCircle,
  isUsablePosition,
  readDeliveryZones,
  type ZoneRing,
} from "./map_geometry";

/** The map's inputs, as the embedding page gives them at each of its rebuilds. */
export type CustomMapCopyParams = {
  /** The address shown; none while the editor has nothing selected. */
  address?: AddressRecord | null;
  /** The stores drawn as markers; also searched for the user's store. */
  stores: readonly StoresRecord[];
  /** Document id of the user's store; none before the user document has arrived. */
  userStoreId?: string | null;
  /** Told the map centre at the end of every move gesture. */
  onMoveEnd: (center: LatLng) => void;
  /** The adjusted pin position. */
  pinLocation?: LatLng | null;
  /** True in the pin adjustment sheet, false in the editor. */
  pinDropMode: boolean;
  /** The tweak of the shown place: a corrected point and a radius. */
  addressTweak?: AddressTweaksRecord | null;
  /** Told each device position, and none when location permission is withdrawn. */
  onDeviceLocation: (position: LatLng | null) => void;
};

/** The starting focus: among the operator's stores in Austin. */
export const defaultMapCenter = new LatLng(30.2735, -97.735);

/** Zoom limits and the zooms the map opens and repositions at. */
export const MAP_MIN_ZOOM = 13;
export const MAP_MAX_ZOOM = 20;
export const MAP_INITIAL_ZOOM = 19;
export const MAP_REPOSITION_ZOOM = 18;
/** A destination farther than this many whole metres is reached at once instead of animated. */
export const MAP_JUMP_METERS = 1000;
/** The animated move's length. */
export const MAP_MOVE_MS = 500;
/** The permission poll's period. */
export const PERMISSION_POLL_MS = 1000;

const ZONE_COLOR = "#F44336";
const ZONE_WIDTH = 4;
const CIRCLE_COLOR = "#2196F3";

/** The kinds of marker the map draws, in the order of its marker list (later on top). */
export type MapMarkerKind = "store" | "address" | "device" | "pin";

/** One marker of the map: what to draw, where, in a box of which size. */
export type MapMarkerSlot = MapMarkerSpec & { readonly kind: MapMarkerKind; readonly store?: StoresRecord };

const MARKER_SIZES: Record<MapMarkerKind, { width: number; height: number }> = {
  store: { width: 36, height: 72 },
  address: { width: 42, height: 84 },
  device: { width: 32, height: 32 },
  pin: { width: 42, height: 108 },
};

let pinCircleRadius = 0;

/** The pin-drop circle's radius in metres: one value for every map view, set by the last repositioning. */
export function getPinCircleRadius(): number {
  return pinCircleRadius;
}

/** Puts the shared circle radius back (tests). */
export function resetPinCircleRadiusForTests(): void {
  pinCircleRadius = 0;
}

/**
 * Starts fetching the map view's code (Leaflet and its styles) ahead of the first map, for a page that is
 * about to show one while its data is still coming; a failure is left for the map itself to meet.
 */
export function preloadMapCode(): void {
  getMaps()
    .loadLeaflet()
    .catch((error: unknown) => debugLog(`Could not preload the map: ${describeError(error)}`));
}

/** The focus choice failed: the user's store id names no store. */
class FocusChoiceFailed extends Error {}

/**
 * The address's location: the legacy "geopoint" map of its document when it holds a usable position
 * (any finite latitude within ±90 and longitude within ±180, whole numbers included), else
 * `addressLatLang`, else none.
 */
export function getLatLngFromAddressRecord(address: AddressRecord): LatLng | null {
  const legacy = address.snapshotData.geopoint;
  if (isDataMap(legacy)) {
    const { lat, lng } = legacy;
    if (isUsablePosition(lat, lng)) return new LatLng(lat, lng as number);
  }
  return address.addressLatLang ?? null;
}

function sameRecord(a: FirestoreRecord | null | undefined, b: FirestoreRecord | null | undefined): boolean {
  return a == null || b == null ? a == null && b == null : a.equals(b);
}

function sameLatLng(a: LatLng | null | undefined, b: LatLng | null | undefined): boolean {
  return a == null || b == null ? a == null && b == null : a.equals(b);
}

const toLatLng = (point: MapPoint): LatLng => new LatLng(point.latitude, point.longitude);

/** The model of `CustomMapCopy`: every rule of the map, run when its inputs or its own state change. */
export class CustomMapCopyModel extends VellumModel {
  /** The focus chosen at the last build. */
  mapFocus: LatLng = defaultMapCenter;
  /** Centre of the pin-drop circle. */
  circleCenter: LatLng | null = null;
  /** Shows the out-of-range banner. */
  showOutOfRange = false;
  /** The zones read from `storesGeoJSON`. */
  deliveryZones: readonly ZoneRing[] = [];
  /** Result of the last permission check. */
  lastPermission: LocationPermission | null = null;
  /** The last device position. */
  devicePosition: DevicePosition | null = null;
  /** The last move ended outside every zone. */
  outsideZone = false;
  /** The last move ended outside the pin-drop circle. */
  outsideCircle = false;
  /** The markers of the last build, bottom first. */
  markers: readonly MapMarkerSlot[] = [];
  /** Each marker's box on the map surface, once the surface is there. */
  markerElements: ReadonlyMap<string, HTMLElement> = new Map();
  /** The map surface, once created. */
  surface: MapSurface | null = null;

  private params: CustomMapCopyParams | null = null;
  private lastAddress: AddressRecord | null = null;
  private lastPinLocation: LatLng | null = null;
  private lastAddressTweak: AddressTweaksRecord | null = null;
  private addressPoint: LatLng | null = null;
  private stopPositions: (() => void) | null = null;
  private animationFrame: number | null = null;
  private linesShown: readonly ZoneRing[] | null = null;
  private circleShown = "";
  private context: ViewContext | null = null;
  private container: HTMLElement | null = null;
  private attachAttempt = 0;
  private stopGestures: (() => void) | null = null;

  override initState(context: ViewContext): void {
    this.context = context;
    // Start-up: the permission poll, the zone load after the first frame, the map's move ends (on attach).
    const timer = setInterval(() => this.pollPermission(), PERMISSION_POLL_MS);
    this.onDispose(() => clearInterval(timer));
    addPostFrameCallback(() => void this.loadDeliveryZonePolylines());
    this.onDispose(() => this.stopPositionListener());
    this.onDispose(() => this.releaseSurface());
  }

  /** Whether the map's view shows the blur overlay: the focus is exactly (0, 0). */
  get showBlur(): boolean {
    return this.mapFocus.latitude === 0 && this.mapFocus.longitude === 0;
  }

  /** Whether the location-permission notice shows. */
  get showPermissionNotice(): boolean {
    return this.lastPermission === "denied" || this.lastPermission === "deniedForever";
  }

  /** Whether the fixed centre pin of pin-drop mode shows. */
  get showCentrePin(): boolean {
    return this.params?.pinDropMode === true && !this.showBlur;
  }

  /** The inputs of the view: a build runs when a data input changed (callbacks are only kept). */
  setParams(params: CustomMapCopyParams): void {
    const previous = this.params;
    this.params = params;
    if (
      previous &&
      previous.address === params.address &&
      previous.stores === params.stores &&
      previous.userStoreId === params.userStoreId &&
      previous.pinLocation === params.pinLocation &&
      previous.pinDropMode === params.pinDropMode &&
      previous.addressTweak === params.addressTweak
    ) {
      return;
    }
    this.rebuild();
  }

  /**
   * Creates the map surface in `container`, at the focus of the last build and zoom 19. The same container
   * again changes nothing; a new one (the view mounted anew) replaces the surface.
   */
  attachMap(container: HTMLElement): void {
    if (this.container === container) return;
    this.releaseSurface();
    this.container = container;
    const attempt = ++this.attachAttempt;
    getMaps()
      .createSurface({
        container,
        center: this.mapFocus,
        zoom: MAP_INITIAL_ZOOM,
        minZoom: MAP_MIN_ZOOM,
        maxZoom: MAP_MAX_ZOOM,
        tileUrlTemplate: getUrlTemplate(getMaps().tileSettings()),
      })
      .then(
        (surface) => {
          if (this.isDisposed || attempt !== this.attachAttempt) {
            surface.destroy();
            return;
          }
          this.surface = surface;
          // The map opens at the focus of the last build: inputs that came while it was being made count.
          const opened = surface.center();
          if (opened.latitude !== this.mapFocus.latitude || opened.longitude !== this.mapFocus.longitude) {
            surface.moveTo(this.mapFocus, MAP_INITIAL_ZOOM);
          }
          this.stopGestures = surface.onGestureMoveEnd((center) => this.onGestureMoveEnd(center));
          this.rebuild();
        },
        (error: unknown) => debugLog(`Could not show the map: ${describeError(error)}`),
      );
  }

  private releaseSurface(): void {
    this.attachAttempt++;
    this.cancelAnimation();
    this.stopGestures?.();
    this.stopGestures = null;
    this.surface?.destroy();
    this.surface = null;
    this.container = null;
    this.linesShown = null;
    this.circleShown = "";
    this.markerElements = new Map();
  }

  /** A store marker's tap: the store's card in a dialog. */
  openStoreCard(store: StoresRecord): void {
    void this.context?.showDialog({ builder: () => createElement(StoreInformationWidget, { store }) });
  }

  /** The address marker's tap: the "Selected Address" card in a dialog. */
  openAddressCard(): void {
    const address = this.params?.address;
    if (!address) return;
    void this.context?.showDialog({
      builder: () => createElement(AddressInformationBottomWidget, { address }),
    });
  }

  /** The permission notice's tap: the app's page of the system settings. */
  openAppSettings(): void {
    goToAppSettings().catch((error: unknown) =>
      debugLog(`Could not open the app settings: ${describeError(error)}`),
    );
  }

  private rebuild(): void {
    if (this.isDisposed) return;
    this.build();
    this.setState();
  }

  /** One build of the view: focus, markers, repositioning, layers. */
  private build(): void {
    const params = this.params;
    if (!params) return;
    try {
      this.mapFocus = this.getInitialMapFocus();
    } catch {
      // An unknown store id: the focus stays.
    }
    const markers: MapMarkerSlot[] = [];
    const place = (kind: MapMarkerKind, key: string, point: LatLng, store?: StoresRecord) =>
      markers.push({ kind, key, point, ...MARKER_SIZES[kind], ...(store ? { store } : {}) });
    for (const store of params.stores) {
      const at = store.geoLocation;
      if (at && at.latitude !== 0 && at.longitude !== 0)
        place("store", `store:${store.reference.path}`, at, store);
    }
    this.addressPoint = null;
    if (params.address) {
      this.addressPoint = params.addressTweak?.adjustedGeopoint ?? getLatLngFromAddressRecord(params.address);
      if (this.addressPoint) place("address", "address", this.addressPoint);
      const pin = params.pinLocation ?? null;
      const tweak = params.addressTweak ?? null;
      if (
        !(
          sameRecord(params.address, this.lastAddress) &&
          sameLatLng(pin, this.lastPinLocation) &&
          sameRecord(tweak, this.lastAddressTweak)
        )
      ) {
        this.lastAddress = params.address;
        this.lastPinLocation = pin;
        this.lastAddressTweak = tweak;
        this.reposition(this.addressPoint);
      }
    }
    if (this.devicePosition) {
      place("device", "device", new LatLng(this.devicePosition.latitude, this.devicePosition.longitude));
    }
    if (!params.pinDropMode) {
      const pinPoint = params.pinLocation ?? params.address?.pinGeopoint ?? null;
      if (VlAppState.instance.pinDropRadius > 0 && pinPoint) place("pin", "pin", pinPoint);
    }
    this.markers = markers;
    this.applyLayers();
  }

  private reposition(addressPoint: LatLng | null): void {
    try {
      const focus = this.getInitialMapFocus();
      this.animatedMapMove(focus, MAP_REPOSITION_ZOOM);
      this.addressLocationUpdated(addressPoint);
      this.initializeCircleLocation();
    } catch {
      // The focus choice failed: the repositioning ends here, its inputs stay recorded.
    }
  }

  /** The focus rules; the first that gives a point wins. Fails when the user's store id names no store. */
  private getInitialMapFocus(): LatLng {
    const params = this.params as CustomMapCopyParams;
    const address = params.address ?? null;
    const chosen =
      params.pinLocation ??
      address?.pinGeopoint ??
      params.addressTweak?.adjustedGeopoint ??
      (address ? getLatLngFromAddressRecord(address) : null);
    if (chosen) return chosen;
    if (params.userStoreId != null) {
      const store = params.stores.find((candidate) => candidate.reference.id === params.userStoreId);
      if (!store) throw new FocusChoiceFailed(`no store ${params.userStoreId}`);
      if (store.geoLocation) return store.geoLocation;
    }
    if (this.devicePosition) return new LatLng(this.devicePosition.latitude, this.devicePosition.longitude);
    return LatLng.zero;
  }

  private initializeCircleLocation(): void {
    const params = this.params as CustomMapCopyParams;
    try {
      const tweak = params.addressTweak ?? null;
      pinCircleRadius = tweak ? tweak.adjustedPinRadius : VlAppState.instance.pinDropRadius;
      if (tweak?.adjustedGeopoint) this.circleCenter = tweak.adjustedGeopoint;
      else if (params.address)
        this.circleCenter = getLatLngFromAddressRecord(params.address) ?? this.circleCenter;
      else this.circleCenter = null;
    } catch {
      this.circleCenter = null;
    }
  }

  private addressLocationUpdated(point: LatLng | null): void {
    if (this.deliveryZones.length === 0) return;
    const inside = point !== null && isInsideAnyZone(point, this.deliveryZones);
    this.showOutOfRange = !inside;
  }

  private onGestureMoveEnd(end: MapPoint): void {
    if (this.isDisposed || !this.params) return;
    const center = toLatLng(end);
    let reported = center;
    const circleCenter = this.circleCenter;
    if (circleCenter) {
      this.outsideZone = this.deliveryZones.length > 0 && !isInsideAnyZone(center, this.deliveryZones);
      this.outsideCircle = !isPointInsideCircle(center, circleCenter, pinCircleRadius);
      if (this.params.pinDropMode && (this.outsideZone || this.outsideCircle)) {
        // The map and its fixed pin come to rest at the circle's centre: that is the spot chosen.
        this.animatedMapMove(circleCenter, this.surface?.zoom() ?? MAP_REPOSITION_ZOOM);
        reported = circleCenter;
      }
      this.setState();
    }
    this.params.onMoveEnd(reported);
  }

  /** Moves the camera: at once beyond 1000 m, else over 500 ms on the fast-out-slow-in curve. Never fails. */
  private animatedMapMove(destination: LatLng, zoom: number): void {
    try {
      const surface = this.surface;
      if (!surface) throw new Error("the map is not attached yet");
      this.cancelAnimation();
      const start = surface.center();
      const startZoom = surface.zoom();
      if (distanceInWholeMeters(start, destination) > MAP_JUMP_METERS) {
        surface.moveTo(destination, zoom);
        return;
      }
      const startedAt = performance.now();
      const tick = () => {
        this.animationFrame = null;
        const t = Math.min(1, (performance.now() - startedAt) / MAP_MOVE_MS);
        const k = fastOutSlowIn(t);
        try {
          surface.moveTo(
            {
              latitude: start.latitude + (destination.latitude - start.latitude) * k,
              longitude: start.longitude + (destination.longitude - start.longitude) * k,
            },
            startZoom + (zoom - startZoom) * k,
          );
        } catch {
          return;
        }
        if (t < 1 && !this.isDisposed) this.animationFrame = requestAnimationFrame(tick);
      };
      this.animationFrame = requestAnimationFrame(tick);
    } catch {
      // The camera stays where it is.
    }
  }

  private cancelAnimation(): void {
    if (this.animationFrame !== null) cancelAnimationFrame(this.animationFrame);
    this.animationFrame = null;
  }

  private async loadDeliveryZonePolylines(): Promise<void> {
    if (this.isDisposed) return;
    let documents: Awaited<ReturnType<typeof queryStoresGeoJSONOnce>>;
    try {
      documents = await queryStoresGeoJSONOnce();
    } catch (error) {
      debugLog(`Could not read the delivery zones: ${describeError(error)}`);
      return;
    }
    const { zones, faults } = readDeliveryZones(documents);
    for (const fault of faults) debugLog(fault);
    if (this.isDisposed) return;
    this.deliveryZones = zones;
    // The address shown first is checked too, now that there are zones to check it against.
    if (this.params?.address) this.addressLocationUpdated(this.addressPoint);
    this.rebuild();
  }

  private pollPermission(): void {
    if (!this.isMounted()) return;
    getGeolocationPort()
      .checkPermission()
      .then(
        (permission) => {
          if (this.isDisposed || permission === this.lastPermission) return;
          this.lastPermission = permission;
          if (permission === "granted") {
            this.startPositionListener();
            this.rebuild();
          } else {
            this.stopPositionListener();
            this.deviceLocationUpdated(null);
          }
        },
        (error: unknown) => debugLog(`Could not check the location permission: ${describeError(error)}`),
      );
  }

  private startPositionListener(): void {
    this.stopPositionListener();
    this.stopPositions = getGeolocationPort().watchPosition(
      { highAccuracy: true },
      {
        onPosition: (position) => this.deviceLocationUpdated(position),
        onError: (error) => debugLog(`Stream listen error occurred: ${describeError(error)}`),
      },
    );
  }

  private stopPositionListener(): void {
    this.stopPositions?.();
    this.stopPositions = null;
  }

  private deviceLocationUpdated(position: DevicePosition | null): void {
    if (this.isDisposed) return;
    this.devicePosition = position;
    this.rebuild();
    this.params?.onDeviceLocation(position ? new LatLng(position.latitude, position.longitude) : null);
  }

  /** Hands the layers of the last build to the surface. */
  private applyLayers(): void {
    const surface = this.surface;
    if (!surface) return;
    if (this.linesShown !== this.deliveryZones) {
      this.linesShown = this.deliveryZones;
      surface.setLines(
        this.deliveryZones.map((points) => ({ points, color: ZONE_COLOR, width: ZONE_WIDTH })),
      );
    }
    const circle =
      this.params?.pinDropMode && this.circleCenter
        ? {
            center: this.circleCenter,
            radiusMeters: pinCircleRadius,
            color: CIRCLE_COLOR,
            opacity: 0.3,
            borderWidth: 3,
          }
        : null;
    const circleKey = circle ? `${circle.center.serialize()}|${circle.radiusMeters}` : "";
    if (circleKey !== this.circleShown) {
      this.circleShown = circleKey;
      surface.setCircle(circle);
    }
    this.markerElements = surface.setMarkers(this.markers);
  }
}

/** The fast-out-slow-in curve: cubic Bézier (0.4, 0.0), (0.2, 1.0), as y for the time share `t`. */
export function fastOutSlowIn(t: number): number {
  return cubicBezier(0.4, 0, 0.2, 1, t);
}

/** y of the cubic Bézier from (0, 0) to (1, 1) with the given control points, at x = `x` (0..1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // x(s) rises monotonically for control x values within 0..1: bisect for s.
  let low = 0;
  let high = 1;
  let s = x;
  for (let i = 0; i < 50; i++) {
    s = (low + high) / 2;
    const value = at(x1, x2, s);
    if (Math.abs(value - x) < 1e-7) break;
    if (value < x) low = s;
    else high = s;
  }
  return at(y1, y2, s);
}
