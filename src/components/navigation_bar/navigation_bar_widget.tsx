/*
 * Draws the bottom navigation bar and its live basket badge. `NavigationBarWidget` creates the
 * model and passes it down through `Bag` to the badge, so all taps act on the same instance. Each
 * entry is an `Item`, which is inert when selected and otherwise acts as a button. The badge
 * follows the signed-in user's current basket and sits inside the Bag item, so both have to keep
 * their clicks and key presses apart. The app state's `posMode` decides which entries appear and
 * how the width is shared.
 */
import { faMoneyBillWave } from "@fortawesome/free-solid-svg-icons";
import { mdiFormatListBulleted, mdiHome, mdiShopping } from "@mdi/js";
import type { ReactNode } from "react";
import { useVlAppState } from "@/app_state";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { basketItemsStream, basketKey } from "@/backend/user_basket_streams";
import { basketBadgeText } from "@/components/top_basket/basket_badge";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { type VlGlyph, VlIcon } from "@/vellum/widgets/icons";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { NavigationBarModel } from "./navigation_bar_model";

/** Props of `NavigationBarWidget`: which item is the current page. */
export type NavigationBarProps = { homeSelected: boolean; ordersSelected: boolean };

/** The bar's height; the pages keep their content clear of it. */
export const NAVIGATION_BAR_HEIGHT = 100;

const theme = new LightModeTheme();
const plainTap = { WebkitTapHighlightColor: "transparent", cursor: "pointer" } as const;

function ItemFace({ glyph, label, selected }: { glyph: VlGlyph; label: string; selected: boolean }) {
  const color = selected ? theme.primary : theme.darkGray;
  return (
    <>
      <VlIcon name={glyph} size={26} color={color} />
      <span
        style={textStyleCss({ ...theme.bodySmall, color, fontSize: 12, fontWeight: selected ? 700 : 400 })}
      >
        {label}
      </span>
    </>
  );
}

/**
 * A zero flex basis gives every item the same width whatever its label: four items in a 400 pixel
 * bar get 100 each. `position: "relative"` makes the item the reference for the badge's absolute
 * position.
 */
const itemBox = {
  flex: "1 1 0",
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 4,
  position: "relative",
} as const;

/** One item: its highlighted form (inert) when it is the current page, else its grey, tappable form. */
function Item({
  glyph,
  label,
  selected,
  onTap,
  children,
}: {
  glyph: VlGlyph;
  label: string;
  selected: boolean;
  onTap: () => void;
  children?: ReactNode;
}) {
  // This form has no role, tab stop or handlers, so `onTap` is never called from it. Its children
  // are still drawn and keep their own taps.
  if (selected)
    return (
      <div style={itemBox} aria-current="page" data-selected="true">
        <ItemFace glyph={glyph} label={label} selected />
        {children}
      </div>
    );
  // A `div` gets no keyboard behaviour from the browser, so focus, Enter and Space are supplied by
  // hand. Key events bubble up from the badge; without the target check, Enter on the badge would
  // open the basket for the item as well as for the badge.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the item holds the badge, itself a button.
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={(event) => {
        // Keys pressed on the badge are the badge's alone.
        if ((event.key === "Enter" || event.key === " ") && event.target === event.currentTarget) onTap();
      }}
      style={{ ...itemBox, ...plainTap }}
    >
      <ItemFace glyph={glyph} label={label} selected={false} />
      {children}
    </div>
  );
}

