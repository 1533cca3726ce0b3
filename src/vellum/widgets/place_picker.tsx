import { type ReactNode, useEffect, useRef, useState } from "react";
import { getPlaces, type PlacesPort } from "@/platform/places";
import { useViewContext, type ViewContext } from "@/platform/ui/view_context";
import { getUuid } from "@/platform/uuid";
import { LatLng } from "@/vellum/lat_lng";
import { debugLog, describeError } from "@/vellum/logger";
import { VlPlace } from "@/vellum/place";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { VlIcon } from "./icons";
import { CircularSpinner } from "./spinner";
import { useMountedRef, type VlButtonOptions, VlButtonWidget } from "./vl_button_widget";

/** One suggestion of the place search. */
export type PlacePrediction = { placeId: string | null; description: string };

/** One part of a place's address. */
export type PlaceAddressComponent = { longName: string; shortName: string; types: readonly string[] };

/** The details of a place as the picker reads them. */
export type PlaceDetails = {
  name: string;
  formattedAddress?: string | null;
  location?: { lat: number; lng: number } | null;
  addressComponents?: readonly PlaceAddressComponent[];
};

/**
 * Options of one place search: its session, and optionally the results' language, a bias circle (centre
 * and radius in metres), a place-type filter and the platform's identification headers.
 */
export type PlaceSearchOptions = {
  sessionToken: string;
  language?: string;
  location?: { lat: number; lng: number };
  radius?: number;
  types?: string;
  headers?: Record<string, string>;
};

/** The place search the picker asks: suggestions for a typed text, then the details of the chosen one. */
export type PlaceSearch = {
  autocomplete(input: string, options: PlaceSearchOptions): Promise<PlacePrediction[]>;
  details(placeId: string, options: PlaceSearchOptions): Promise<PlaceDetails | null>;
};

/** The picker's place search over the places port (no country, type or location restriction). */
export function placeSearchFromPort(port: PlacesPort): PlaceSearch {
  return {
    async autocomplete(input, { sessionToken, location, radius, types, headers }) {
      const predictions = await port.autocomplete({
        input,
        sessionToken,
        ...(location ? { location, ...(radius === undefined ? {} : { radius }) } : {}),
        ...(types ? { types } : {}),
        ...(headers ? { headers } : {}),
      });
      return predictions.map((p) => ({ placeId: p.place_id || null, description: p.description }));
    },
    async details(placeId, { sessionToken, headers }) {
      const result = await port.details({ placeId, sessionToken, ...(headers ? { headers } : {}) });
      if (!result) return null;
      return {
        name: result.name,
        formattedAddress: result.formatted_address ?? null,
        location: result.geometry?.location ?? null,
        addressComponents: result.address_components.map((c) => ({
          longName: c.long_name,
          shortName: c.short_name,
          types: c.types,
        })),
      };
    },
  };
}

/** The language of the current locale in its canonical form (obsolete codes mapped to current ones). */
export function currentLanguageCode(
  locale: string = typeof navigator === "undefined" ? "en" : navigator.language,
): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(locale);
    return new Intl.Locale(canonical ?? "en").language;
  } catch (error) {
    debugLog(`Unusable locale "${locale}": ${describeError(error)}`);
    return "en";
  }
}

function shortNameOf(components: readonly PlaceAddressComponent[], type: string): string | undefined {
  return components.find((c) => c.types.includes(type))?.shortName;
}

/** The picked place of a details answer: position (0, 0 when missing), name and the address parts. */
export function placeFromDetails(details: PlaceDetails): VlPlace {
  const components = details.addressComponents ?? [];
  return new VlPlace({
    latLng: new LatLng(details.location?.lat ?? 0, details.location?.lng ?? 0),
    name: details.name,
    address: details.formattedAddress ?? "",
    city: shortNameOf(components, "locality") ?? shortNameOf(components, "sublocality") ?? "",
    state: shortNameOf(components, "administrative_area_level_1") ?? "",
    country: shortNameOf(components, "country") ?? "",
    zipCode: shortNameOf(components, "postal_code") ?? "",
  });
}

function logPlacesError(error: unknown): void {
  debugLog(`Error occured when getting places response:\n${describeError(error)}`);
}

/** What the search overlay asks with and shows first. */
export type PlaceSearchOverlayOptions = {
  places: PlaceSearch;
  options: PlaceSearchOptions;
  /** The field's hint; "Search" by default. */
  hint?: string;
  /** The text the field starts with; empty by default. */
  initialText?: string;
};

/**
 * Opens the place search over the page (a full-height sheet): a search field and the suggestions for its
 * text. Gives the picked suggestion, or nothing when the search is dismissed.
 */
