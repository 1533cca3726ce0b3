import type { PlacesPort } from "./places_port";
import { createTestPlaces } from "./test_places";

export { createLocalPlaces, type LocalPlacesOptions } from "./local_places";
export {
  type AutocompleteRequest,
  type DetailsRequest,
  type PlaceAddressComponent,
  type PlaceDetailsResult,
  type PlacePrediction,
  PlacesError,
  type PlacesPort,
} from "./places_port";
export { createTestPlaces, type TestPlaces } from "./test_places";

// Until start-up installs an adapter, no place is known.
let installed: PlacesPort = createTestPlaces();

/** The places port installed at start-up (or in test setup). */
export function getPlaces(): PlacesPort {
  return installed;
}

/** Installs the places adapter; called once at start-up or in test setup. */
export function installPlaces(port: PlacesPort): void {
  installed = port;
}
