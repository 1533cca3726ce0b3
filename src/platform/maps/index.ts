import { portSlot } from "../port_slot";
import type { MapsPort } from "./maps_port";

export { createLocalMaps, type MapBuildSettings, mapTileSettingsFromBuild } from "./local_maps";
export {
  DEFAULT_MAP_STYLE_ID,
  DEFAULT_MAP_TILE_TOKEN,
  type MapCircle,
  type MapLine,
  type MapMarkerSpec,
  type MapPoint,
  type MapSurface,
  type MapSurfaceOptions,
  type MapsPort,
  type MapTileSettings,
} from "./maps_port";
export { createTestMapSurface, createTestMaps, type TestMapSurface, type TestMaps } from "./test_maps";

const slot = portSlot<MapsPort>("maps", "installMaps");

/** The map port installed at start-up (or in test setup); fails before one is installed. */
export function getMaps(): MapsPort {
  return slot.get();
}

/** Installs the map adapter; called once at start-up or in test setup. */
export function installMaps(port: MapsPort): void {
  slot.install(port);
}