function BasketBadge({ model }: { model: NavigationBarModel }) {
  const context = useViewContext();
  const user = useCurrentUserRecord();
  // False both without a user record and for a record without a basket reference. It also narrows
  // `user` for the `basketKey(user)` call below.
  const present = user?.currentBasketRef !== undefined;
  // This hook has to run on every render, as React requires a constant hook order. That is why a
  // missing basket is passed as a null key here and the early return comes only afterwards.
  const lines = useLiveValue(present ? basketKey(user) : null, () =>
    basketItemsStream(user, user?.currentBasketRef),
  );
  if (!present) return null;
  // Spinner and badge share this box, so nothing shifts when the items arrive. In an item 100 wide
  // the box spans 56 to 76 while the centred 26 pixel icon spans 37 to 63, so the badge overlaps
  // the icon's right edge.
  const place = { position: "absolute", top: 14, left: "calc(50% + 6px)", width: 20, height: 20 } as const;
  // The spinner has no handler of its own, so a tap on it bubbles to the Bag item and opens the
  // basket from there.
  if (!lines.ready)
    return (
      <div style={place}>
        <CircularSpinner size={20} />
      </div>
    );
  // With a null text the button stays in place, transparent and blank but still tappable, and only
  // its spoken label changes.
  const badge = basketBadgeText(lines.value);
  return (
    <button
      type="button"
      aria-label={badge === null ? "Open basket" : `Basket, ${badge} items`}
      data-testid="nav-basket-badge"
      onClick={(event) => {
        // The badge lies on the Bag item: its tap is the badge's alone.
        event.stopPropagation();
        void model.openBagFromBadge(context);
      }}
      style={{
        ...place,
        ...plainTap,
        borderRadius: 10,
        border: "none",
        padding: 0,
        background: badge === null ? "transparent" : cssColor(0xff00ddc4),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...textStyleCss({ ...theme.bodySmall, color: 0xffffffff, fontSize: 10, fontWeight: 700 }),
      }}
    >
      {badge}
    </button>
  );
}

/**
 * The bar at the bottom of the catalogue pages: Home, Orders, Referrals and Bag, the current page's item
 * highlighted and inert; in kiosk mode Orders and Referrals are hidden and Bag keeps its place.
 */
export function NavigationBarWidget({ homeSelected, ordersSelected }: NavigationBarProps) {
  const context = useViewContext();
  const model = useCreateModel(context, NavigationBarModel);
  const posMode = useVlAppState().posMode;
  // Holds one share of the width with nothing in it, so that Bag stays in the last quarter in
  // kiosk mode. In a 400 pixel bar Bag spans 300 to 400 in every layout; the kiosk's Home spans 0
  // to 200 when selected and 0 to 100 otherwise.
  const empty = <div style={itemBox} />;
  // With `border-box` the bottom padding counts within the bar's height: 100 minus 16 leaves 84
  // pixels for the items.
  return (
    <nav
      aria-label="Navigation"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: NAVIGATION_BAR_HEIGHT,
        boxSizing: "border-box",
        paddingBottom: 16,
        background: cssColor(theme.primaryBackground),
        boxShadow: `0 -1px 4px ${cssColor(0x22000000)}`,
        display: "flex",
        zIndex: 2,
      }}
    >
      {homeSelected && posMode ? (
        // The highlighted Home of the kiosk sits in the left half: its row holds two shares.
        <div style={{ flex: "2 1 0", display: "flex" }}>
          <Item glyph={{ mdi: mdiHome }} label="Home" selected onTap={() => {}} />
        </div>
      ) : (
        <Item
          glyph={{ mdi: mdiHome }}
          label="Home"
          selected={homeSelected}
          onTap={() => model.goHome(context)}
        />
      )}
      {posMode ? (
        homeSelected ? null : (
          <>
            {empty}
            {empty}
          </>
        )
      ) : (
        <>
          <Item
            glyph={{ mdi: mdiFormatListBulleted }}
            label="Orders"
            selected={ordersSelected}
            onTap={() => model.openOrders(context)}
          />
          <Item
            glyph={faMoneyBillWave}
            label="Referrals"
            selected={false}
            onTap={() => model.openReferrals(context)}
          />
        </>
      )}
      {homeSelected && posMode ? (
        <div style={{ flex: "2 1 0", display: "flex" }}>
          {empty}
          <Bag model={model} />
        </div>
      ) : (
        <Bag model={model} />
      )}
    </nav>
  );
}

/**
 * Bag opens a sheet and is not a page, so it is never selected and stays tappable on every page
 * that shows the bar.
 */
function Bag({ model }: { model: NavigationBarModel }) {
  const context = useViewContext();
  return (
    <Item glyph={{ mdi: mdiShopping }} label="Bag" selected={false} onTap={() => model.openBag(context)}>
      <BasketBadge model={model} />
    </Item>
  );
}