export function openPlaceSearch(
  context: ViewContext,
  overlay: PlaceSearchOverlayOptions,
): Promise<PlacePrediction | undefined> {
  return context.showModalBottomSheet<PlacePrediction>({
    height: { kind: "fraction", of: 1 },
    builder: () => <PlaceSearchOverlay {...overlay} />,
  });
}

/** The search overlay: a search field and its suggestions; a pick or a dismissal closes it. */
function PlaceSearchOverlay({
  places,
  options,
  hint = "Search",
  initialText = "",
}: PlaceSearchOverlayOptions) {
  const context = useViewContext();
  const theme = new LightModeTheme();
  const [text, setText] = useState(initialText);
  const [state, setState] = useState<{ status: "idle" | "loading" | "ready"; results: PlacePrediction[] }>({
    status: "idle",
    results: [],
  });
  const asked = useRef(0);

  useEffect(() => {
    const input = text.trim();
    const ticket = ++asked.current;
    if (input === "") {
      setState({ status: "idle", results: [] });
      return;
    }
    setState((s) => ({ ...s, status: "loading" }));
    const timer = setTimeout(() => {
      places.autocomplete(input, options).then(
        (results) => {
          if (ticket === asked.current) setState({ status: "ready", results });
        },
        (error: unknown) => {
          logPlacesError(error);
          if (ticket === asked.current) setState({ status: "ready", results: [] });
        },
      );
    }, 300);
    return () => clearTimeout(timer);
  }, [text, places, options]);

  const body = textStyleCss(theme.bodyMedium);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#ffffff" }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          padding: "8px 8px",
          borderBottom: `1px solid ${cssColor(theme.grayBorders)}`,
        }}
      >
        <button
          type="button"
          aria-label="Back"
          className="vl-icon-button vl-tap"
          onClick={() => context.pop()}
          style={{ border: "none", background: "transparent", width: 44, height: 44 }}
        >
          <VlIcon name="arrowBack" color={theme.secondary} />
        </button>
        <input
          // biome-ignore lint/a11y/noAutofocus: the overlay exists only to type a search.
          autoFocus
          type="search"
          placeholder={hint}
          aria-label={hint}
          value={text}
          onChange={(event) => setText(event.target.value)}
          style={{
            ...textStyleCss(theme.titleMedium),
            flex: 1,
            border: "none",
            outline: "none",
            height: 44,
            background: "transparent",
          }}
        />
        {state.status === "loading" ? <CircularSpinner size={20} /> : null}
      </div>
      <ul style={{ listStyle: "none", margin: 0, padding: 0, overflowY: "auto", flex: 1 }}>
        {state.results.map((p) => (
          <li key={`${p.placeId ?? "none"}:${p.description}`}>
            <button
              type="button"
              className="vl-tap"
              onClick={() => context.pop(p)}
              style={{
                ...body,
                display: "flex",
                alignItems: "center",
                gap: 12,
                width: "100%",
                textAlign: "start",
                padding: "14px 16px",
                border: "none",
                borderBottom: `1px solid ${cssColor(theme.accent4)}`,
                background: "transparent",
              }}
            >
              <VlIcon name="place" size={20} color={theme.middleGray} />
              <span>{p.description}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Props of `VellumPlacePicker`. */
export type VellumPlacePickerProps = {
  /** The place search; the places port by default. */
  places?: PlaceSearch;
  defaultText: string;
  icon?: ReactNode;
  buttonOptions: VlButtonOptions;
  onSelect: (place: VlPlace) => void;
};

/** A spinner button that opens the place search and hands the chosen place to `onSelect`, relabelled with its name. */
export function VellumPlacePicker({
  places,
  defaultText,
  icon,
  buttonOptions,
  onSelect,
}: VellumPlacePickerProps) {
  const context = useViewContext();
  const mounted = useMountedRef();
  const [selectedName, setSelectedName] = useState<string | null>(null);

  const search = async () => {
    const options = { language: currentLanguageCode(), sessionToken: getUuid().v4() };
    const service = places ?? placeSearchFromPort(getPlaces());
    const prediction = await openPlaceSearch(context, { places: service, options });
    if (!prediction?.placeId) return;
    let details: PlaceDetails | null;
    try {
      details = await service.details(prediction.placeId, options);
    } catch (error) {
      logPlacesError(error);
      return;
    }
    if (!details) return;
    if (mounted.current) setSelectedName(details.name);
    onSelect(placeFromDetails(details));
  };

  return (
    <VlButtonWidget
      text={selectedName ?? defaultText}
      icon={icon}
      options={buttonOptions}
      onPressed={search}
    />
  );
}
