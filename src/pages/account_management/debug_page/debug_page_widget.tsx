/*
 * Draws the debug page as a fixed header over a scrolling column of buttons and result lines. The
 * state and the actions live in the model: a press runs one of its methods, mostly with the page's
 * view context. Ping and checkup store their answer there and trigger an update, and the next
 * render writes it into the line below the button.
 */
import type { ReactNode } from "react";
import { currentUserUid } from "@/auth/auth_util";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { OutOfRangeMapWarningWidget } from "@/components/out_of_range_map_warning/out_of_range_map_warning_widget";
import { ChaChang } from "@/custom_code/widgets/cha_chang/cha_chang";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { FittedText } from "@/vellum/widgets/fitted_text";
import { VlIcon } from "@/vellum/widgets/icons";
import { type PressAction, VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { DebugPageModel, resultLine } from "./debug_page_model";

/**
 * Built once for the module, so the styles below are shared by all renders and keep the light
 * colours.
 */
const theme = new LightModeTheme();
/**
 * Shared by the buttons made with Button below, so a change here reaches them all; the header's
 * back button has its own style.
 */
const BUTTON = {
  color: theme.primary,
  textStyle: { ...theme.titleSmall, color: 0xffffffff },
  width: Number.POSITIVE_INFINITY,
  height: 40,
} as const;
/**
 * Without the browser's default paragraph margins, the column's gap of 10 alone sets the spacing.
 */
const line = { ...textStyleCss(theme.bodyMedium), margin: 0 };

/**
 * The handlers hand back what the model's methods return, so the promise of a ping or checkup
 * reaches VlButtonWidget; a handler that dropped it would hide that the action is still running.
 */
function Button({ text, onPressed }: { text: string; onPressed: PressAction }) {
  return <VlButtonWidget text={text} onPressed={onPressed} options={BUTTON} />;
}

/** Buttons side by side, sharing the width. */
function Row({ children }: { children: ReactNode[] }) {
  // Equal flex shares split what the gap leaves: two buttons in a row 360 wide get (360 - 8) / 2 =
  // 176 each. minWidth 0 lets a cell shrink below the width of its label, which would otherwise
  // push the row out of balance. The children must be an array, so a row needs at least two.
  return (
    <div style={{ display: "flex", gap: 8 }}>
      {children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of buttons.
        <div key={i} style={{ flex: 1, minWidth: 0 }}>
          {child}
        </div>
      ))}
    </div>
  );
}

/** The hidden diagnostics page: the user id, sign-out, the backend checks and shortcuts to pages. */
export function DebugPageWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, DebugPageModel);
  // The returned record is not used here: the UID line and the model's orderStatus read the user
  // through other functions. As a hook it has to run on every render, above the return.
  useCurrentUserRecord();
  // The header keeps its 56 because of flex "none", while the body takes the remaining height and
  // scrolls by itself. Before the first press both results are undefined, which resultLine turns
  // into a dash.
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(0xffeeeeee),
      }}
    >
      <header
        style={{
          height: 56,
          flex: "none",
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "0 8px",
          background: cssColor(theme.primary),
          boxShadow: "0 2px 4px rgba(0,0,0,0.3)",
        }}
      >
        <button
          type="button"
          aria-label="Back"
          className="vl-icon-button vl-tap"
          onClick={() => model.back(context)}
          style={{ width: 44, height: 44, background: "none", border: "none", padding: 10 }}
        >
          <VlIcon name="arrowBack" size={24} color={0xffffffff} />
        </button>
        <h1 style={{ ...textStyleCss({ ...theme.headlineSmall, color: 0xffffffff }), margin: 0 }}>DEBUG</h1>
      </header>
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          padding: 16,
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        <p style={line}>UID: {currentUserUid()}</p>
        <Button text="Logout" onPressed={() => model.logout(context)} />
        <Button text="Ping" onPressed={() => model.ping()} />
        <p style={line}>Result: {resultLine(model.pingResult)}</p>
        <Button text="Account Completeness Check" onPressed={() => model.checkup()} />
        <FittedText
          text={`Result: ${resultLine(model.checkupResult)}`}
          minFontSize={12}
          style={theme.bodyMedium}
          extraStyle={{ maxWidth: "100%" }}
        />
        <Row>
          <Button text="Home" onPressed={() => model.home(context)} />
          <Button text="Store Select" onPressed={() => model.storeSelect(context)} />
        </Row>
        <Button text="Haptic Test" onPressed={() => model.haptic()} />
        <ChaChang width={1} height={1} />
        <Button text="Open Review Sheet" onPressed={() => model.reviewSheet(context)} />
        <Button text="Order Status" onPressed={() => model.orderStatus(context)} />
        <Button text="Edit Address New" onPressed={() => model.editAddressNew(context)} />
        <OutOfRangeMapWarningWidget />
      </div>
    </div>
  );
}
