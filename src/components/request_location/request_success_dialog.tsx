import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";

/** Confirms a sent new-location request; "Ok" closes it. */
export function RequestSuccessDialog() {
  const context = useViewContext();
  const theme = new LightModeTheme();
  return (
    <div
      style={{
        background: cssColor(theme.primaryBackground),
        borderRadius: 12,
        padding: "20px 24px 12px",
        boxShadow: `0 4px 16px ${cssColor(0x40000000)}`,
      }}
    >
      <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: "0 0 12px" }}>Successful</h2>
      <p
        style={{
          ...textStyleCss({ ...theme.bodyMedium, fontSize: 15, color: theme.darkGray }),
          margin: "0 0 16px",
        }}
      >
        Your location request successfuly added, we will check it and let you know about it.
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
