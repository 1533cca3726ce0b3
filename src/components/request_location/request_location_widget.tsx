/*
 * Lets a user propose a place for a new store. What is entered lives in `RequestLocationModel`,
 * not in the components: the text areas write to its two controllers and the place picker calls
 * `pickPlace`. "Apply Your Request" calls `model.apply`, which gathers the three values at that
 * moment. The form checks nothing itself, so empty entries are sent as empty texts.
 */
import { mdiMapMarkerCheck } from "@mdi/js";
import type { CSSProperties, PointerEvent } from "react";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import type { FormFieldController } from "@/vellum/widgets/form_field_controller";
import { useFormFieldValue } from "@/vellum/widgets/form_field_controller";
import { VlIcon } from "@/vellum/widgets/icons";
import { VellumPlacePicker } from "@/vellum/widgets/place_picker";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { RequestLocationModel } from "./request_location_model";

const theme = new LightModeTheme();

/** A labelled text area of the form, up to 3 lines. */
function RequestTextField({ label, controller }: { label: string; controller: FormFieldController<string> }) {
  // The fallback keeps the text area controlled; React treats a null or undefined `value` as
  // uncontrolled and would stop following the controller.
  const value = useFormFieldValue(controller) ?? "";
  const style: CSSProperties = {
    ...textStyleCss({ ...theme.bodyMedium, fontSize: 14, color: theme.primaryText }),
    width: "100%",
    boxSizing: "border-box",
    background: cssColor(theme.primaryBackground),
    border: `2px solid ${cssColor(0xffe0e3e7)}`,
    borderRadius: 8,
    padding: "10px 12px",
    resize: "none",
    outlineColor: cssColor(theme.primary),
  };
  // Pasting the four lines a, b, c, d stores a, b, c. The area shows the controller's value, so
  // the fourth line vanishes at once. Just line breaks count: a long line that wraps is still one
  // line. With `rows` at 2 and resizing off, a third line is reached by scrolling.
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <span style={textStyleCss({ ...theme.bodySmall, fontSize: 12, color: theme.darkGray })}>{label}</span>
      <textarea
        rows={2}
        placeholder={label}
        value={value}
        onChange={(event) => {
          // Three lines at most, as the field allows.
          controller.value = event.target.value.split("\n").slice(0, 3).join("\n");
        }}
        style={style}
      />
    </label>
  );
}

// A tap in the sheet outside a text field closes the keyboard.
function blurOutsideFields(event: PointerEvent<HTMLDivElement>): void {
  // The target is the innermost element pressed, and `closest` also matches that element itself. A
  // press on a field therefore returns here and moves the focus without closing the keyboard in
  // between.
  const target = event.target as HTMLElement;
  if (target.closest("textarea, input")) return;
  // The focus may be on a button, on the body or nowhere, so it is taken away just from a text
  // field. The `instanceof` check also rules out null.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches("textarea, input")) focused.blur();
}

/** The new-location request form: a place, why it fits, how to reach the user, and "Apply Your Request". */
export function RequestLocationWidget() {
  const context = useViewContext();
  // The model's `initState` makes the two controllers and its `dispose` releases them, so this
  // component does neither.
  const model = useCreateModel(context, RequestLocationModel);
  const { whyText, descriptionText } = model;
  // The controllers are typed as nullable until `initState` has run. This check narrows them for
  // the fields below and stands after the hooks, whose order must not change.
  if (!whyText || !descriptionText) return null;
  // The handler sits on the outermost element because pointer events bubble up to it from the
  // whole form. It acts on pointer down, so the keyboard starts to close before the click of a
  // pressed button arrives.
  return (
    <div
      onPointerDown={blurOutsideFields}
      style={{
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 12,
        padding: 20,
        background: cssColor(theme.primaryBackground),
        borderRadius: "16px 16px 0 0",
        boxShadow: `0 -2px 8px ${cssColor(0x33000000)}`,
        overflowY: "auto",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: 0 }}>Request New Store :</h2>
        <button
          type="button"
          aria-label="Close"
          onClick={() => {
            // Leaves without calling `apply`: what was typed is dropped and no request is written.
            logFirebaseEvent("REQUEST_LOCATION_Icon_j4x8x56m_ON_TAP");
            context.pop();
          }}
          style={{ background: "none", border: "none", padding: 4, cursor: "pointer", display: "flex" }}
        >
          <VlIcon name="close" size={24} color={theme.secondary} />
        </button>
      </div>
      <hr style={{ margin: 0, border: "none", borderTop: `1px solid ${cssColor(theme.lightGray)}` }} />
      <p style={{ ...textStyleCss(theme.titleSmall), margin: 0 }}>Please select your location:</p>
      <VellumPlacePicker
        defaultText="Select New Location"
        icon={<VlIcon name="place" size={22} color={theme.secondary} />}
        buttonOptions={{
          color: theme.primaryBackground,
          textStyle: { ...theme.titleSmall, color: theme.secondary },
          width: Number.POSITIVE_INFINITY,
          height: 120,
          elevation: 0,
          borderSide: { color: theme.lightGray, width: 1 },
          borderRadius: 10,
        }}
        onSelect={(place) => model.pickPlace(place)}
      />
      <RequestTextField label="What makes Tovik a good fit for your campus?" controller={whyText} />
      <RequestTextField label="How can we contact you?" controller={descriptionText} />
      <VlButtonWidget
        text="Apply Your Request"
        icon={<VlIcon name={{ mdi: mdiMapMarkerCheck }} size={20} />}
        onPressed={() => model.apply(context)}
        options={{
          color: theme.primary,
          textStyle: { ...theme.titleSmall, color: 0xffffffff, fontSize: 16 },
          width: Number.POSITIVE_INFINITY,
          height: 50,
          iconPadding: { left: 0, top: 0, right: 6, bottom: 0 },
          elevation: 2,
          borderRadius: 8,
        }}
      />
    </div>
  );
}
