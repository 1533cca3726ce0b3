import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { type TextStyle, textStyleCss } from "@/vellum/theme/theme";

/**
 * One line of text that shrinks from its style's size in steps of 1 down to `minFontSize` to fit its box,
 * then ends with an ellipsis if it still does not fit.
 */
export function FittedText({
  text,
  style,
  minFontSize = 12,
  extraStyle,
}: {
  text: string;
  style: TextStyle;
  minFontSize?: number;
  extraStyle?: CSSProperties;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const baseSize = style.fontSize ?? 14;
  const [fontSize, setFontSize] = useState(baseSize);
  const css = textStyleCss(style);
  const cssKey = JSON.stringify(css);

  // biome-ignore lint/correctness/useExhaustiveDependencies: refit whenever the text or the style changes.
  useLayoutEffect(() => {
    const el = ref.current;
    // An empty label has nothing to fit: no layout is read (an icon button's label is often empty).
    if (!el || text === "") {
      setFontSize(baseSize);
      return;
    }
    const refit = () => {
      let size = baseSize;
      el.style.fontSize = `${size}px`;
      while (size > minFontSize && el.scrollWidth > el.clientWidth + 0.5) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
      setFontSize(size);
    };
    refit();
    // The web font may arrive later and the box may change its width: fit again then.
    let alive = true;
    void document.fonts?.ready.then(() => {
      if (alive) refit();
    });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(() => refit()) : null;
    if (el.parentElement) observer?.observe(el.parentElement);
    return () => {
      alive = false;
      observer?.disconnect();
    };
  }, [text, cssKey, baseSize, minFontSize]);

  return (
    <span ref={ref} className="vl-label" style={{ ...css, ...extraStyle, fontSize: `${fontSize}px` }}>
      {text}
    </span>
  );
}
