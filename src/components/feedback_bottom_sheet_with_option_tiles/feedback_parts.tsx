import { createElement, useEffect, useRef } from "react";
import { NoticeDialog } from "@/components/notice_dialog/notice_dialog";
import type { ViewContext } from "@/platform/ui/view_context";
import { debounce } from "@/vellum/keyed_debounce";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";

/** The most characters a comment may have; more are refused as they are typed or pasted. */
export const FEEDBACK_COMMENT_MAX = 280;

/** The text of the "Thank you" dialog after a sent feedback. */
export const THANK_YOU_TEXT =
  "We appreciate and highly value the feedback from our customers. You can use this page to send us more feedback at any time. If you need help, please contact us by visiting our Help Center from the settings menu.";

/** Shows the "Thank you" dialog; completes when it is closed ("Ok" or a tap outside it). */
export async function showThankYouDialog(context: ViewContext): Promise<void> {
  await context.showDialog({
    barrierDismissible: true,
    builder: () => createElement(NoticeDialog, { title: "Thank you", message: THANK_YOU_TEXT }),
  });
}

/** A tap outside the focused comment box closes the keyboard (the box loses the focus). */
export function closeKeyboardOutside(event: { target: EventTarget | null }): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLTextAreaElement && event.target !== focused) focused.blur();
}

/** A holder of the comment as typed; the field writes it, the send reads it. */
export type CommentHolder = { text: string };

/**
 * The comment box: `lines` lines high and scrolling beyond, at most 280 characters. Each change goes into
 * `holder` at once and calls `onChanged` through a 10 ms debounce.
 */
export function FeedbackCommentField({
  holder,
  lines,
  height,
  onChanged,
}: {
  holder: CommentHolder;
  lines: number;
  height: number;
  onChanged: () => void;
}) {
  const theme = new LightModeTheme();
  const field = useRef<HTMLTextAreaElement>(null);
  // The field keeps its own text; a rebuild never puts an older one back.
  useEffect(() => {
    if (field.current && field.current.value !== holder.text) field.current.value = holder.text;
  }, [holder]);
  const lineHeight = Math.floor((height - 16) / lines);
  return (
    <textarea
      ref={field}
      aria-label="Comment"
      placeholder="We would love to hear your comments!"
      maxLength={FEEDBACK_COMMENT_MAX}
      rows={lines}
      autoCapitalize="sentences"
      autoComplete="name"
      defaultValue={holder.text}
      onChange={(event) => {
        holder.text = event.currentTarget.value;
        debounce("_model.tfFeedbackTextController", 10, onChanged);
      }}
      style={{
        ...textStyleCss({ ...theme.bodyMedium, color: theme.primaryText }),
        width: "90%",
        height,
        maxHeight: height,
        boxSizing: "border-box",
        lineHeight: `${lineHeight}px`,
        padding: "8px 12px",
        border: `1px solid ${cssColor(0xffdcdcdc)}`,
        borderRadius: 8,
        resize: "none",
        overflowY: "auto",
        background: cssColor(theme.primaryBackground),
        display: "block",
        margin: "0 auto",
        // Typing repaints the box alone, not the sheet around it.
        contain: "strict",
      }}
    />
  );
}
