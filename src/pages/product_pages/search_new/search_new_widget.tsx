/*
 * Draws the search page: a text field laid over the header's search box and, below it, the
 * matching products as rows. The page creates one model and hands it down; typing, Enter and the
 * clear icon go to that model, and the rows are computed from its searchText, not from the text in
 * the field. The lists load as a chain, first the user's basket, then its lines, then the store's
 * products, with a spinner until all three are ready. Each row then joins a product with the
 * basket line found for it.
 */
import { Fragment, useDeferredValue, useEffect, useMemo, useState } from "react";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { basketItemsStream, basketKey, basketStream } from "@/backend/user_basket_streams";
import { EmptyStateSearchWidget } from "@/components/empty_state_search/empty_state_search_widget";
import { CataloguePage } from "@/components/header/catalogue_frame";
import { HEADER_HEIGHT, HeaderWidget } from "@/components/header/header_widget";
import { SearchPageResultItemWidget } from "@/components/search_page_result_item/search_page_result_item_widget";
import { useViewContext } from "@/platform/ui/view_context";
import { findBasketItemForProduct } from "@/vellum/custom_functions/custom_functions";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel, wrapWithModel } from "@/vellum/vellum_model";
import { useFormFieldValue } from "@/vellum/widgets/form_field_controller";
import { VlIcon } from "@/vellum/widgets/icons";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { afterNextFrame } from "@/vellum/widgets/post_frame";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { SearchNewModel } from "./search_new_model";

export type SearchNewProps = {
  /**
   * Read at the first render and once more after the first frame; a later change of this prop does
   * not reach the field. With "" the field starts empty and onFirstFrame moves no cursor.
   */
  qry: string;
};

const theme = new LightModeTheme();
/** Where the header's search box lies: the field covers it exactly. */
const FIELD_BOX = { top: 91, left: 12, right: 12, height: 40 } as const;

function Spinner() {
  return (
    <div style={{ display: "flex", justifyContent: "center", paddingTop: 24 }}>
      <CircularSpinner size={35} />
    </div>
  );
}

/**
 * The input is controlled: a keystroke goes to onTextChanged, which writes the text controller,
 * and the controller's text comes back as the input's value. Dropping that write would make typed
 * letters vanish.
 */
