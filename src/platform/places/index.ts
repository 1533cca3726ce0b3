import { portSlot } from "../port_slot";
import type { PlacesPort } from "./places_port";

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

const slot = portSlot<PlacesPort>("places", "installPlaces");

/** The places port installed at start-up (or in test setup); fails before one is installed. */
export function getPlaces(): PlacesPort {
  return slot.get();
}

/** Installs the places adapter; called once at start-up or in test setup. */
export function installPlaces(port: PlacesPort): void {
  slot.install(port);
}
