/*
 * Shows the custom-tip sheet as two pages side by side in a strip that slides by one page width.
 * Both pages read the tip text, the percentage and the page number from one shared model and send
 * input back through its methods. The sheet first waits for the user stream and needs a non-empty
 * result, then prepares the model, so the pages find their starting values in place. OK goes
 * through the model to the order write, which refuses more than 50 dollars and closes the sheet
 * after a successful write.
 */
import { mdiCheck, mdiClose, mdiCloseCircle, mdiCurrencyUsd, mdiMinus, mdiMoped, mdiPlus } from "@mdi/js";
import { useRef } from "react";
import { currentUserUid } from "@/auth/auth_util";
import { checkoutUserStream } from "@/backend/checkout_order";
import type { OrderRecord } from "@/backend/schema/order_record";
import { useViewContext, type ViewContext } from "@/platform/ui/view_context";
import { calcTipPercentageForDisplay } from "@/vellum/custom_functions/money";
import { lightModeColors as colors, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VellumCountController } from "@/vellum/widgets/count_controller";
import { VlIcon } from "@/vellum/widgets/icons";
import { useLiveValue } from "@/vellum/widgets/live_value";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { VellumIconButton } from "@/vellum/widgets/vellum_icon_button";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { TipModalModel } from "./tip_modal_model";

/**
 * Made once at module load, because the constants below already need its text styles.
 */
const theme = new LightModeTheme();
const GREEN = 0xff2e7d32;

/**
 * The page switch. Each tip page renders its own with a fixed `page`, so the highlighted half
 * slides along with its page and does not change in place. With two pages the other one is always
 * known, so `onOther` takes no argument.
 */
function Switch({ page, onOther }: { page: number; onOther: () => void }) {
  // With page 0, part("Fixed", 0) gives the green span and part("Percentage", 1) the button. The
  // selected half has no handler, so a tap on it neither logs an event nor sets state.
  const part = (label: string, index: number) =>
    index === page ? (
      <span
        key={label}
        style={{
          flex: 1,
          textAlign: "center",
          padding: "10px 0",
          borderRadius: 8,
          background: cssColor(GREEN),
          ...textStyleCss({ ...theme.titleSmall, color: colors.tertiary }),
        }}
      >
        {label}
      </span>
    ) : (
      <button
        key={label}
        type="button"
        onClick={onOther}
        style={{
          flex: 1,
          padding: "10px 0",
          border: "none",
          background: "none",
          cursor: "pointer",
          ...textStyleCss({ ...theme.titleSmall, color: colors.darkGray }),
        }}
      >
        {label}
      </button>
    );
  // The automatic top margin takes up the free height of the page's flex column and so pushes the
  // switch to the bottom, whatever stands above it.
  return (
    <div
      style={{
        display: "flex",
        background: cssColor(colors.lightGray),
        borderRadius: 10,
        padding: 4,
        marginTop: "auto",
      }}
    >
      {part("Fixed", 0)}
      {part("Percentage", 1)}
    </div>
  );
}

const okOptions = {
  color: colors.primary,
  textStyle: { ...theme.titleSmall, color: colors.tertiary, fontSize: 18 },
  width: Number.POSITIVE_INFINITY,
  height: 50,
  borderRadius: 10,
};
/**
 * One element serves both OK buttons; React elements are immutable descriptions, so the same one
 * may appear in several places.
 */
const okIcon = <VlIcon name={{ mdi: mdiCheck }} size={22} color={colors.tertiary} />;
/**
 * `0 0 100%` stops the pages from shrinking to share the strip, so each takes its full width and a
 * shift of 100% lands on the next page. border-box keeps the 20px side padding within that width.
 */
const pageStyle = {
  flex: "0 0 100%",
  display: "flex",
  flexDirection: "column" as const,
  gap: 14,
  padding: "16px 20px",
  boxSizing: "border-box" as const,
};

/** What each of the two tip pages works on. */
type TipPageProps = { model: TipModalModel; order: OrderRecord; context: ViewContext };

/**
 * The field is controlled: typeTip removes everything but digits and the field then shows the
 * result, so "1x2" becomes "12". okFixed reads that as 12 dollars. An empty field ends there
 * without a write, and 51 reaches the limit check and brings up the refusal.
 */
function FixedPage({ model, order, context }: TipPageProps) {
  // The clear button follows showClear, not the text. After typing into a cleared field it appears
  // only when the keys have rested for 2 seconds, whereas clearTip hides it at once.
  return (
    <section aria-label="Fixed" style={pageStyle}>
      <p style={{ ...textStyleCss(theme.bodyMedium), margin: 0 }}>Please enter a custom tip amount.</p>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          border: `1px solid ${cssColor(colors.lightGray)}`,
          borderRadius: 10,
          padding: "0 10px",
          height: 52,
        }}
      >
        <VlIcon name={{ mdi: mdiCurrencyUsd }} size={22} color={colors.darkGray} />
        <input
          aria-label="Tip amount"
          inputMode="numeric"
          value={model.tipText ?? ""}
          onChange={(event) => model.typeTip(event.target.value)}
          style={{
            flex: 1,
            border: "none",
            outline: "none",
            ...textStyleCss({ ...theme.titleMedium, fontSize: 20 }),
          }}
        />
        {model.showClear ? (
          <VellumIconButton
            icon={<VlIcon name={{ mdi: mdiCloseCircle }} size={22} color={colors.darkGray} />}
            buttonSize={36}
            ariaLabel="Clear"
            onPressed={() => model.clearTip()}
          />
        ) : null}
      </div>
      <VlButtonWidget
        text="OK"
        icon={okIcon}
        onPressed={() => model.okFixed(context, order)}
        options={okOptions}
      />
      <Switch page={0} onOther={() => model.showPage(context, 1)} />
    </section>
  );
}

