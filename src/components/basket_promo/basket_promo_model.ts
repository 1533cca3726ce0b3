import type { Observable } from "rxjs";
import { VlAppState } from "@/app_state";
import { queryCategoriesRecordOnce, queryProductsRecord } from "@/backend/backend";
import type { CategoriesRecord } from "@/backend/schema/categories_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { describeError, logger } from "@/vellum/logger";
import { VellumModel } from "@/vellum/vellum_model";
import { launchURL } from "@/vellum/vellum_util";

/** What the strip knows of the store's promotion category. */
export type PromoCategory =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly category: CategoriesRecord | undefined };

const sameCategory = (a: CategoriesRecord | undefined, b: CategoriesRecord | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.reference.path === b.reference.path &&
    a.categoryId === b.categoryId &&
    a.description === b.description);

/** The promotion strip's model: the store's basket category, read again at each build, one read at a time. */
export class BasketPromoModel extends VellumModel {
  category: PromoCategory = { status: "loading" };
  private reading = false;

  /**
   * Reads the first category of the user's store with displayType "basket"; a read already running is not
   * joined by another. The strip is rebuilt only when the answer differs from the one shown.
   */
  async readCategory(user: UsersRecord | undefined): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      const found = await queryCategoriesRecordOnce({
        queryBuilder: (query) =>
          query.where("store", "==", user?.defaultStoreRef).where("displayType", "==", "basket"),
      });
      const category = found[0];
      const shown = this.category;
      if (shown.status === "ready" && sameCategory(shown.category, category)) return;
      this.safeUpdate(() => {
        this.category = { status: "ready", category };
      });
    } catch (error) {
      logger.error(`The basket promotion could not be read: ${describeError(error)}`);
      if (this.category.status === "loading")
        this.safeUpdate(() => (this.category = { status: "ready", category: undefined }));
    } finally {
      this.reading = false;
    }
  }

  /** The category's in-stock products of the user's store, by position, shared by every opening of the sheet. */
  products(category: CategoriesRecord, user: UsersRecord | undefined): Observable<ProductsRecord[]> {
    return VlAppState.instance.basketPromoProductCache(
      () =>
        queryProductsRecord({
          queryBuilder: (query) =>
            query
              .where("categoryIds", "array-contains", category.categoryId)
              .where("storeRef", "==", user?.defaultStoreRef)
              .where("inStock", "==", true)
              .orderBy("position"),
        }),
      category.reference.id === "" ? "_invalid_" : category.reference.id,
    );
  }

  /** A link in the description: opened outside the app; a refused launch is logged. */
  readonly openLink = (href: string): void => {
    launchURL(href).catch((error: unknown) => logger.warn(`Could not open ${href}: ${describeError(error)}`));
  };
}
