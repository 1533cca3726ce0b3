import { useEffect } from "react";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { CustomHorizontalItemList } from "@/components/custom_items/custom_horizontal_item_list";
import { HtmlView } from "@/components/html_view/html_view";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { BasketPromoModel } from "./basket_promo_model";

/** Props of `BasketPromoWidget`: the current user document and the basket's lines. */
export type BasketPromoProps = {
  user: UsersRecord | undefined;
  basketItems: readonly BasketItemRecord[];
};

/**
 * The promotion strip: the store's basket category with its description and a row of its in-stock products;
 * nothing when the store has none.
 */
export function BasketPromoWidget({ user, basketItems }: BasketPromoProps) {
  const model = useCreateModel(useViewContext(), BasketPromoModel);
  // The category is read again after every build (one read at a time); the last answer stays shown.
  useEffect(() => {
    void model.readCategory(user);
  });
  const state = model.category;
  const category = state.status === "ready" ? state.category : undefined;
  const products = useLiveValue(category ? `${category.reference.id}` : null, () =>
    model.products(category as NonNullable<typeof category>, user),
  );
  if (state.status === "loading") return <CircularSpinner size={30} />;
  if (!category) return null;
  return (
    <section
      aria-label="Promotion"
      style={{
        margin: "8px 12px",
        padding: 8,
        borderRadius: 12,
        background: cssColor(0xffffffff),
        boxShadow: `0 1px 4px ${cssColor(0x33000000)}`,
      }}
    >
      <HtmlView html={category.description} onLinkTap={model.openLink} />
      {products.ready ? (
        <div style={{ minHeight: 200 }}>
          <CustomHorizontalItemList products={products.value} basketItems={basketItems} user={user} />
        </div>
      ) : (
        <CircularSpinner size={30} />
      )}
    </section>
  );
}
