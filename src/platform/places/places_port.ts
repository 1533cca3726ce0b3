import { PortError, type PortErrorKind } from "../port_error";

/** One suggestion of Place Autocomplete, with the fields of the web service's answer. */
export type PlacePrediction = {
  readonly description: string;
  readonly place_id: string;
  readonly structured_formatting: { readonly main_text: string; readonly secondary_text: string };
  readonly types: readonly string[];
};

/** One address part of a place. */
export type PlaceAddressComponent = {
  readonly long_name: string;
  readonly short_name: string;
  readonly types: readonly string[];
};

/** The `result` of Place Details, with the fields the app reads. */
export type PlaceDetailsResult = {
  readonly place_id: string;
  readonly name: string;
  readonly formatted_address?: string;
  readonly geometry?: { readonly location: { readonly lat: number; readonly lng: number } };
  readonly address_components: readonly PlaceAddressComponent[];
};

/** An autocomplete request: the typed text, an optional bias circle and a place-type filter. */
export type AutocompleteRequest = {
  input: string;
  location?: { lat: number; lng: number };
  /** Bias radius in metres, sent only with a location. */
  radius?: number;
  types?: string;
  sessionToken: string;
  /** Platform identification headers ("X-Android-Package", "X-Android-Cert"), when the platform has them. */
  headers?: Record<string, string>;
};

/** A details request for the chosen prediction. */
export type DetailsRequest = { placeId: string; sessionToken: string; headers?: Record<string, string> };

/** A failed places request: the service's status ("REQUEST_DENIED", ...) and its message. */
export class PlacesError extends PortError {
  constructor(
    readonly status: string,
    message: string,
    kind: PortErrorKind,
  ) {
    super(message, kind, kind === "network" || kind === "timeout");
    this.name = "PlacesError";
  }
}

/** The places web service: address suggestions as the user types, then the chosen place's details. */
export type PlacesPort = {
  /** Suggestions for the typed text; an empty list when nothing matches. */
  autocomplete(request: AutocompleteRequest): Promise<PlacePrediction[]>;
  /** The details of a place, or null when the service does not know the id. */
  details(request: DetailsRequest): Promise<PlaceDetailsResult | null>;
};
