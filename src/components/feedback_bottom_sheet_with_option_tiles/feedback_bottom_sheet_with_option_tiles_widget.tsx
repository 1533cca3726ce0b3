/*
 * Draws the bottom sheet that asks a user for feedback on their last order. The root component
 * takes the user record, derives one key for the default store and one for the current order, and
 * reads each document once. The outcome of those two reads decides which sections appear. The
 * rating comes from the app state, while the chosen reasons, the comment and the open state of the
 * order panel sit on a model that the sections share. Closing and sending are handed to that model
 * along with the view context.
 */
import { mdiChevronDown, mdiChevronUp } from "@mdi/js";
import { memo } from "react";
import { useVlAppState } from "@/app_state";
import { currentUserReference } from "@/auth/auth_util";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { watchOrderItems } from "@/backend/order_pages";
import type { BasketItemRecord } from "@/backend/schema/basket_item_record";
import { OrderRecord } from "@/backend/schema/order_record";
import { StoresRecord } from "@/backend/schema/stores_record";
import type { UsersRecord } from "@/backend/schema/users_record";
import { BrandGlyph } from "@/components/map_glyphs/map_glyphs";
import { RatingBarWidget } from "@/components/rating_bar/rating_bar_widget";
import { useViewContext } from "@/platform/ui/view_context";
import { getFeedbackOptions } from "@/vellum/custom_functions/custom_functions";
import { calcGrandTotal, formatCurrency } from "@/vellum/custom_functions/money";
import { cssColor, LightModeTheme, lightModeColors, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { dateTimeFormat, maybeHandleOverflow } from "@/vellum/vellum_util";
import { type ChipStyle, VellumChoiceChips } from "@/vellum/widgets/choice_chips";
import { VlIcon } from "@/vellum/widgets/icons";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { type ReadOnce, useReadOnce } from "@/vellum/widgets/read_once";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import {
  FEEDBACK_SHEET_EVENT,
  FeedbackBottomSheetWithOptionTilesModel,
} from "./feedback_bottom_sheet_with_option_tiles_model";
import { closeKeyboardOutside, FeedbackCommentField } from "./feedback_parts";

/**
 * One theme object serves the whole module. The chip styles and the Send button options are built
 * from it when the module loads, so they do not follow a later theme change.
 */
const theme = new LightModeTheme();
/**
 * Diameter in pixels of the round badge on the sheet's top edge. The root pads its top by half of
 * it (28) and the badge is placed 28 above the section, so it sticks out by exactly the room kept
 * for it. Change the size here and both stay in step.
 */
const BADGE = 56;

/**
 * Both chip states take their border width and radius from here, so choosing a chip changes its
 * colours and not its outline, and the chips around it do not move.
 */
const chipBase = { elevation: 0, borderWidth: 2, borderRadius: 16 } as const;
const selectedChip: ChipStyle = {
  ...chipBase,
  backgroundColor: lightModeColors.primary,
  borderColor: lightModeColors.primary,
  textStyle: { ...theme.bodyMedium, color: 0xffffffff },
};
const unselectedChip: ChipStyle = {
  ...chipBase,
  backgroundColor: 0x00000000,
  borderColor: 0xff1e201d,
  textStyle: { ...theme.bodyMedium, color: 0xff323232 },
};

/** The "Send" button's look, shared with the feedback page. */
export const SEND_BUTTON_OPTIONS = {
  color: lightModeColors.primary,
  textStyle: { ...theme.titleLarge, color: 0xffffffff, fontSize: 22, fontWeight: 700 },
  width: Number.POSITIVE_INFINITY,
  height: 60,
  elevation: 25,
} as const;

/** A short red note in place of a part that could not be read. */
function ReadError({ text }: { text: string }) {
  // The alert role makes a screen reader announce the note when it appears, as it replaces a part
  // that was still loading.
  return (
    <p
      role="alert"
      style={{ ...textStyleCss({ ...theme.bodySmall, color: theme.primary }), margin: "4px 16px" }}
    >
      {text}
    </p>
  );
}

/**
 * The margin is a shorthand, so a caller that wants a different top margin has to set marginTop
 * after spreading this result, as the sheet's title does. Set before the spread, it would be
 * overridden.
 */
function centredText(style: Parameters<typeof textStyleCss>[0]) {
  return { ...textStyleCss(style), margin: "8px 16px", textAlign: "center" as const };
}

/**
 * The title is cut at 60 characters with an ellipsis. The price is the record's own and is not
 * multiplied by the count: an item with price 3.25 and count 2 shows 3.25 beside "Quantity: 2".
 */
const ItemRow = memo(function ItemRow({ item }: { item: BasketItemRecord }) {
  return (
    <li style={{ display: "flex", gap: 12, alignItems: "center", padding: "6px 0" }}>
      <NetworkImage
        src={item.image}
        width={75}
        height={75}
        fit="cover"
        style={{ flex: "none", borderRadius: 8 }}
      />
      <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <span style={textStyleCss(theme.bodyMedium)}>{maybeHandleOverflow(item.title, 60, "…")}</span>
        <span style={textStyleCss({ ...theme.bodyMedium, fontWeight: 600 })}>
          {formatCurrency(item.price)}
        </span>
        <span style={textStyleCss({ ...theme.bodySmall, color: theme.darkGray })}>
          {`Quantity: ${item.itemCount}`}
        </span>
      </div>
    </li>
  );
});

/**
 * Needs the signed-in user as well as the order, because the watch is given both the basket and
 * the user reference.
 */
const OrderItems = memo(function OrderItems({ order }: { order: OrderRecord }) {
  const user = currentUserReference();
  // The key joins the two paths the watch depends on, for example "basket/b1|users/u1", so it
  // changes when either one does. A missing basket or user adds an empty part and does not throw.
  const items = useLiveValue(`${order.basket?.path ?? ""}|${user?.path ?? ""}`, () =>
    watchOrderItems(order.basket, user),
  );
  // The value may be used only once the watch is ready, so the spinner has to return before the
  // list is built.
  if (!items.ready) return <CircularSpinner />;
  return (
    <ul aria-label="Order items" style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {items.value.map((item) => (
        <ItemRow key={item.reference.path} item={item} />
      ))}
    </ul>
  );
});

/** The last order's collapsible panel, its items read live once per order. */
const OrderPanel = memo(function OrderPanel({
  order,
  expanded,
  onToggle,
}: {
  order: OrderRecord;
  /**
   * Owned by the model and not by this panel, so the panel only reports a tap and waits for the
   * new value.
   */
  expanded: boolean;
  onToggle: () => void;
}) {
  // The details are hidden and not unmounted. OrderItems therefore starts its watch with the panel
  // still closed, and opening or closing it neither restarts the watch nor loses the rows. The
  // "pre" white space keeps the leading blanks of the button's label, which HTML would otherwise
  // collapse.
  return (
    <div style={{ margin: "8px 16px" }}>
      <button
        type="button"
        aria-expanded={expanded}
        onClick={onToggle}
        style={{
          ...textStyleCss({ ...theme.titleSmall, fontWeight: 600 }),
          whiteSpace: "pre",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          width: "100%",
          background: "none",
          border: "none",
          padding: "8px 0",
          cursor: "pointer",
        }}
      >
        <span>{"   Order Details"}</span>
        <VlIcon
          name={{ mdi: expanded ? mdiChevronUp : mdiChevronDown }}
          size={24}
          color={theme.primaryText}
        />
      </button>
      <div hidden={!expanded}>
        <p style={{ ...textStyleCss(theme.bodyMedium), margin: "4px 0 8px" }}>
          {`Placed on ${dateTimeFormat("MMMMEEEEd", order.dateTime ?? null)} for ${formatCurrency(calcGrandTotal(order))}`}
        </p>
        <OrderItems order={order} />
      </div>
    </div>
  );
});

/**
 * The sheet mounts this only when the user has a current order, so each state here concerns a real
 * document. A failure replaces this section alone; the rating bar, the comment and the Send button
 * below stay usable.
 */
function OrderSection({
  order,
  model,
}: {
  order: ReadOnce<OrderRecord>;
  model: FeedbackBottomSheetWithOptionTilesModel;
}) {
  if (order.state === "loading") {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 8 }}>
        <CircularSpinner />
      </div>
    );
  }
  // With "loading" and "failed" both returned, what remains holds a value, which the panel below
  // reads without a further check.
  if (order.state === "failed") return <ReadError text="Your last order could not be loaded." />;
  return (
    <>
      <OrderPanel
        order={order.value}
        expanded={model.expandableExpanded}
        onToggle={model.toggleOrderDetails}
      />
      <hr style={{ width: "70%", border: "none", borderTop: `1px solid ${cssColor(theme.lightGray)}` }} />
      <p style={centredText(theme.titleMedium)}>How was your experience?</p>
    </>
  );
}

