/*
 * Builds the demo documents and picture descriptions in memory and returns them; nothing is
 * written to a database or to storage here. One pass over the demo stores, with a nested pass over
 * the shared catalogue, turns each store into its own categories, products, banners and rewards.
 * Two local helpers collect the results: one appends documents, the other registers a picture and
 * hands back the download URL that goes into a document. Time, tokens and random choices all come
 * from fixed inputs, so repeated calls agree. A product counter and one random stream per store
 * run through the loops, so reordering the catalogue changes ids, sales and stock.
 */
import { createHash } from "node:crypto";
import { type AdminData, double, GeoPoint, ref, Timestamp } from "../engine";
import { downloadUrlOf } from "../server/storage/storage_service";
import { catalogue } from "./catalogue_data";
import { type PictureStyle, seededRandom } from "./pictures";
import {
  type DemoStore,
  demoStores,
  KIOSK_LOCATION_ID,
  KIOSK_PHONE_NUMBER,
  KIOSK_READER_SERIAL,
  NEW_USER_POINTS,
} from "./stores_data";

/** One document of the demo data set. */
export type SeedDocument = { path: string; data: AdminData };
/** One generated picture of the demo data set, stored at `path`. */
export type SeedPicture = { path: string; token: string; style: PictureStyle };
/** The whole demo data set: documents and the pictures they point at. */
export type DemoData = { documents: SeedDocument[]; pictures: SeedPicture[] };

/**
 * A fixed instant instead of the current time, so timestamps do not differ between runs. The month
 * argument of Date.UTC counts from zero, so 0 is January.
 */
const SEEDED_AT = Date.UTC(2026, 0, 5, 15, 0, 0);
/**
 * Shifts the fixed instant by whole days of 86,400,000 ms; a negative offset lies before it, so
 * ts(-90) is 90 days earlier.
 */
const ts = (offsetDays = 0) => Timestamp.fromMillis(SEEDED_AT + offsetDays * 86_400_000);
/**
 * Rounds to whole cents before wrapping the number as a double: 4.99 at 80 percent is 3.992 and is
 * stored as 3.99.
 */
const money = (value: number) => double(Math.round(value * 100) / 100);

/** Where the seeded default avatar picture lies in storage. */
export const DEFAULT_AVATAR_PATH = "seed/avatars/default_avatar_3d.png";

/** The download token of a demo picture: fixed per path, so the demo data is the same on every start. */
export function seedPictureToken(path: string): string {
  // The digest depends on the path and the fixed prefix alone, so changing either changes the
  // download URLs already stored in documents. The base64url alphabet needs no escaping in a URL,
  // and 32 of the digest's 43 characters are kept.
  return createHash("sha256").update(`tovik-demo-picture:${path}`).digest("base64url").slice(0, 32);
}

