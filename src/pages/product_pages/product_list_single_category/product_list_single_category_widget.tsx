/*
 * Joins the signed-in user's record, the page's model and three live reads into the category page.
 * The outer component creates the model, logs the load after the first frame and draws the frame;
 * the grid part is mounted only when there is a user to query for. It reads the basket, then the
 * basket's lines, and beside them the products through the model's cache. The scrolling grid gets
 * its data once all three have answered.
 */
import { useEffect } from "react";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { basketItemsStream, basketKey, basketStream } from "@/backend/user_basket_streams";
import { CatalogueFrame, CataloguePage } from "@/components/header/catalogue_frame";
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel } from "@/vellum/vellum_model";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { afterNextFrame } from "@/vellum/widgets/post_frame";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import {
  ProductListSingleCategoryModel,
  type ProductListSingleCategoryParams,
  productCacheKey,
} from "./product_list_single_category_model";
import { SingleCategoryScroll } from "./single_category_scroll";

export type ProductListSingleCategoryProps = ProductListSingleCategoryParams;

function Spinner() {
  return (
    <div style={{ display: "flex", justifyContent: "center", paddingTop: 24 }}>
      <CircularSpinner size={35} />
    </div>
  );
}

function Grid({
  model,
  user,
  params,
}: {
  model: ProductListSingleCategoryModel;
  user: UsersRecord;
  params: ProductListSingleCategoryParams;
}) {
  const key = basketKey(user);
  const basket = useLiveValue(`basket|${key}`, () => basketStream(user));
  // Stays undefined while the basket is loading and also when the user has none; otherwise the
  // first basket counts.
  const basketRef = basket.ready ? basket.value[0]?.reference : undefined;
  // The key is null until the basket has answered, because the lines are asked for with its
  // reference.
  const lines = useLiveValue(basket.ready ? `lines|${key}` : null, () => basketItemsStream(user, basketRef));
  // The key is the one the model caches under, so both agree on which category a stream belongs
  // to.
  const products = useLiveValue(productCacheKey(params.categoryID), () => model.productsOf(user, params));
  // This return has to stay below the three reads: they are hooks and must run in the same order
  // on each render.
  if (!basket.ready || !lines.ready || !products.ready) return <Spinner />;
  return (
    <SingleCategoryScroll
      products={products.value}
      basketItems={lines.value}
      title={params.categoryName}
      user={user}
    />
  );
}

/**
 * The category page: the in-stock products of one category of the user's store in a two-column grid of tiles
 * under the header (with its back button) and above the navigation bar.
 */
export function ProductListSingleCategoryWidget(props: ProductListSingleCategoryProps) {
  const context = useViewContext();
  const model = useCreateModel(context, ProductListSingleCategoryModel);
  const user = useCurrentUserRecord();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the page's first frame.
  useEffect(() => afterNextFrame(() => model.onFirstFrame(props)), []);
  return (
    <CataloguePage>
      <CatalogueFrame model={model} home={false}>
        {user && model.signedIn() ? <Grid model={model} user={user} params={props} /> : <Spinner />}
      </CatalogueFrame>
    </CataloguePage>
  );
}
