/** One demo store: where it is, its texts and whether it is open. */
export type DemoStore = {
  uid: string;
  name: string;
  address: string;
  city: string;
  zip: string;
  lat: number;
  lng: number;
  isClosed: boolean;
  phone: string;
  sms: string;
  email: string;
  hours: ReadonlyArray<readonly [days: string, hours: string]>;
  statusMessage: string;
  hue: number;
  allowNoBagDelivery: boolean;
  /** Radius of the hexagonal delivery zone around the store, in kilometres. */
  zoneKm: number;
};

/** The demo operator's three stores in Austin, Texas; Northgate is closed. */
export const demoStores: readonly DemoStore[] = [
  {
    uid: "tovik-elm-street",
    name: "Tovik Elm Street",
    address: "1204 Elm Street, Austin, TX 78702",
    city: "Austin",
    zip: "78702",
    lat: 30.2648,
    lng: -97.7275,
    isClosed: false,
    phone: "+15125550101",
    sms: "+15125550111",
    email: "elm@tovik.example",
    hours: [
      ["Mon - Fri", "7:00 AM - 11:00 PM"],
      ["Sat - Sun", "8:00 AM - 11:00 PM"],
    ],
    statusMessage: "Delivering in about 30 minutes",
    hue: 5,
    allowNoBagDelivery: true,
    zoneKm: 3,
  },
  {
    uid: "tovik-riverside",
    name: "Tovik Riverside",
    address: "88 Riverside Drive, Austin, TX 78704",
    city: "Austin",
    zip: "78704",
    lat: 30.2452,
    lng: -97.7538,
    isClosed: false,
    phone: "+15125550102",
    sms: "+15125550112",
    email: "riverside@tovik.example",
    hours: [["Mon - Sun", "6:00 AM - 12:00 AM"]],
    statusMessage: "Open late: delivering until midnight",
    hue: 210,
    allowNoBagDelivery: false,
    zoneKm: 2.5,
  },
  {
    uid: "tovik-northgate",
    name: "Tovik Northgate",
    address: "4530 Northgate Boulevard, Austin, TX 78751",
    city: "Austin",
    zip: "78751",
    lat: 30.3105,
    lng: -97.7236,
    isClosed: true,
    phone: "+15125550103",
    sms: "+15125550113",
    email: "northgate@tovik.example",
    hours: [
      ["Mon - Fri", "8:00 AM - 8:00 PM"],
      ["Sat - Sun", "Closed"],
    ],
    statusMessage: "Closed for renovation: opening again soon",
    hue: 130,
    allowNoBagDelivery: true,
    zoneKm: 2,
  },
];

/** The kiosk's phone number: a sign-in with it makes the app run as the in-store kiosk of Elm Street. */
export const KIOSK_PHONE_NUMBER = "+15125550199";
/** The kiosk's card-reader location and the serial number of its one reader (the local reader reports it). */
export const KIOSK_LOCATION_ID = "tml_tovik_elm_street";
export const KIOSK_READER_SERIAL = "TVK-READER-0001";
/** Points a new customer gets at each store. */
export const NEW_USER_POINTS = 100;
