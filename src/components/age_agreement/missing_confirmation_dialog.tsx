/*
 * Draws a fixed notice as an alert dialog, without props or state. The view context comes from the
 * surroundings through `useViewContext`, and "Ok" pops that context, so the component has to be
 * rendered inside a view that can be popped. It hands no result back and changes no app state: the
 * user still has to tick the box on the form.
 */
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";

/** Asks for the tick that "Agree & Continue" needs; "Ok" closes it. */
export function MissingConfirmationDialog() {
  const context = useViewContext();
  const theme = new LightModeTheme();
  // The title stands twice, in `aria-label` for assistive technology and in the visible heading,
  // so both must be changed together.
  return (
    <div
      role="alertdialog"
      aria-label="Missing Confirmation"
      style={{
        background: cssColor(theme.primaryBackground),
        borderRadius: 12,
        padding: "20px 24px 12px",
        boxShadow: `0 4px 16px ${cssColor(0x40000000)}`,
      }}
    >
      <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: "0 0 12px" }}>Missing Confirmation</h2>
      <p
        style={{
          ...textStyleCss({ ...theme.bodyMedium, fontSize: 15, color: theme.darkGray }),
          margin: "0 0 16px",
        }}
      >
        To continue, you must agree to the terms by tapping the checkbox on this form.
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <button
          type="button"
          onClick={() => context.pop()}
          style={{
            ...textStyleCss({ ...theme.titleSmall, color: theme.primary, fontWeight: 600 }),
            background: "none",
            border: "none",
            padding: "8px 12px",
            cursor: "pointer",
          }}
        >
          Ok
        </button>
      </div>
    </div>
  );
}