/**
 * The options are worked out again for each rating, but the controller belongs to the model, so a
 * choice outlives a change of rating. A label chosen at one star still shows as chosen at two
 * stars if both lists contain it.
 */
function Reasons({
  store,
  rating,
  model,
}: {
  store: StoresRecord;
  rating: number;
  model: FeedbackBottomSheetWithOptionTilesModel;
}) {
  // Ratings count from 1 and the list from 0, so rating 4 reads entry 3. A list that is too short
  // gives undefined, as does a rating of 0; the prompt is then left out and the chips still show.
  const prompt = store.feedbackOptionsLabelText[rating - 1];
  return (
    <>
      {prompt ? <p style={centredText({ ...theme.bodyMedium, fontSize: 15 })}>{prompt}</p> : null}
      <div style={{ margin: "8px 16px" }}>
        <VellumChoiceChips
          options={getFeedbackOptions(store, rating).map((label) => ({ label }))}
          controller={model.chipController()}
          onChanged={(selected) => model.setChoices(selected)}
          selectedChipStyle={selectedChip}
          unselectedChipStyle={unselectedChip}
          chipSpacing={12}
          rowSpacing={8}
          initialized
        />
      </div>
    </>
  );
}

/**
 * Gives a null key when there is no user, no store reference or a reference with an empty id. A
 * non-null key therefore guarantees a reference, which the cast at the call relies on.
 */
