/*
 * Draws the basket button for the current user and keeps its badge in step with a live stream of
 * basket lines. The user record decides whether anything is shown and which basket is followed;
 * until the lines arrive, a spinner takes the button's place. The lines then become the badge
 * text, and a tap goes to the model, which opens the basket sheet and re-renders the button after
 * it closes.
 */
import { mdiShopping } from "@mdi/js";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { basketItemsStream, basketKey } from "@/backend/user_basket_streams";
import { useViewContext } from "@/platform/ui/view_context";
import { type Color, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { basketBadgeText } from "./basket_badge";
import { TopBasketModel } from "./top_basket_model";

/** Props of `TopBasketWidget`: its three colours. */
export type TopBasketProps = { backgroundColor: Color; iconColor: Color; badgeColor: Color };

/**
 * Kept outside the component so that each render passes the same object to the icon.
 */
const BAG = { mdi: mdiShopping };

/**
 * The round bag button, 45 by 45, with the basket's item count in a badge; it opens the basket sheet. Shown
 * only when the user document names a current basket.
 */
export function TopBasketWidget({ backgroundColor, iconColor, badgeColor }: TopBasketProps) {
  const context = useViewContext();
  const model = useCreateModel(context, TopBasketModel);
  const user = useCurrentUserRecord();
  // False both while there is no user record and when the record's basket name is empty.
  const shown = user !== undefined && user.currentBasket !== "";
  // Stands before the early return because hooks must run on every render; a null key stands for
  // having no basket to follow.
  const lines = useLiveValue(shown ? basketKey(user) : null, () =>
    basketItemsStream(user, user?.currentBasketRef),
  );
  if (!shown) return null;
  const theme = new LightModeTheme();
  if (!lines.ready) return <CircularSpinner size={35} />;
  // Null comes only from an empty list. Lines whose counts add up to 0 still give a badge reading
  // "0", and a sum of 100 reads "99+".
  const badge = basketBadgeText(lines.value);
  return (
    <button
      type="button"
      aria-label="Basket"
      onClick={(event) => {
        // Keeps the tap from also triggering a click handler on an element around the button.
        event.stopPropagation();
        // Not awaited: the promise lasts until the sheet has closed, and nothing here depends on
        // its end.
        void model.open(context);
      }}
      style={{
        position: "relative",
        width: 45,
        height: 45,
        flex: "none",
        borderRadius: "50%",
        border: "none",
        padding: 0,
        background: cssColor(backgroundColor),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <VlIcon name={BAG} size={26} color={iconColor} />
      {badge === null ? null : (
        <span
          data-testid="basket-badge"
          style={{
            position: "absolute",
            right: -4,
            bottom: -4,
            minWidth: 20,
            height: 20,
            padding: "0 4px",
            boxSizing: "border-box",
            borderRadius: 10,
            background: cssColor(badgeColor),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            ...textStyleCss({ ...theme.bodySmall, color: 0xffffffff, fontSize: 11, fontWeight: 700 }),
          }}
        >
          {badge}
        </span>
      )}
    </button>
  );
}
