import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";

/** A dialog with a title, a message and "Ok", which closes it. */
export function NoticeDialog({ title, message }: { title: string; message: string }) {
  const context = useViewContext();
  const theme = new LightModeTheme();
  return (
    <div
      role="alertdialog"
      aria-label={title}
      style={{
        background: cssColor(theme.primaryBackground),
        borderRadius: 12,
        padding: "20px 24px 12px",
        boxShadow: `0 4px 16px ${cssColor(0x40000000)}`,
      }}
    >
      <h2 style={{ ...textStyleCss(theme.headlineSmall), margin: "0 0 12px" }}>{title}</h2>
      <p
        style={{
          ...textStyleCss({ ...theme.bodyMedium, fontSize: 15, color: theme.darkGray }),
          margin: "0 0 16px",
        }}
      >
        {message}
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
