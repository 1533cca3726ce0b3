import { createWebDevice, installDevice } from "./device";
import { createLocalMaps, installMaps } from "./maps";
import { createWebPermissions, installPermissions } from "./permissions";
import { createLocalUuid, installUuid } from "./uuid";

/**
 * Installs the adapters of the ports that do not go through the cloud services: the browser's device
 * services and permissions, the map tiles of the local cloud at `origin` (by default) and the UUID source.
 * Start-up calls it first; the cloud services' adapters follow in `initFirebase`.
 */
export function installBrowserAdapters(origin: string = window.location.origin): void {
  installDevice(createWebDevice());
  installPermissions(createWebPermissions());
  installMaps(createLocalMaps({ url: origin }));
  installUuid(createLocalUuid());
}