function readStore(user: UsersRecord | undefined) {
  const reference = user?.defaultStoreRef;
  return { key: reference && reference.id !== "" ? reference.path : null, reference };
}

/**
 * The feedback sheet: rate the last order with the emoji bar, pick the store's reasons for the rating, add a
 * comment and send. Without a current order it is the plain "Send Feedback" form; without a readable store
 * it has no prompt and no reasons.
 */
export function FeedbackBottomSheetWithOptionTilesWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, FeedbackBottomSheetWithOptionTilesModel);
  // Taken from the app state on each render, so a tap on the rating bar redraws the sheet with the
  // new rating's prompt and chips.
  const { feedbackRating } = useVlAppState();
  const user = useCurrentUserRecord();
  const storeRead = readStore(user);
  // The cast holds only as long as the reader runs for a non-null key, since the key and the
  // reference come from the same check.
  const store = useReadOnce(storeRead.key, () =>
    StoresRecord.getDocumentOnce(storeRead.reference as NonNullable<typeof storeRead.reference>),
  );
  const orderRef = user?.currentOrderRef;
  // Follows the same rule as the store key. It also picks the title and decides whether the order
  // section is mounted, so a reference to an order that cannot be read still gives "Rate Your Last
  // Order!" with an error note below it.
  const orderKey = orderRef && orderRef.id !== "" ? orderRef.path : null;
  const order = useReadOnce(orderKey, () =>
    OrderRecord.getDocumentOnce(orderRef as NonNullable<typeof orderRef>),
  );
  // Only the store holds back the body, because the order section has a spinner of its own. The
  // key check keeps a user without a store from waiting on a read that never starts. The header
  // row lies outside this switch, so the sheet can be closed while it waits.
  const waiting = storeRead.key !== null && store.state === "loading";

  return (
    <div style={{ height: "100%", boxSizing: "border-box", paddingTop: BADGE / 2, position: "relative" }}>
      <section
        aria-label="Feedback"
        onPointerDown={closeKeyboardOutside}
        style={{
          height: "100%",
          background: cssColor(theme.primaryBackground),
          borderRadius: "16px 16px 0 0",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the "×" inside is the row's keyboard control; its tap reaches the row once. */}
        <div
          onClick={() => model.close(context)}
          style={{ position: "relative", height: 44, flex: "none", cursor: "pointer" }}
        >
          <div
            aria-hidden
            style={{
              position: "absolute",
              left: "50%",
              top: -BADGE / 2,
              width: BADGE,
              height: BADGE,
              marginLeft: -BADGE / 2,
              borderRadius: "50%",
              background: cssColor(theme.primary),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              boxShadow: "0 2px 6px rgba(0,0,0,0.25)",
            }}
          >
            <BrandGlyph size={34} color={0xffffffff} />
          </div>
          <button
            type="button"
            aria-label="Close"
            style={{ position: "absolute", right: 8, top: 6, background: "none", border: "none", padding: 4 }}
          >
            <VlIcon name="close" size={24} color={theme.primaryText} />
          </button>
        </div>
        {waiting ? (
          <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
            <CircularSpinner />
          </div>
        ) : (
          <div style={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
            <h2 style={{ ...centredText({ ...theme.headlineSmall, color: theme.primary }), marginTop: 0 }}>
              {orderKey ? "Rate Your Last Order!" : "Send Feedback"}
            </h2>
            {orderKey ? <OrderSection order={order} model={model} /> : null}
            <div style={{ margin: "8px 16px" }}>
              <RatingBarWidget eventOf={() => FEEDBACK_SHEET_EVENT} />
            </div>
            {store.state === "ready" ? (
              <Reasons store={store.value} rating={feedbackRating} model={model} />
            ) : null}
            {store.state === "failed" ? (
              <ReadError text="The store's feedback choices could not be loaded." />
            ) : null}
            <p style={centredText(theme.titleSmall)}>Any additional thoughts?</p>
            <FeedbackCommentField
              holder={model.tfFeedbackText}
              lines={3}
              height={90}
              onChanged={() => model.commentChanged()}
            />
            <div style={{ margin: "16px 16px 150px" }}>
              <VlButtonWidget
                text="Send"
                onPressed={() => model.send(context)}
                options={SEND_BUTTON_OPTIONS}
              />
            </div>
          </div>
        )}
      </section>
    </div>
  );
}
