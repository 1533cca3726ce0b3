import { type TextStyle, textStyleCss } from "@/vellum/theme/theme";

/** The width of `text` in `style` on one line, measured in the DOM; null for a null text. */
export function measureTextWidth(text: string | null | undefined, style: TextStyle): number | null {
  if (text === null || text === undefined) return null;
  if (typeof document === "undefined" || !document.body) return 0;
  const span = document.createElement("span");
  Object.assign(span.style, textStyleCss(style), {
    position: "absolute",
    visibility: "hidden",
    whiteSpace: "pre",
    left: "-10000px",
    top: "0",
  });
  span.textContent = text;
  document.body.appendChild(span);
  const width = span.getBoundingClientRect().width;
  span.remove();
  return width;
}
