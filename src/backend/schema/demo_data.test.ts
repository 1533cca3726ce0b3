/*
 * Loads the demo data into a fresh document engine and runs the stored documents through the same
 * record readers the app uses, so a demo value of the wrong kind fails here. The reader table
 * drives the test: its keys are the collection names to query and its values turn one snapshot
 * into a record. Read errors are gathered rather than thrown, and the checks come after the last
 * collection.
 */
import { describe, expect, it } from "vitest";
import { collection, type DocumentSnapshot, getDocs } from "@/platform/cloud/documents";
import { createTestFirestore } from "@/platform/cloud/documents/test_adapter";
import { describeError } from "@/vellum/logger";
import { DocumentEngine } from "../../../cloud/engine";
import { applyDemoData } from "../../../cloud/seed/apply";
import { AddressRecord } from "./address_record";
import { AddressTweaksRecord } from "./address_tweaks_record";
import { AppSettingsRecord } from "./app_settings_record";
import { BasketItemRecord } from "./basket_item_record";
import { BasketRecord } from "./basket_record";
import { CategoriesRecord } from "./categories_record";
import { HomeScreenBannersRecord } from "./home_screen_banners_record";
import { OrderRecord } from "./order_record";
import { ProductsRecord } from "./products_record";
import { RewardsCatalogRecord } from "./rewards_catalog_record";
import { RewardsWalletRecord } from "./rewards_wallet_record";
import { StoresRecord } from "./stores_record";
import { StringTableRecord } from "./string_table_record";
import { UserPointsRecord } from "./user_points_record";
import { UsersRecord } from "./users_record";

// The app's own readers, one per collection it reads.
const readers: Record<string, (snapshot: DocumentSnapshot) => unknown> = {
  users: UsersRecord.fromSnapshot,
  order: OrderRecord.fromSnapshot,
  stores: StoresRecord.fromSnapshot,
  products: ProductsRecord.fromSnapshot,
  basket: BasketRecord.fromSnapshot,
  basketItem: BasketItemRecord.fromSnapshot,
  address: AddressRecord.fromSnapshot,
  addressTweaks: AddressTweaksRecord.fromSnapshot,
  categories: CategoriesRecord.fromSnapshot,
  homeScreenBanners: HomeScreenBannersRecord.fromSnapshot,
  stringTable: StringTableRecord.fromSnapshot,
  appSettings: AppSettingsRecord.fromSnapshot,
  userPoints: UserPointsRecord.fromSnapshot,
  rewardsCatalog: RewardsCatalogRecord.fromSnapshot,
  rewardsWallet: RewardsWalletRecord.fromSnapshot,
};

describe("the local cloud's demo data", () => {
  it("reads through the app's records without a single unreadable document", async () => {
    const engine = new DocumentEngine();
    await applyDemoData(engine, null);
    // The handle is opened on the engine that was just filled, so the queries below see the demo
    // documents; seeding has to finish first.
    const db = createTestFirestore({ engine, rules: false });
    const failures: string[] = [];
    const counts: Record<string, number> = {};
    for (const [name, read] of Object.entries(readers)) {
      const { docs } = await getDocs(collection(db, name));
      counts[name] = docs.length;
      for (const snapshot of docs) {
        // Catching per document lets the loop go on, so one run reports all the unreadable
        // documents with their paths instead of stopping at the first.
        try {
          read(snapshot);
        } catch (error) {
          failures.push(`${snapshot.ref.path}: ${describeError(error)}`);
        }
      }
    }
    // Comparing the list itself, not its length, puts the paths and reasons into the failure
    // message.
    expect(failures).toEqual([]);
    // A collection without documents adds no failures and would pass the check above unnoticed, so
    // these six must hold at least one. The other nine may be empty.
    for (const name of ["stores", "products", "categories", "appSettings", "stringTable", "rewardsCatalog"]) {
      expect(counts[name], name).toBeGreaterThan(0);
    }
    engine.close();
  });
});
