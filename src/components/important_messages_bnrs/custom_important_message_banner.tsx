import { useLayoutEffect, useRef } from "react";
import type { ImportantMessageStruct } from "@/backend/schema/structs/important_message_struct";
import { LazyHtmlView } from "@/components/html_view/lazy_html_view";
import { colorToCss } from "@/vellum/css_color";
import { AnimateOnPageLoad, type AnimationInfo, Curves, fadeInFrom } from "@/vellum/widgets/animations";
import { VlIcon } from "@/vellum/widgets/icons";
import {
  _iconByString,
  _stringToColor,
  blendColors,
  DEFAULT_BACKGROUND_COLOR,
  DEFAULT_FRAME_COLOR,
  DEFAULT_TEXT_COLOR,
  pulseValue,
} from "./important_message_style";
import { startPulse } from "./pulse_clock";

/** Height of one banner's place in the column. */
export const BANNER_HEIGHT = 120;

const WHITE = 0xffffffff;

// Links in a banner's HTML do nothing.
const inertLink = () => {};

/** The banner's entrance: a fade over 600 ms while it slides in from the right with a bounce. */
function entranceAnimation(): AnimationInfo {
  return fadeInFrom({ x: 100, y: 0 }, 600, Curves.bounceOut);
}

/** The colours of a message, each from its text with the field's default. */
export function messageColors(message: ImportantMessageStruct) {
  return {
    header: _stringToColor(message.headerColor, DEFAULT_TEXT_COLOR),
    msg: _stringToColor(message.msgColor, DEFAULT_TEXT_COLOR),
    background: _stringToColor(message.backgroundColor, DEFAULT_BACKGROUND_COLOR),
    frame: _stringToColor(message.frameColor, DEFAULT_FRAME_COLOR),
  };
}

/**
 * One message: a box of its background colour with a pulsing frame, a centred row of the pulsing icon and the
 * bold header, and the HTML body below; it keeps its height whatever the text.
 */
export function CustomImportantMessageBanner({ message }: { message: ImportantMessageStruct }) {
  const colors = messageColors(message);
  const boxRef = useRef<HTMLDivElement>(null);
  const iconRef = useRef<HTMLSpanElement>(null);
  const entrance = useRef<AnimationInfo | null>(null);
  entrance.current ??= entranceAnimation();
  const { frame, header, background } = colors;
  useLayoutEffect(
    () =>
      startPulse((elapsed) => {
        const t = pulseValue(elapsed);
        if (boxRef.current) boxRef.current.style.borderColor = colorToCss(blendColors(frame, WHITE, t));
        if (iconRef.current) iconRef.current.style.color = colorToCss(blendColors(header, background, t));
      }),
    [frame, header, background],
  );
  return (
    <AnimateOnPageLoad info={entrance.current} style={{ height: "100%" }}>
      <div
        ref={boxRef}
        data-testid="important-message"
        style={{
          boxSizing: "border-box",
          height: "100%",
          overflow: "hidden",
          background: colorToCss(colors.background),
          border: `3px solid ${colorToCss(colors.frame)}`,
          borderRadius: 12,
          padding: "10px 12px",
          display: "flex",
          flexDirection: "column",
          gap: 6,
        }}
      >
        <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 8 }}>
          <span ref={iconRef} style={{ display: "inline-flex", color: colorToCss(colors.header) }}>
            <VlIcon name={_iconByString(message.icon)} size={20} />
          </span>
          <strong
            style={{
              color: colorToCss(colors.header),
              fontFamily: "Lexend Deca, sans-serif",
              fontSize: 16,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {message.header}
          </strong>
        </div>
        <LazyHtmlView
          html={message.msgHtml}
          onLinkTap={inertLink}
          style={{ color: colorToCss(colors.msg), fontSize: 14, overflow: "hidden", flex: "1 1 auto" }}
        />
      </div>
    </AnimateOnPageLoad>
  );
}
