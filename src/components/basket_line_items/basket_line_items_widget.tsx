/*
 * Draws the basket as rows and turns taps into basket changes. `BasketLineItemsWidget` makes one
 * model for the whole list and pairs each line with its product; from that pair `BasketLine`
 * decides which price to show and whether the row gets a stepper or the removal marker. Both
 * controls go through the model to `modifyBasket`. No count is kept here: a row shows what its
 * `line` says, so a new number appears once new `basketItems` are passed in.
 */
import { mdiMinus, mdiPlus, mdiTrashCan } from "@mdi/js";
import outOfStockUrl from "@/assets/images/out-of-stock.svg";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import type { ProductsRecord } from "@/backend/schema/products_record";
import { type BasketCommand, stepperLeft } from "@/components/custom_items/stepper";
import { useViewContext } from "@/platform/ui/view_context";
import {
  basketPrice,
  findProductForBasketItem,
  isProductInStock,
} from "@/vellum/custom_functions/basket_and_orders";
import { formatCurrency } from "@/vellum/custom_functions/money";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { AnimateOnPageLoad, fadeInFrom } from "@/vellum/widgets/animations";
import { FittedText } from "@/vellum/widgets/fitted_text";
import { VlIcon } from "@/vellum/widgets/icons";
import { type PressAction, VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { BasketLineItemsModel } from "./basket_line_items_model";

const theme = new LightModeTheme();

/** "columnOnPageLoadAnimation": a line slides up and fades in when first built. */
const columnOnPageLoadAnimation = fadeInFrom({ x: 0, y: 20 }, 300);

/** The text of a line's count: decimal, cut to its first 3 characters. */
export function lineCountText(count: number): string {
  // The text is cut, not rounded: 1234 becomes "123". Only the display is shortened; the record
  // keeps its count.
  return String(count).slice(0, 3);
}

/**
 * A round icon button. It has no visible text, so `label` is the name by which screen readers and
 * role queries find it. The outer circle paints the colour and clips, while the button inside is
 * transparent and has no padding, which leaves the 20 px icon room within 36 px.
 */
function StepButton({ label, glyph, onPressed }: { label: string; glyph: string; onPressed: PressAction }) {
  return (
    <div
      style={{
        width: 36,
        height: 36,
        borderRadius: "50%",
        overflow: "hidden",
        background: cssColor(theme.primary),
      }}
    >
      <VlButtonWidget
        text=""
        ariaLabel={label}
        onPressed={onPressed}
        icon={<VlIcon name={{ mdi: glyph }} size={20} color={0xffffffff} />}
        options={{
          color: 0x00000000,
          textStyle: { ...theme.titleSmall, color: 0xffffffff, fontSize: 0 },
          width: 36,
          height: 36,
          padding: { left: 0, right: 0, top: 0, bottom: 0 },
          elevation: 0,
          borderRadius: 18,
        }}
      />
    </div>
  );
}

type LineProps = {
  /**
   * Shared by all rows of the list, not made per line.
   */
  model: BasketLineItemsModel;
  line: BasketItemRecord;
  /**
   * Undefined when no product was found for the line or when its inventory id is empty.
   */
  product: ProductsRecord | undefined;
};

/**
 * Price and control are decided separately: a product that is found but out of stock still gives
 * its current price, although the row shows the marker in place of the stepper.
 */
function BasketLine({ model, line, product }: LineProps) {
  const context = useViewContext();
  const user = useCurrentUserRecord();
  // A line without its product (gone, or no inventory id) shows what it stored and can only be removed.
  const inStock = product !== undefined && line.mirelInventoryItemId !== "" && isProductInStock(product);
  // Without a product the price stored on the line is shown, and the compare price is the empty
  // string, which draws no struck-through text.
  const price = product ? basketPrice(product, false) : formatCurrency(line.price);
  const compare = product ? basketPrice(product, true) : "";
  // Returns a handler for the command instead of running it, so `step("minus")` can be passed as
  // `onPressed`. The check narrows `product` for `model.step`; the stepper is drawn only when
  // `inStock` holds, which already requires a product.
  const step = (command: BasketCommand) => () =>
    product ? model.step(context, command, user, line, product) : undefined;
  // Picks the button left of the count: "minus", "delete", or neither. Its 36 px slot is drawn in
  // all three cases, so the count and the plus button keep their places when it is empty.
  const left = stepperLeft(line.itemCount);
  return (
    <AnimateOnPageLoad info={columnOnPageLoadAnimation}>
      <div
        data-testid="basket-line"
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 8,
          padding: "8px 12px",
          borderBottom: `1px solid ${cssColor(0xffe0e3e7)}`,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "flex-start", gap: 4 }}>
            <span
              data-testid="line-price"
              style={textStyleCss({ ...theme.titleMedium, color: theme.primaryText, fontWeight: 700 })}
            >
              {price}
            </span>
            {compare === "" ? null : (
              <span
                data-testid="line-compare-price"
                style={{
                  ...textStyleCss({ ...theme.bodySmall, color: theme.darkGray, fontSize: 11 }),
                  textDecoration: "line-through",
                }}
              >
                {compare}
              </span>
            )}
          </div>
          <FittedText
            text={line.title}
            style={{ ...theme.bodyMedium, color: theme.primaryText, fontSize: 14 }}
          />
        </div>
        {inStock ? (
          <div
            data-testid="line-stepper"
            style={{
              flex: "none",
              width: 130,
              height: 40,
              borderRadius: 20,
              background: cssColor(0xffeeeeee),
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              padding: "0 2px",
            }}
          >
            <div style={{ width: 36, height: 36 }}>
              {left === "minus" ? (
                <StepButton label="Remove one" glyph={mdiMinus} onPressed={step("minus")} />
              ) : null}
              {left === "delete" ? (
                <StepButton label="Remove from bag" glyph={mdiTrashCan} onPressed={step("delete")} />
              ) : null}
            </div>
            <span
              data-testid="line-count"
              style={textStyleCss({ ...theme.titleMedium, color: theme.primaryText, fontWeight: 700 })}
            >
              {lineCountText(line.itemCount)}
            </span>
            <StepButton label="Add one" glyph={mdiPlus} onPressed={step("plus")} />
          </div>
        ) : (
          <button
            type="button"
            aria-label="Out Of Stock: remove from bag"
            onClick={() => void model.removeUnavailable(context, user, line, product)}
            style={{
              flex: "none",
              display: "flex",
              alignItems: "center",
              gap: 6,
              background: "none",
              border: "none",
              padding: 4,
              cursor: "pointer",
            }}
          >
            <img src={outOfStockUrl} alt="" width={28} height={28} />
            <span style={textStyleCss({ ...theme.bodyMedium, color: theme.primary, fontWeight: 600 })}>
              Out Of Stock
            </span>
          </button>
        )}
      </div>
    </AnimateOnPageLoad>
  );
}

/** Props of `BasketLineItemsWidget`: the basket's lines, in their order, and the products of the lines. */
export type BasketLineItemsProps = {
  /**
   * Each line's document path serves as its React key, so a path must not occur twice.
   */
  basketItems: readonly BasketItemRecord[];
  /**
   * May lack the product of a line; that line is still drawn, with its stored price and the
   * marker.
   */
  products: readonly ProductsRecord[];
};

/**
 * The basket's lines, each with its product's current price, the line's title and a stepper; a line whose
 * product is out of stock, gone or unnamed shows the "Out Of Stock" marker, whose tap removes it.
 */
export function BasketLineItemsWidget({ basketItems, products }: BasketLineItemsProps) {
  const model = useCreateModel(useViewContext(), BasketLineItemsModel);
  // An empty inventory id is caught before the search, so such a line cannot be paired with a
  // product by accident. Otherwise the first match is taken, and an empty result gives undefined.
  return (
    <div data-testid="basket-lines">
      {basketItems.map((line) => (
        <BasketLine
          key={line.reference.path}
          model={model}
          line={line}
          product={line.mirelInventoryItemId === "" ? undefined : findProductForBasketItem(line, products)[0]}
        />
      ))}
    </div>
  );
}
