/*
 * Produces a fixed list of places in the shape of a places web service, so addresses can be looked
 * up without calling one. Street addresses are computed from a small table of streets laid through
 * each demo store; a few hand-written places cover unusual address shapes, and the stores
 * themselves come last. Ids are built from street names and numbers, so they stay the same between
 * runs and other demo data can refer to them.
 */
import { demoStores } from "./stores_data";

/** One address part of a place, as the places web service describes it. */
export type AddressComponent = { long_name: string; short_name: string; types: string[] };

/** One place of the demo gazetteer. */
export type GazetteerPlace = {
  /**
   * Stable key such as "tvk-elm-street-1210". The address tweaks in the demo data refer to places
   * by this id, so renaming a street breaks that link.
   */
  placeId: string;
  /** The place's own name: "1210 Elm Street", or a park's name. */
  name: string;
  /** The rest of the address, for the prediction's second line. */
  secondary: string;
  /**
   * Uses the short street name, "1210 Elm St", where name has the long one.
   */
  formattedAddress: string;
  lat: number;
  lng: number;
  types: string[];
  components: AddressComponent[];
};

/**
 * House numbers run from "from" to "to" with both ends included. The bearing turns clockwise from
 * north, so 90 points east and 270 west.
 */
type Street = {
  name: string;
  short: string;
  zip: string;
  from: number;
  to: number;
  step: number;
  bearing: number;
};

/**
 * This and the three constants below are shared by reference among the places, so changing a
 * component in one place would change it in the others.
 */
const TEXAS: AddressComponent = {
  long_name: "Texas",
  short_name: "TX",
  types: ["administrative_area_level_1", "political"],
};
const TRAVIS: AddressComponent = {
  long_name: "Travis County",
  short_name: "Travis County",
  types: ["administrative_area_level_2", "political"],
};
const USA: AddressComponent = {
  long_name: "United States",
  short_name: "US",
  types: ["country", "political"],
};
const AUSTIN: AddressComponent = {
  long_name: "Austin",
  short_name: "Austin",
  types: ["locality", "political"],
};

// Streets near each store: numbers rise along the bearing (degrees from north), 100 numbers about 100 m.
const streetsByStore: Record<string, Street[]> = {
  "tovik-elm-street": [
    { name: "Elm Street", short: "Elm St", zip: "78702", from: 1000, to: 1500, step: 10, bearing: 90 },
    { name: "Cedar Avenue", short: "Cedar Ave", zip: "78702", from: 100, to: 900, step: 20, bearing: 0 },
    { name: "East 7th Street", short: "E 7th St", zip: "78702", from: 1800, to: 2400, step: 20, bearing: 90 },
    { name: "Chicon Street", short: "Chicon St", zip: "78702", from: 500, to: 1300, step: 20, bearing: 0 },
  ],
  "tovik-riverside": [
    {
      name: "Riverside Drive",
      short: "Riverside Dr",
      zip: "78704",
      from: 20,
      to: 600,
      step: 10,
      bearing: 60,
    },
    {
      name: "Barton Springs Road",
      short: "Barton Springs Rd",
      zip: "78704",
      from: 800,
      to: 1600,
      step: 20,
      bearing: 270,
    },
    {
      name: "South Lamar Boulevard",
      short: "S Lamar Blvd",
      zip: "78704",
      from: 100,
      to: 1100,
      step: 20,
      bearing: 200,
    },
  ],
  "tovik-northgate": [
    {
      name: "Northgate Boulevard",
      short: "Northgate Blvd",
      zip: "78751",
      from: 4200,
      to: 4900,
      step: 20,
      bearing: 0,
    },
    { name: "Duval Street", short: "Duval St", zip: "78751", from: 4000, to: 4600, step: 20, bearing: 0 },
  ],
};

/**
 * Lower-cases the text and turns each run of other characters into one hyphen, so a single hyphen
 * at most is left to trim at either end: "East 7th Street" becomes "east-7th-street".
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
/**
 * Six decimals of a degree are about 0.1 m, enough for a house.
 */
const round = (value: number) => Math.round(value * 1e6) / 1e6;

