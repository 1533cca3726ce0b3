/*
 * Checks the demo data against the app's own code: record classes, message selection and the
 * built-in avatar URL. Field names are compared directly on the built data, while the reading
 * tests load it into a fresh in-process engine and go through the Firestore calls the app uses.
 * Each such test installs the test database and must remove it again.
 */
import { describe, expect, it } from "vitest";
import { AddressTweaksRecord } from "@/backend/schema/address_tweaks_record";
import { AppSettingsRecord } from "@/backend/schema/app_settings_record";
import { CategoriesRecord } from "@/backend/schema/categories_record";
import { HomeScreenBannersRecord } from "@/backend/schema/home_screen_banners_record";
import { ProductsRecord } from "@/backend/schema/products_record";
import { RewardsCatalogRecord } from "@/backend/schema/rewards_catalog_record";
import { StoresRecord } from "@/backend/schema/stores_record";
import { StringTableRecord } from "@/backend/schema/string_table_record";
import { _iconByString } from "@/components/important_messages_bnrs/important_message_style";
import { LOCAL_DEFAULT_AVATAR_URL } from "@/components/user_avatar/user_avatar_widget";
import { collection, getDocs, installTestFirestore, uninstallTestFirestore } from "@/test_support/test_cloud";
import { obtainImportantMessages } from "@/vellum/custom_functions/custom_functions";
import { DocumentEngine } from "../engine";
import { downloadUrlOf } from "../server/storage/storage_service";
import { applyDemoData } from "./apply";
import { buildDemoData, DEFAULT_AVATAR_PATH } from "./demo_data";

/**
 * Pairs a collection with the record class that reads it; both parameterised tests below run once
 * per row. A seeded collection without a row is not checked by them.
 */
const records = [
  ["stores", StoresRecord],
  ["products", ProductsRecord],
  ["categories", CategoriesRecord],
  ["homeScreenBanners", HomeScreenBannersRecord],
  ["stringTable", StringTableRecord],
  ["appSettings", AppSettingsRecord],
  ["rewardsCatalog", RewardsCatalogRecord],
  ["addressTweaks", AddressTweaksRecord],
] as const;

describe("demo data read through the app's records", () => {
  it.each(records)("every %s document has exactly the record's fields", (name, Record) => {
    const fields = Object.keys(Record.schema).sort();
    // The slash in the prefix matters: without it "stores" would also pick up the storesGeoJSON
    // documents. An empty selection would pass here, which is why the next test demands a size
    // above zero.
    for (const doc of buildDemoData().documents.filter((d) => d.path.startsWith(`${name}/`))) {
      // The path stands on both sides so that a failure shows which document differs.
      expect([doc.path, Object.keys(doc.data).sort()]).toEqual([doc.path, fields]);
    }
  });

  it.each(records)("every %s document reads as a record", async (name, Record) => {
    const engine = new DocumentEngine();
    // Passing null means no storage service is involved; these tests need only the documents.
    await applyDemoData(engine, null);
    const db = installTestFirestore({ engine, rules: false, uid: "reader" });
    try {
      const snapshot = await getDocs(collection(db, name));
      expect(snapshot.size).toBeGreaterThan(0);
      for (const doc of snapshot.docs) expect(() => Record.fromSnapshot(doc), doc.ref.path).not.toThrow();
    } finally {
      // Runs even when an expectation fails, so the installed database does not leak into later
      // tests.
      uninstallTestFirestore();
    }
  });
});

describe("the demo stores' important messages", () => {
  const stores = async () => {
    const engine = new DocumentEngine();
    await applyDemoData(engine, null);
    const db = installTestFirestore({ engine, rules: false, uid: "reader" });
    try {
      // The await inside the try block makes the read finish before the finally block removes the
      // database.
      return (await getDocs(collection(db, "stores"))).docs.map((doc) => StoresRecord.fromSnapshot(doc));
    } finally {
      uninstallTestFirestore();
    }
  };

  it.each([
    ["the root page", "tovikdelivery://tovik.app/", undefined],
    ["the home page by name", "tovikdelivery://tovik.app/home", undefined],
    ["the home page under another host", "tovikdelivery://example.org/home", undefined],
    ["the basket sheet", "tovikdelivery://tovik.app/home", "BasketModal"],
  ])("show on %s, each with an icon of the banner table", async (_name, location, screen) => {
    for (const store of await stores()) {
      const shown = obtainImportantMessages(undefined, store, location, undefined, screen);
      // Holds for closed stores as well, since their notice matches any screen.
      expect(shown.length, store.name).toBeGreaterThan(0);
      for (const message of shown) expect(_iconByString(message.icon)).not.toBe(_iconByString(""));
    }
  });
});

describe("the seeded default avatar", () => {
  it("is the picture the app shows without a setting", () => {
    const data = buildDemoData();
    const avatar = data.pictures.find((picture) => picture.path === DEFAULT_AVATAR_PATH);
    expect(avatar).toBeDefined();
    // The empty fallback only satisfies the type checker, as a missing avatar already fails above.
    // Changing the avatar path or the token prefix breaks this equality until the app's constant
    // follows.
    expect(LOCAL_DEFAULT_AVATAR_URL).toBe(downloadUrlOf(DEFAULT_AVATAR_PATH, avatar?.token ?? ""));
  });
});