/**
 * The counter moves in steps of 10 from 0 to 100, and the total below is worked out again on each
 * render from the current percentage, before anything is written. The dollar limit is applied on
 * OK, in the model's write: a computed tip of exactly 50 is written, one of 60 is refused.
 */
function PercentPage({ model, order, context }: TipPageProps) {
  // prepare has set a number before this page renders; the fallback is for the type, which allows
  // undefined. `??` leaves a chosen 0 as it is.
  const percent = model.tipPercent ?? 0;
  return (
    <section aria-label="Percentage" style={pageStyle}>
      <p style={{ ...textStyleCss(theme.bodyMedium), margin: 0 }}>
        Please specify percentage of the total price between 0% and 100%.
      </p>
      <div
        style={{
          alignSelf: "center",
          width: 180,
          height: 50,
          borderRadius: 25,
          border: `1px solid ${cssColor(colors.lightGray)}`,
        }}
      >
        <VellumCountController
          decrementIconBuilder={(enabled) => (
            <VlIcon name={{ mdi: mdiMinus }} size={22} color={enabled ? colors.darkGray : 0xffd3d3d3} />
          )}
          incrementIconBuilder={(enabled) => (
            <VlIcon name={{ mdi: mdiPlus }} size={22} color={enabled ? 0xff1976d2 : 0xffd3d3d3} />
          )}
          countBuilder={(count) => (
            <span data-testid="tip-percent" style={textStyleCss({ ...theme.titleLarge, fontSize: 20 })}>
              {count}
            </span>
          )}
          count={percent}
          updateCount={(count) => model.setPercent(count)}
          stepSize={10}
          minimum={0}
          maximum={100}
          contentPadding={25}
        />
      </div>
      <VlButtonWidget
        text="OK"
        icon={okIcon}
        onPressed={() => model.okPercent(context, order)}
        options={okOptions}
      />
      <p style={{ ...textStyleCss(theme.titleMedium), margin: 0, textAlign: "center" }}>
        Total Tip: ${calcTipPercentageForDisplay(order, percent)}
      </p>
      <Switch page={1} onOther={() => model.showPage(context, 0)} />
    </section>
  );
}

/** The custom-tip sheet for an order: a whole-dollar tip or a share of the subtotal, written into the order. */
export function TipModalWidget({ order }: { order: OrderRecord }) {
  const context = useViewContext();
  // Both pages stay mounted and share this model, so an amount typed on the Fixed page is still
  // there after a visit to the Percentage page.
  const model = useCreateModel(context, TipModalModel);
  // A ref and not state, because noting where a touch began must not cause a render. Null means
  // that no touch is being followed.
  const swipeStart = useRef<number | null>(null);
  // Serves as a gate only: the sheet reads whether the value is ready and how long the list is,
  // and nothing from its entries.
  const user = useLiveValue(`tip-modal-user:${currentUserUid()}`, checkoutUserStream);
  // The early returns must stay below the hooks above, since React needs the same hooks in the
  // same order on every render.
  if (!user.ready) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 40 }}>
        <CircularSpinner size={40} />
      </div>
    );
  }
  if (user.value.length === 0) return <div />;
  // Runs on every render but fills only fields that are still undefined, so it does not overwrite
  // the user's input: a tip of 4.6 opens as "5", and a cleared field holds "", which stays. It
  // assigns without setState because it runs during the render, before the pages read the values.
  model.prepare(order);
  // Page 0 gives a shift of 0% and page 1 one of -100%, which brings the second page into the
  // clipped box. The percentage refers to the strip's own width, which is one page, not the width
  // of both together.
  return (
    <div
      role="dialog"
      aria-label="Custom Tip"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(colors.tertiary),
        borderRadius: "16px 16px 0 0",
        overflow: "hidden",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "14px 16px 6px" }}>
        <VlIcon name={{ mdi: mdiMoped }} size={28} color={colors.primary} />
        <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: 0, flex: 1 }}>Custom Tip</h2>
        <VellumIconButton
          icon={<VlIcon name={{ mdi: mdiClose }} size={26} color={colors.darkGray} />}
          buttonSize={40}
          ariaLabel="Close"
          onPressed={() => model.close(context)}
        />
      </div>
      <div style={{ position: "relative", height: 5, margin: "0 16px" }}>
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: 2,
            height: 1,
            background: cssColor(colors.lightGray),
          }}
        />
        <div
          style={{
            position: "absolute",
            left: 0,
            width: 60,
            height: 4,
            background: cssColor(colors.primary),
          }}
        />
      </div>
      <div
        style={{ flex: 1, overflow: "hidden" }}
        onTouchStart={(event) => {
          swipeStart.current = event.touches[0]?.clientX ?? null;
        }}
        onTouchEnd={(event) => {
          // A lifted finger is no longer in `touches`; its last position is found in
          // `changedTouches`.
          const end = event.changedTouches[0]?.clientX;
          // Leftward movement is negative: from 300 to 220 gives -80, past the 50px threshold, so
          // page 1 opens, while from 100 to 130 gives 30 and changes nothing. The test is against
          // null because 0, the left edge, is a valid start.
          if (swipeStart.current !== null && end !== undefined) model.swipe(end - swipeStart.current);
          // Cleared so that a later touch end cannot be measured from an old start.
          swipeStart.current = null;
        }}
      >
        <div
          style={{
            display: "flex",
            height: "100%",
            transform: `translateX(${-100 * model.page}%)`,
            transition: "transform 500ms ease",
          }}
        >
          <FixedPage model={model} order={order} context={context} />
          <PercentPage model={model} order={order} context={context} />
        </div>
      </div>
    </div>
  );
}