function SearchField({ model }: { model: SearchNewModel }) {
  // The fallback keeps the value a string, as React treats an input whose value is undefined as
  // uncontrolled.
  const text = useFormFieldValue(model.searchTextFieldTextController) ?? "";
  return (
    <div
      data-search-field
      style={{
        position: "absolute",
        ...FIELD_BOX,
        zIndex: 3,
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "0 4px 0 12px",
        borderRadius: 20,
        border: `1px solid ${cssColor(theme.lightGray)}`,
        background: cssColor(0xfff4f4f4),
      }}
    >
      <VlIcon name="search" size={20} color={theme.darkGray} />
      <input
        ref={(element) => {
          // React passes null here when the input goes away, which is why focusAtEnd checks the
          // element before it uses it.
          model.searchTextFieldFocusNode.element = element;
        }}
        aria-label="Search"
        placeholder="Search"
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        // biome-ignore lint/a11y/noAutofocus: the page is opened to type into this field.
        autoFocus
        value={text}
        onChange={(event) => model.onTextChanged(event.target.value)}
        onKeyDown={(event) => {
          // Enter skips the wait but does not cancel it. Type "milk" and press Enter 200 ms later:
          // the rows change at once, and at 600 ms the wait sets "milk" again and makes the
          // analyticsSearch call, which Enter itself does not make.
          if (event.key === "Enter") model.onSubmitted();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: "100%",
          border: "none",
          outline: "none",
          background: "transparent",
          ...textStyleCss({ ...theme.bodyMedium, color: theme.primaryText }),
        }}
      />
      {text !== "" ? (
        <button
          type="button"
          aria-label="Clear"
          onClick={() => model.onCleared()}
          style={{
            width: 32,
            height: 32,
            border: "none",
            borderRadius: 16,
            padding: 0,
            background: "transparent",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <VlIcon name="close" size={20} color={theme.darkGray} />
        </button>
      ) : null}
    </div>
  );
}

function Results({
  model,
  user,
  products,
  lines,
}: {
  model: SearchNewModel;
  user: UsersRecord | undefined;
  products: readonly ProductsRecord[];
  lines: readonly BasketItemRecord[];
}) {
  // Runs ahead of the searched text on purpose of display only: with the rows for "mil" on screen,
  // typing "k" makes this "milk" at once, while the rows stay those of "mil" until the wait ends.
  // It is a plain read, only as fresh as the last render.
  const fieldText = model.searchTextFieldTextController.text;
  // The rows' bold words follow the field after the keystroke itself has been drawn.
  const boldText = useDeferredValue(fieldText);
  // Cheap on the extra renders that keystrokes and the deferred text cause, as the model returns
  // its remembered array while searchText and the products array are the same. The array is
  // compared by identity, so a new one with equal contents is searched again. Don't sort or change
  // the result in place: it is the remembered array itself.
  const results = model.results(products);
  if (results.length === 0) return <EmptyStateSearchWidget searchText={fieldText} />;
  // Rows are keyed by product id, not by position, so a product that moves from fifth to first
  // after a new search keeps its mounted row.
  return (
    <section
      aria-label="Search results"
      data-testid="search-results"
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain", paddingBottom: 16 }}
    >
      {results.map((product, i) => (
        <Fragment key={product.reference.id}>
          {wrapWithModel({
            model: model.searchPageResultItemModels.getModel(product.reference.id, i),
            // The empty update changes nothing in the page's model; it only passes a row's change
            // on as a request to redraw.
            updateCallback: () => model.safeUpdate(() => {}),
            child: (
              <SearchPageResultItemWidget
                user={user}
                product={product}
                basketItem={findBasketItemForProduct(product, lines)}
                searchText={boldText}
              />
            ),
          })}
        </Fragment>
      ))}
    </section>
  );
}

/**
 * A step is held back by a null key and not by an early return, because React needs the same hooks
 * called in the same order on every render.
 */
function Body({ model, user }: { model: SearchNewModel; user: UsersRecord | undefined }) {
  const key = basketKey(user);
  const basket = useLiveValue(`basket|${key}`, () => basketStream(user));
  // Undefined both while the basket loads and when the user has none. The ready flag tells them
  // apart: without a basket the next step still gets its key and asks for the lines with an
  // undefined reference.
  const basketRef = basket.ready ? basket.value[0]?.reference : undefined;
  const lines = useLiveValue(basket.ready ? `lines|${key}` : null, () => basketItemsStream(user, basketRef));
  // Uses the same store UID that productsOf uses for its cache, so asking again for a store
  // already held returns the held stream instead of starting a second query. Another store gives
  // another key and its own list.
  const products = useLiveValue(lines.ready ? `products|${user?.defaultStore ?? ""}` : null, () =>
    model.productsOf(user),
  );
  // Tests readiness, not length: an empty basket or product list goes on to Results.
  if (!basket.ready || !lines.ready || !products.ready) return <Spinner />;
  return <Results model={model} user={user} products={products.value} lines={lines.value} />;
}

/**
 * The search page: the header in search mode with the page's own field over its search box, and below it
 * the best matches of the user's store's in-stock products as rows, or the search empty state.
 */
export function SearchNewWidget({ qry }: SearchNewProps) {
  const context = useViewContext();
  const model = useCreateModel(context, SearchNewModel);
  const user = useCurrentUserRecord();
  // useState serves here as a run-once step during the first render, before the field and the rows
  // read the model, so the opening text is there in the first drawing. An effect would run after
  // an empty page had been drawn. openWith sets plain fields without setState, which suits a call
  // made while rendering.
  useState(() => model.openWith(qry));
  // The header does not follow the field: a keystroke leaves it alone.
  const header = useMemo(
    () =>
      wrapWithModel({
        model: model.headerModel,
        updateCallback: () => model.safeUpdate(() => {}),
        child: <HeaderWidget homeMode={false} searchMode />,
      }),
    [model],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the page's first frame.
  useEffect(() => afterNextFrame(() => model.onFirstFrame(qry)), []);
  // The outer layer fills the page, so the field's offsets count from the page's edges. The field
  // comes last and has a z-index, which puts it over the header's box.
  return (
    <CataloguePage>
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap beside the field only closes the keyboard. */}
      <div
        style={{ position: "absolute", inset: 0 }}
        onClick={(event) => {
          // The clear button lies inside the marked field, so its click, which bubbles up to here,
          // does not take away the focus that onCleared has just asked for.
          if (!(event.target instanceof Element && event.target.closest("[data-search-field]")))
            model.searchTextFieldFocusNode.unfocus();
        }}
      >
        <main style={{ position: "absolute", top: HEADER_HEIGHT, bottom: 0, left: 0, right: 0 }}>
          <Body model={model} user={user} />
        </main>
        {header}
        <SearchField model={model} />
      </div>
    </CataloguePage>
  );
}
