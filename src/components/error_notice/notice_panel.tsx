/*
 * Lays out one notice as a column: a heading with a close icon, a divider, a message that scrolls
 * when it is long, and a full-width button. Both controls get their handlers from the same local
 * function, which logs the event it was built for and pops the view. A caller's action takes over
 * the bottom button completely, while the close icon keeps its own handler.
 */
import type { ReactNode } from "react";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { CardDivider } from "@/components/sheet_card/sheet_card";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, overrideTextStyle, textStyleCss } from "@/vellum/theme/theme";
import { VlIcon } from "@/vellum/widgets/icons";
import { VellumIconButton } from "@/vellum/widgets/vellum_icon_button";
import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";

/** Event names of a notice panel's two controls. */
export type NoticeEvents = { ok: string; close: string };

/** A notice's own button in place of "OK" (a retry), which leaves the notice open. */
export type NoticeAction = { text: string; onPressed: () => void };

/**
 * The white sheet panel shared by the error and closed-store notices: heading, close icon, divider, text,
 * and "OK" (or the given action).
 */
export function NoticePanel({
  heading,
  message,
  events,
  action,
}: {
  heading: string;
  /**
   * Any renderable content fits here, not only a string; it lands inside a paragraph, so it should
   * stay inline.
   */
  message: ReactNode;
  events: NoticeEvents;
  /**
   * When given, it replaces both the text and the handler of the bottom button: events.ok is then
   * not logged, and the panel pops nothing unless the action does so itself.
   */
  action?: NoticeAction;
}) {
  const context = useViewContext();
  const theme = new LightModeTheme();
  // Calling this during render only builds a handler; logging and popping wait for the tap. The
  // icon uses close(events.close) and the default button close(events.ok), so the two differ in
  // the event name alone.
  const close = (event: string) => () => {
    logFirebaseEvent(event);
    context.pop();
  };
  return (
    <div
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(theme.primaryBackground),
        borderRadius: "15px 15px 0 0",
        boxShadow: `0 -2px 4px ${cssColor(0x33000000)}`,
        padding: 20,
        gap: 12,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <h2 style={{ ...textStyleCss(theme.headlineMedium), margin: 0 }}>{heading}</h2>
        <VellumIconButton
          icon={<VlIcon name="closeSharp" size={24} color={theme.secondary} />}
          buttonSize={40}
          ariaLabel="Close"
          onPressed={close(events.close)}
        />
      </div>
      <CardDivider />
      <p
        style={{
          ...textStyleCss(overrideTextStyle(theme.bodyMedium, { fontFamily: "Lexend Deca", fontSize: 15 })),
          margin: 0,
          width: "100%",
          textAlign: "start",
          overflowWrap: "anywhere",
          flex: "1 1 auto",
          overflowY: "auto",
        }}
      >
        {message}
      </p>
      <VlButtonWidget
        text={action?.text ?? "OK"}
        onPressed={action?.onPressed ?? close(events.ok)}
        options={{
          color: theme.primary,
          textStyle: overrideTextStyle(theme.titleSmall, {
            fontFamily: "Lexend Deca",
            color: 0xffffffff,
            fontSize: 16,
          }),
          width: Number.POSITIVE_INFINITY,
          height: 50,
          borderRadius: 12,
          elevation: 0,
        }}
      />
    </div>
  );
}
