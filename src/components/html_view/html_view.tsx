/*
 * Turns an HTML string into React elements in two passes: DOMPurify reduces it to a fragment of
 * allowed tags, then `toReact` walks that fragment and rebuilds it node by node. No HTML string is
 * handed to React.
 */
import DOMPurify from "dompurify";
import { type CSSProperties, createElement, type ReactNode, useMemo } from "react";

/**
 * Both passes check this one list, so a tag added here is let through by the sanitiser and by
 * `toReact`.
 */
const ALLOWED_TAGS = [
  "a",
  "b",
  "blockquote",
  "br",
  "div",
  "em",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "i",
  "li",
  "ol",
  "p",
  "small",
  "span",
  "strong",
  "sub",
  "sup",
  "u",
  "ul",
];

/**
 * The store's HTML cleaned to a fragment of the allowed tags (no scripts, styles, handlers or attributes
 * other than a link's address).
 */
export function sanitizeHtml(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ["href"],
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? document.createDocumentFragment();
}

/**
 * Recurses depth first. Keys follow the position in the tree: the second child of the first
 * top-level node gets "0.1". Comments and tags off the list become null.
 */
function toReact(node: Node, key: string, onLinkTap: (href: string) => void): ReactNode {
  // Returned as a plain string, which React inserts as text and does not parse as markup.
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (!(node instanceof Element)) return null;
  const tag = node.tagName.toLowerCase();
  if (!ALLOWED_TAGS.includes(tag)) return null;
  const children = Array.from(node.childNodes, (child, i) => toReact(child, `${key}.${i}`, onLinkTap));
  // React rejects children on a void element, so `br` is built without them.
  if (tag === "br") return createElement("br", { key });
  if (tag === "a") {
    // A missing address becomes an empty string: the anchor is then rendered without an href, and
    // a tap on it calls nothing.
    const href = node.getAttribute("href") ?? "";
    return createElement(
      "a",
      {
        key,
        href: href || undefined,
        onClick: (event: { preventDefault(): void }) => {
          event.preventDefault();
          if (href) onLinkTap(href);
        },
      },
      ...children,
    );
  }
  // Only the key is passed on, so no attribute of the source node reaches the page here.
  return createElement(tag, { key }, ...children);
}

/** Shows a store-provided HTML text, sanitised; a tapped link is handed to `onLinkTap` and not followed. */
export function HtmlView({
  html,
  onLinkTap,
  style,
}: {
  html: string;
  onLinkTap: (href: string) => void;
  style?: CSSProperties;
}) {
  // A handler created anew on each render would repeat the sanitising every time; callers should
  // pass a stable `onLinkTap`.
  const content = useMemo(() => {
    const fragment = sanitizeHtml(html);
    return Array.from(fragment.childNodes, (node, i) => toReact(node, String(i), onLinkTap));
  }, [html, onLinkTap]);
  return (
    <div className="vl-html" style={style}>
      {content}
    </div>
  );
}