/** Builds the demo data set; the same call always gives the same documents. */
export function buildDemoData(): DemoData {
  const documents: SeedDocument[] = [];
  // Keyed by path, because stores share category, product and reward pictures; each path must be
  // listed once however often it is asked for.
  const pictures = new Map<string, SeedPicture>();
  // Appends without looking for duplicates, unlike the picture helper, so callers must build
  // distinct paths. Ids inside the store loop contain the store's uid for this reason.
  const add = (path: string, data: AdminData) => documents.push({ path, data });
  const picture = (path: string, style: Omit<PictureStyle, "seed">): string => {
    const token = seedPictureToken(path);
    // The first style registered for a path wins, and later calls with another hue or size change
    // nothing. The path doubles as the picture's random seed, so two pictures of equal style can
    // still differ.
    if (!pictures.has(path)) pictures.set(path, { path, token, style: { ...style, seed: path } });
    // The URL is returned for a known path too. It matches the earlier one because the token
    // follows from the path.
    return downloadUrlOf(path, token);
  };

  add("appSettings/default", appSettings());
  // The 200 bonus points are also spelled out in the referral instructions of stringTable, so both
  // must change together.
  add("operatorSettings/default", {
    newUserPoints: NEW_USER_POINTS,
    referralBaseUrl: "https://tovik.example/r/",
    referralBonusPoints: 200,
  });
  // The document id repeats the phone number field, and storeId and storeRef name the same store,
  // so each pair must be changed together.
  add(`kioskAccounts/${KIOSK_PHONE_NUMBER}`, {
    phoneNumber: KIOSK_PHONE_NUMBER,
    storeId: "tovik-elm-street",
    storeRef: ref("stores/tovik-elm-street"),
    features: ["posMode"],
    locationId: KIOSK_LOCATION_ID,
    readerSerials: [KIOSK_READER_SERIAL],
  });
  // The operator's discount codes (id = the code in capitals): a fixed amount, a percentage, an expired one.
  add("discountCodes/SAVE5", { type: "amount", value: double(5) });
  add("discountCodes/TAKE10", { type: "percentage", value: double(10) });
  // Expires five days before the fixed seeding instant, so it has lapsed for any clock at or past
  // that instant. The other two codes carry no expiresAt field at all.
  add("discountCodes/HOLIDAY15", { type: "percentage", value: double(15), expiresAt: ts(-5) });
  // The general texts speak of "Tovik"; the store loop adds one more table per store, with that
  // store's name in the same sentences.
  add("stringTable/default", stringTable("", "Tovik"));

  // Registered once before the loop, so all stores point at the same drawer picture.
  const drawer = picture("seed/stores/drawer_background.png", {
    hue: 5,
    width: 300,
    height: 600,
    shape: "wide",
  });
  // The avatar of a user without a photo (the app's default avatar setting points here).
  picture(DEFAULT_AVATAR_PATH, { hue: 355, width: 256, height: 256, shape: "round" });
  // Declared outside the store loop so that numbers keep rising from store to store. The first
  // product gets productId 100001 and inventory id 7000001, and the same catalogue item has a
  // different id in each store. Inserting a catalogue product shifts the ids of those after it.
  let productNumber = 0;
  demoStores.forEach((store, storeIndex) => {
    const storePath = `stores/${store.uid}`;
    const storeRef = ref(storePath);
    // Each store has its own seed, 1000 for the first and 1001 for the second, so its sale and
    // stock choices are repeatable and do not depend on how many products earlier stores drew for.
    const random = seededRandom(1000 + storeIndex);
    // These references are made before the category documents exist, so the id pattern must match
    // categoryId below. The basket promotion is not among them and therefore stays out of
    // homeCategories.
    const categoryRefs = catalogue.map((category) => ref(`categories/${store.uid}-${category.key}`));
    add(storePath, {
      ...storeFields(store, storeIndex, categoryRefs),
      List_Image: picture(`seed/stores/${store.uid}.png`, {
        hue: store.hue,
        width: 320,
        height: 200,
        shape: "wide",
      }),
      accountDrawerBackground: drawer,
    });
    add(`storesGeoJSON/${store.uid}`, { deliveryZoneGeoJSON: deliveryZone(store) });
    add(`stringTable/${store.uid}`, stringTable(store.uid, store.name));

    // Needed before the category loop, because products put this id in their categoryIds; the
    // promotion's own document is added after that loop.
    const promotionId = `${store.uid}-basket-promo`;
    catalogue.forEach((category, categoryIndex) => {
      const categoryId = `${store.uid}-${category.key}`;
      add(`categories/${categoryId}`, {
        title: category.title,
        categoryId,
        store: storeRef,
        displayType: "normal",
        position: double(categoryIndex + 1),
        imgSmall: picture(`seed/categories/${category.key}.png`, {
          hue: category.hue,
          width: 160,
          height: 160,
          shape: category.shape,
        }),
        searchKeywords: category.keywords,
        description: "",
        isAlcohol: category.isAlcohol === true,
        isTobacco: category.isTobacco === true,
        hideLabel: false,
      });
      category.products.forEach(([title, brand, basePrice], index) => {
        productNumber++;
        const productId = String(100000 + productNumber);
        const inventoryId = String(7000000 + productNumber);
        // Each store is 4 percent of the base price dearer than the one before. At storeIndex 2 a
        // base price of 5.00 becomes 5.40; on sale it is stored as 4.32 with 5.40 as
        // compareAtPrice. Rounding waits until money, so the discount is taken from the unrounded
        // price.
        const price = basePrice * (1 + storeIndex * 0.04);
        // With evenly spread random values, about 18 percent of products are on sale and 92
        // percent in stock. Both draws happen for each product, whatever the first one gives; an
        // extra or skipped draw would change the results of the store's later products.
        const onSale = random() < 0.18;
        const inStock = random() > 0.08;
        // The path has no store uid, so stores share product pictures. It uses the position within
        // the category, so reordering products reassigns their pictures.
        const image = picture(`seed/products/${category.key}-${index + 1}.png`, {
          hue: category.hue,
          width: 192,
          height: 192,
          shape: category.shape,
        });
        // The home category comes first. A promoted product gets the promotion as a second entry,
        // while its categoryId field still names the home category.
        const categoryIds = [categoryId];
        // The basket promotion shows a handful of cheap everyday products.
        if (["snacks", "beverages", "household"].includes(category.key) && index < 3)
          categoryIds.push(promotionId);
        // Search keywords are the title's lower-case words of three or more characters, then the
        // brand, then the category's keywords: "2% Milk" contributes only "milk". The barcode is a
        // zero plus the first 11 digits of a 12-digit number; product 1 gives 400000007919 and so
        // 040000000791. Steps of 7919 keep barcodes distinct although the last digit is cut off.
        // compareAtPrice is zero when there is no sale, and updatedAt falls 0 to 6 days before the
        // seeding instant.
        add(`products/${store.uid}-${productId}`, {
          title,
          variantId: `v${productId}`,
          productId,
          inStock,
          price: money(onSale ? price * 0.8 : price),
          bodyHtml: `<p><b>${brand}</b> ${title}.</p><p>From the ${category.title.toLowerCase()} aisle of ${store.name}.</p>`,
          imgCategoryThumb: image,
          imgDetail: image,
          isAlcohol: category.isAlcohol === true,
          isTobacco: category.isTobacco === true,
          basketLimit: category.isAlcohol || category.isTobacco ? 4 : 10,
          storeRef,
          categoryId,
          status: "active",
          createdAt: ts(-90),
          publishedAt: ts(-89),
          updatedAt: ts(-(index % 7)),
          searchKeywords: [
            ...title
              .toLowerCase()
              .split(/[^a-z0-9&]+/)
              .filter((w) => w.length > 2),
            brand.toLowerCase(),
          ]
            .concat(category.keywords.split(","))
            .join(","),
          compareAtPrice: onSale ? money(price) : double(0),
          position: double(index + 1),
          isPickupOnly: false,
          mirelInventoryItemId: inventoryId,
          barcode: `0${String(400000000000 + productNumber * 7919).slice(0, 11)}`,
          categoryIds,
        });
      });
    });
    // Lists no products itself: they point here through categoryIds, at most three from each of
    // the three chosen categories. Position 100 sorts it after the catalogue's categories, which
    // are numbered from 1.
    add(`categories/${promotionId}`, {
      title: "Don't forget",
      categoryId: promotionId,
      store: storeRef,
      displayType: "basket",
      position: double(100),
      imgSmall: picture("seed/categories/basket-promo.png", {
        hue: 45,
        width: 160,
        height: 160,
        shape: "round",
      }),
      searchKeywords: "",
      description: "<p><b>Don't forget</b> the little things: add a snack or a drink to your order.</p>",
      isAlcohol: false,
      isTobacco: false,
      hideLabel: true,
    });

    // A web link, a link to the rewards page and a store page.
    const banners = [
      "https://tovik.example/first-order",
      "page://Rewards/",
      `https://tovik.example/stores/${store.uid}`,
    ];
    // Each banner turns the store's hue by a further 50 degrees, and the remainder keeps it below
    // 360: a store hue of 340 gives 340, 30 and 80.
    banners.forEach((url, index) => {
      add(`homeScreenBanners/${store.uid}-${index + 1}`, {
        imageSrc: picture(`seed/banners/${store.uid}-${index + 1}.png`, {
          hue: (store.hue + index * 50) % 360,
          width: 390,
          height: 160,
          shape: "wide",
        }),
        url,
        position: double(index + 1),
        storeId: store.uid,
        appVersion: "",
      });
    });

    // The const assertion keeps each row a tuple, so the destructuring below sees a number for the
    // price and text for the rest, not a union of both.
    const rewards = [
      ["$5 off your order", "Take $5 off any order of $25 or more.", 500, "discount", "Orders of $25+"],
      ["Free delivery", "No delivery fee on your next order.", 300, "delivery", "One order"],
      ["Free coffee", "A free 12 oz ground coffee with your next order.", 800, "product", "Bean Street"],
      ["$10 off your order", "Take $10 off any order of $50 or more.", 1000, "discount", "Orders of $50+"],
    ] as const;
    // The picture path depends on the reward's type, so both "discount" rewards share one picture.
    // It keeps hue 45 from the first of them, not the 135 computed for the fourth row.
    rewards.forEach(([name, description, price, type, subHeader], index) => {
      add(`rewardsCatalog/${store.uid}-${index + 1}`, {
        name,
        description,
        storeRef,
        price,
        type,
        image: picture(`seed/rewards/${type}.png`, {
          hue: 45 + index * 30,
          width: 160,
          height: 160,
          shape: "round",
        }),
        position: index + 1,
        subHeader,
      });
    });
  });

  // Pin corrections for two places of the gazetteer whose map position is off.
  add("addressTweaks/elm-street-1210", {
    gPlaceId: "tvk-elm-street-1210",
    adjustedGeopoint: new GeoPoint(30.26495, -97.72705),
    adjustedPinRadius: double(40),
    storeId: "tovik-elm-street",
    requireApartment: true,
  });
  // gPlaceId must equal an id made by buildGazetteer. Riverside Drive starts at 20 and rises in
  // steps of 10, so number 120 exists there.
  add("addressTweaks/riverside-drive-120", {
    gPlaceId: "tvk-riverside-drive-120",
    adjustedGeopoint: new GeoPoint(30.24561, -97.75242),
    adjustedPinRadius: double(60),
    storeId: "tovik-riverside",
    requireApartment: false,
  });

  // A Map yields its values in insertion order, so the picture list is as repeatable as the
  // document list.
  return { documents, pictures: [...pictures.values()] };
}

