import { portSlot } from "../port_slot";
import type { MapsPort } from "./maps_port";

export { createLocalMaps } from "./local_maps";
export {
  DEFAULT_MAP_STYLE_ID,
  DEFAULT_MAP_TILE_TOKEN,
  type MapsPort,
  type MapTileSettings,
} from "./maps_port";
export { createTestMaps } from "./test_maps";

const slot = portSlot<MapsPort>("maps", "installMaps");

/** The map port installed at start-up (or in test setup); fails before one is installed. */
export function getMaps(): MapsPort {
  return slot.get();
}

/** Installs the map adapter; called once at start-up or in test setup. */
export function installMaps(port: MapsPort): void {
  slot.install(port);
}
