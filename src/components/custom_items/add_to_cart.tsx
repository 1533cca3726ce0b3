/*
 * Draws the control that changes how many of a product are in the basket, straight from its tile.
 * The count of the tile's basket line decides everything shown: `stepperLeft` picks the left
 * button, and the count also drives the text and the bar. Nothing is counted locally, so a press
 * sends a command and the control changes once a new `tile` comes in. The buttons sit in tap
 * barriers, while the count and the bar do not, so a tap on those still reaches the card around
 * the control.
 */
import { mdiMinus, mdiPlus, mdiTrashCan } from "@mdi/js";
import type { CSSProperties, ReactNode } from "react";
import { CardTapBarrier } from "@/components/sheet_card/sheet_card";
import { useViewContext } from "@/platform/ui/view_context";
import { getBasketItemCount } from "@/vellum/custom_functions/custom_functions";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { VlIcon } from "@/vellum/widgets/icons";
import { type PressAction, VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { changeBasketFromTile, type TileData } from "./custom_items_actions";
import { type BasketCommand, stepperLeft } from "./stepper";

const theme = new LightModeTheme();

/** The control's button size and width for the width `available` to it. */
export function addToCartLayout(available: number): { buttonSize: number; width: number } {
  // Exactly 280 still gets the small layout: 280 gives buttons of 45 in a width of 140, and 281
  // gives 55 in 180. The width never exceeds the space there is, so 100 gives 100.
  return available > 280
    ? { buttonSize: 55, width: Math.min(180, available) }
    : { buttonSize: 45, width: Math.min(140, available) };
}

/** The bar behind the buttons runs from the centre of the left button to the centre of the plus button. */
const BAR_INSET = 22.5;

/**
 * A round button that grows and shrinks. When not shown, its box stays in place with size 0, so
 * the CSS transition has something to animate, but the real button inside is removed and can be
 * neither focused nor pressed.
 */
function RoundButton({
  label,
  size,
  shown,
  glyph,
  glyphSize,
  onPressed,
  style,
}: {
  /**
   * The glyph has no text of its own, so this is the button's accessible name, by which the tests
   * find it too.
   */
  label: string;
  size: number;
  shown: boolean;
  glyph: string;
  glyphSize: number;
  onPressed: PressAction;
  style?: CSSProperties;
}) {
  const box = shown ? size : 0;
  return (
    <CardTapBarrier
      style={{
        width: box,
        height: box,
        borderRadius: "50%",
        overflow: "hidden",
        background: cssColor(theme.primary),
        transition: "width 400ms ease-in-out, height 400ms ease-in-out",
        ...style,
      }}
    >
      {shown ? (
        <VlButtonWidget
          text=""
          ariaLabel={label}
          onPressed={onPressed}
          icon={<VlIcon name={{ mdi: glyph }} size={glyphSize} color={0xffffffff} />}
          options={{
            color: 0x00000000,
            textStyle: { ...theme.titleSmall, color: 0xffffffff },
            width: size,
            height: size,
            padding: { left: 0, right: 0, top: 0, bottom: 0 },
            elevation: 0,
            borderRadius: size / 2,
          }}
        />
      ) : null}
    </CardTapBarrier>
  );
}

/**
 * The add-to-bag control of a tile: plus always; at 1 the trash can, the count and the bar behind them; above
 * 1 minus instead of the trash can. `available` is the width the picture area leaves it; `onCommand` replaces
 * the tile's own basket change (another view's events).
 */
export function AddToCart({
  tile,
  available,
  onCommand,
}: {
  tile: TileData;
  available: number;
  onCommand?: (command: BasketCommand) => Promise<void>;
}): ReactNode {
  const context = useViewContext();
  // A tile without a basket line counts as 0: no left button, no text and a bar of width 0.
  const count = getBasketItemCount(tile.basketItem);
  const left = stepperLeft(count);
  const { buttonSize: size, width } = addToCartLayout(available);
  // Builds the handler for one command. It returns what the command returns, so the promise of a
  // running change reaches the button; a second press during that time must not start another
  // change.
  const press = (command: BasketCommand) => () =>
    onCommand ? onCommand(command) : changeBasketFromTile(context, command, tile);
  // Two layers share this box. The bar is placed absolutely and comes first, so the buttons and
  // the count paint over it, and as it is aligned to the end it grows out from the plus button.
  // Both left buttons lie on the same spot, so one can shrink while the other grows. The count is
  // cut to three characters: 1234 reads 123.
  return (
    <div
      data-testid="add-to-cart"
      data-button-size={size}
      style={{ position: "relative", width, height: size, display: "flex", alignItems: "center" }}
    >
      <div
        aria-hidden
        style={{
          position: "absolute",
          left: BAR_INSET,
          right: BAR_INSET,
          top: 0,
          bottom: 0,
          display: "flex",
          justifyContent: "flex-end",
        }}
      >
        <div
          data-testid="count-bar"
          style={{
            width: count >= 1 ? "100%" : 0,
            height: size,
            background: cssColor(0xb3e0e0e0),
            transition: "width 300ms ease-in",
          }}
        />
      </div>
      <div
        style={{
          position: "relative",
          width: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        <div style={{ position: "relative", width: size, height: size, flex: "none" }}>
          <RoundButton
            label="Remove one"
            size={size}
            shown={left === "minus"}
            glyph={mdiMinus}
            glyphSize={24}
            onPressed={press("minus")}
            style={{ position: "absolute", left: 0, top: 0 }}
          />
          <RoundButton
            label="Remove from bag"
            size={size}
            shown={left === "delete"}
            glyph={mdiTrashCan}
            glyphSize={20}
            onPressed={press("delete")}
            style={{ position: "absolute", left: 0, top: 0 }}
          />
        </div>
        <span
          data-testid="tile-count"
          style={{ ...textStyleCss({ ...theme.titleMedium, color: theme.primaryText, fontWeight: 700 }) }}
        >
          {count >= 1 ? String(count).slice(0, 3) : ""}
        </span>
        <RoundButton
          label="Add to bag"
          size={size}
          shown
          glyph={mdiPlus}
          glyphSize={24}
          onPressed={press("plus")}
        />
      </div>
    </div>
  );
}
