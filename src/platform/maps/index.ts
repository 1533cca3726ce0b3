import type { MapsPort } from "./maps_port";
import { createTestMaps } from "./test_maps";

export { createLocalMaps } from "./local_maps";
export {
  DEFAULT_MAP_STYLE_ID,
  DEFAULT_MAP_TILE_TOKEN,
  type MapsPort,
  type MapTileSettings,
} from "./maps_port";
export { createTestMaps } from "./test_maps";

let installed: MapsPort = createTestMaps();

/** The map port installed at start-up (or in test setup). */
export function getMaps(): MapsPort {
  return installed;
}

/** Installs the map adapter; called once at start-up or in test setup. */
export function installMaps(port: MapsPort): void {
  installed = port;
}