/**
 * Gives a store's fields except List_Image and accountDrawerBackground, which the caller adds
 * because they need the picture helper. The index sets the list position and the delivery time: 30
 * for the first store, 50 for the third.
 */
function storeFields(store: DemoStore, index: number, categoryRefs: ReturnType<typeof ref>[]): AdminData {
  // The same hours are rendered twice, as lines of plain text here and as HTML paragraphs below,
  // so the two fields cannot disagree.
  const hoursText = store.hours.map(([days, hours]) => `${days}: ${hours}`).join("\n");
  const hoursHtml = store.hours.map(([days, hours]) => `<p><b>${days}</b> ${hours}</p>`).join("");
  return {
    Name: store.name,
    isActive: true,
    UID: store.uid,
    deliveryTime: 30 + index * 10,
    todaysHours: store.hours[0]?.[1] ?? "",
    isClosed: store.isClosed,
    statusMessage: store.statusMessage,
    help_bodyHTML:
      `<h3>How can we help?</h3><p>Call or text ${store.name} and we will sort it out. ` +
      `For a missing or wrong item, tell us your order number.</p><p>Email: <a href="mailto:${store.email}">${store.email}</a></p>`,
    help_Phone: store.phone,
    help_Email: store.email,
    homeCategories: categoryRefs,
    openHoursInfo: hoursText,
    timeZone: "America/Chicago",
    position: double(index + 1),
    emailReferralTemplate:
      `Hi! I get my groceries delivered from ${store.name} with the Tovik app. ` +
      "Sign up with my link and we both get points: {referralUrl}",
    emailReferralSubject: `Try ${store.name} delivery`,
    allowNoBagDelivery: store.allowNoBagDelivery,
    address: store.address,
    importantMessages: store.isClosed
      ? [
          {
            icon: "circleExclamation",
            header: "We are closed",
            msgHtml: "<p>This store is closed for renovation. Choose another store to order now.</p>",
            screens: [".*"],
            position: double(1),
            headerColor: "#FFFFFF",
            msgColor: "#FFFFFF",
            backgroundColor: "#B3261E",
            frameColor: "#8C1D18",
          },
        ]
      : [
          {
            icon: "dollarSign",
            header: "Free delivery over $35",
            msgHtml: "<p>Orders of $35 or more are delivered free.</p>",
            // The home page at the root or by name, under any deep-link host, and the basket sheet.
            screens: ["^tovikdelivery://[^/]*/(home)?(\\?.*)?$", "^BasketModal$"],
            position: double(1),
            headerColor: "#1B1B1F",
            msgColor: "#45464F",
            backgroundColor: "#FFF4E5",
            frameColor: "#F5B041",
          },
        ],
    geoLocation: new GeoPoint(store.lat, store.lng),
    htmlOpenHoursInfo: hoursHtml,
    oneStarFeedbackOptions: ["Order was late", "Items were missing", "Items were damaged", "Driver was rude"],
    twoStarFeedbackOptions: ["Order was late", "Items were missing", "Wrong items", "Poor packing"],
    threeStarFeedbackOptions: ["Delivery took a while", "Some items were substituted", "App was hard to use"],
    fourStarFeedbackOptions: ["Almost perfect", "Could be faster", "More product choice"],
    fiveStarFeedbackOptions: ["Fast delivery", "Friendly driver", "Great products", "Easy to use"],
    feedbackOptionsLabelText: [
      "We're sorry. What went wrong?",
      "What could we have done better?",
      "What could we improve?",
      "What would make it perfect?",
      "Great! What did you like most?",
    ],
    help_SMS: store.sms,
  };
}