/** Builds the demo gazetteer: street addresses around the demo stores and a few named places. */
export function buildGazetteer(): GazetteerPlace[] {
  const places: GazetteerPlace[] = [];
  for (const store of demoStores) {
    // A store without an entry in the table simply gets no street addresses.
    for (const street of streetsByStore[store.uid] ?? []) {
      const radians = (street.bearing * Math.PI) / 180;
      // The end number is included: Elm Street from 1000 to 1500 in steps of 10 gives 51 places.
      for (let number = street.from; number <= street.to; number += street.step) {
        // Counts one metre per house number from the middle of the street, which lies at the
        // store. For 1210 Elm Street this is 1210 - 1000 - 250 = -40, and with bearing 90 that is
        // 40 m west of the store. The streets of one store therefore all cross at it.
        const meters = number - street.from - (street.to - street.from) / 2;
        // The cosine of the bearing is the northward share, so on an east-west street the latitude
        // stays that of the store.
        const lat = round(store.lat + (Math.cos(radians) * meters) / 110_574);
        // The sine is the eastward share. Metres per degree of longitude are scaled by the cosine
        // of the store's latitude, or distances would come out too short.
        const lng = round(
          store.lng + (Math.sin(radians) * meters) / (111_320 * Math.cos((store.lat * Math.PI) / 180)),
        );
        const name = `${number} ${street.name}`;
        places.push({
          placeId: `tvk-${slug(street.name)}-${number}`,
          name,
          secondary: "Austin, TX, USA",
          formattedAddress: `${number} ${street.short}, Austin, TX ${street.zip}, USA`,
          lat,
          lng,
          types: ["street_address"],
          components: [
            { long_name: String(number), short_name: String(number), types: ["street_number"] },
            { long_name: street.name, short_name: street.short, types: ["route"] },
            AUSTIN,
            TRAVIS,
            TEXAS,
            USA,
            { long_name: street.zip, short_name: street.zip, types: ["postal_code"] },
          ],
        });
      }
    }
  }
  // An apartment, a place known only by its neighbourhood, and a park with no postal code.
  places.push(
    {
      placeId: "tvk-elm-street-1210-apt-4b",
      name: "1210 Elm Street Apt 4B",
      secondary: "Austin, TX, USA",
      formattedAddress: "1210 Elm St Apt 4B, Austin, TX 78702, USA",
      lat: 30.26491,
      lng: -97.72712,
      types: ["subpremise"],
      components: [
        { long_name: "4B", short_name: "4B", types: ["subpremise"] },
        { long_name: "1210", short_name: "1210", types: ["street_number"] },
        { long_name: "Elm Street", short_name: "Elm St", types: ["route"] },
        AUSTIN,
        TRAVIS,
        TEXAS,
        USA,
        { long_name: "78702", short_name: "78702", types: ["postal_code"] },
      ],
    },
    {
      placeId: "tvk-mueller-aldrich-street-1801",
      name: "1801 Aldrich Street",
      secondary: "Mueller, TX, USA",
      formattedAddress: "1801 Aldrich St, Mueller, TX 78723, USA",
      lat: 30.2984,
      lng: -97.7052,
      types: ["street_address"],
      components: [
        { long_name: "1801", short_name: "1801", types: ["street_number"] },
        { long_name: "Aldrich Street", short_name: "Aldrich St", types: ["route"] },
        {
          long_name: "Mueller",
          short_name: "Mueller",
          types: ["sublocality", "sublocality_level_1", "political"],
        },
        TEXAS,
        USA,
        { long_name: "78723", short_name: "78723", types: ["postal_code"] },
      ],
    },
    {
      placeId: "tvk-zilker-park",
      name: "Zilker Park",
      secondary: "Austin, TX, USA",
      formattedAddress: "Zilker Park, Austin, TX, USA",
      lat: 30.2669,
      lng: -97.7729,
      types: ["park", "point_of_interest", "establishment"],
      components: [
        { long_name: "Zilker Park", short_name: "Zilker Park", types: ["park"] },
        AUSTIN,
        TEXAS,
        USA,
      ],
    },
  );
  // Stores are places too, found by name. Their components have no street number or route; the
  // street appears only in the address text.
  for (const store of demoStores) {
    places.push({
      placeId: `tvk-store-${store.uid}`,
      name: store.name,
      secondary: store.address,
      formattedAddress: `${store.address}, USA`,
      lat: store.lat,
      lng: store.lng,
      types: ["grocery_or_supermarket", "store", "point_of_interest", "establishment"],
      components: [
        AUSTIN,
        TRAVIS,
        TEXAS,
        USA,
        { long_name: store.zip, short_name: store.zip, types: ["postal_code"] },
      ],
    });
  }
  // The order is fixed: street addresses store by store, the three special places, then the
  // stores.
  return places;
}
