/*
 * Provides three small alert dialogs built on one frame. `DialogFrame` draws the title, the
 * message and a row of buttons, and a tap on a button pops the view with that button's `result`,
 * which becomes the answer for whoever opened the dialog. The exported dialogs differ only in the
 * buttons they pass in.
 */
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";

/**
 * `text` is both the label and the React key, so two buttons of one dialog must not share it.
 * `result` is handed to `pop` unchanged.
 */
type DialogButton = { text: string; result: unknown };

function DialogFrame({
  title,
  message,
  buttons,
}: {
  title: string;
  message: string;
  buttons: DialogButton[];
}) {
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
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
        {buttons.map((button) => (
          <button
            key={button.text}
            type="button"
            onClick={() => context.pop(button.result)}
            style={{
              ...textStyleCss({ ...theme.titleSmall, color: theme.primary, fontWeight: 600 }),
              background: "none",
              border: "none",
              padding: "8px 12px",
              cursor: "pointer",
            }}
          >
            {button.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A dialog with a title, a message and "Ok", which closes it. */
export function NoticeDialog({ title, message }: { title: string; message: string }) {
  // Ok answers undefined, so a caller learns only that the dialog has closed.
  return <DialogFrame title={title} message={message} buttons={[{ text: "Ok", result: undefined }]} />;
}

/** A dialog asking to confirm: "Cancel" closes it answering false, "Confirm" answering true. */
export function ConfirmDialog({ title, message }: { title: string; message: string }) {
  // Buttons appear in array order at the right edge, so Confirm comes last. Only a tap on Confirm
  // answers true; a caller that tests for exactly true also treats any closing without an answer
  // as a refusal.
  return (
    <DialogFrame
      title={title}
      message={message}
      buttons={[
        { text: "Cancel", result: false },
        { text: "Confirm", result: true },
      ]}
    />
  );
}

/** A dialog asking yes or no: "No" closes it answering false, "Yes" answering true. */
export function YesNoDialog({ title, message }: { title: string; message: string }) {
  // Gives the same answers in the same order as `ConfirmDialog`, so callers can handle both alike.
  return (
    <DialogFrame
      title={title}
      message={message}
      buttons={[
        { text: "No", result: false },
        { text: "Yes", result: true },
      ]}
    />
  );
}