/** A hexagon around the store as a GeoJSON FeatureCollection text, positions as [longitude, latitude]. */
function deliveryZone(store: DemoStore): string {
  const ring: number[][] = [];
  // Degrees of latitude per kilometre, as one degree spans about 110.574 km.
  const latKm = 1 / 110.574;
  // A degree of longitude shrinks with the cosine of the latitude: at 30.26 degrees it spans about
  // 96 km instead of 111. Without this factor the hexagon would be squeezed from east to west.
  const lngKm = 1 / (111.32 * Math.cos((store.lat * Math.PI) / 180));
  // Seven points for six corners, because a GeoJSON ring must end on its first position. Taking i
  // % 6 makes the last angle exactly 0 again, so both points are identical and not merely close.
  for (let i = 0; i <= 6; i++) {
    const angle = ((i % 6) * Math.PI) / 3;
    // zoneKm is the distance to the corners; the middle of an edge is only about 87 percent as far
    // out. Six decimals keep the position to roughly 0.1 m.
    ring.push([
      Math.round((store.lng + Math.cos(angle) * store.zoneKm * lngKm) * 1e6) / 1e6,
      Math.round((store.lat + Math.sin(angle) * store.zoneKm * latKm) * 1e6) / 1e6,
    ]);
  }
  // The polygon has a single outer ring and no holes. Its coordinates are arrays inside arrays,
  // which Firestore does not accept as field values, whereas a text is accepted.
  return JSON.stringify({
    type: "FeatureCollection",
    features: [
      {
        type: "Feature",
        properties: { store: store.uid },
        geometry: { type: "Polygon", coordinates: [ring] },
      },
    ],
  });
}

/**
 * The store name enters only the payment and product request texts; the rest is the same in each
 * table. Keys must match the app's string table record exactly, which the record tests check.
 */
function stringTable(storeId: string, storeName: string): AdminData {
  return {
    storeId,
    htmlPaymentConfirmed: `<p>Thank you! ${storeName} has your payment.</p>`,
    htmlAlcoholAgreement:
      "<p>Your basket holds alcohol. By law you must be <b>21 or older</b> to buy it, and the driver will ask for a valid photo ID on delivery.</p>",
    txtAlcoholAgreementTitle: "Alcohol purchase",
    htmlReferDialogInstructions:
      "<p>Share your link with friends. When they place their first order, you both earn <b>200 points</b>.</p>",
    txtAlcoholAgreementCheckbox: "I am 21 or older and will show a photo ID",
    txtProductReqHeader: "Can't find something?",
    txtProductReqDesc: `Tell us what you would like ${storeName} to stock and we will look into it.`,
    txtProductReqBCHdr: "Scan a barcode",
    txtProductReqBCDsc: "Scan the product's barcode so we find exactly what you mean.",
    txtNicotineAgreementTitle: "Tobacco and nicotine",
    txtNicotineAgreementCheckbox: "I am 21 or older and will show a photo ID",
    htmlNicotineAgreement:
      "<p>Tobacco and nicotine products are sold only to adults <b>21 or older</b>. The driver will check your photo ID.</p>",
    htmlReferInfoForAnonUser:
      "<p>Sign in with your phone number to get your own referral link and earn points.</p>",
  };
}

function appSettings(): AdminData {
  // One constant feeds both the general and the Android privacy field, so the two wordings stay
  // equal.
  const privacy =
    "Tovik Delivery keeps your phone number, delivery addresses and orders so that we can deliver your groceries. " +
    "We use anonymous usage data to improve the app. We never sell your personal data. " +
    "You can delete your account at any time from the account page.";
  return {
    privacy,
    terms: "By using Tovik Delivery you agree to our terms of service.",
    appVersion: "1.0.0",
    privacyUrl: "https://tovik.example/privacy",
    androidPrivacy: privacy,
    androidPrivacyUrl: "https://tovik.example/privacy",
    androidPrivacyCheckbox: "I have read and accept the privacy policy",
  };
}
