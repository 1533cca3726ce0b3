/*
 * Runs the plugin's index.html handler on small hand-made pages and checks the returned text: font
 * preloads moved into a script, the stylesheet made non-blocking, and a page without an entry
 * script refused.
 */
import { describe, expect, it } from "vitest";
import { firstPaintPlugin } from "./first_paint";

type Handler = (html: string) => string;
/**
 * The cast picks the handler out of the wider hook type and drops Vite's context argument, which
 * this handler does not read.
 */
const transform = (html: string) =>
  (firstPaintPlugin().transformIndexHtml as unknown as { handler: Handler }).handler(html);

const page = (head: string, body: string) => `<html><head>${head}</head><body>${body}\n  </body></html>`;
const entry = '<script type="module" crossorigin src="/assets/index-1.js"></script>';
const font = (name: string) =>
  `    <link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/${name}.woff2" />\n`;

describe("the first-paint page", () => {
  it("asks for the preloaded fonts after the first frame, in their order, and keeps the entry script", () => {
    const html = transform(page(entry, `<div id="root"></div>\n${font("a-400")}${font("a-700")}`));
    expect(html).not.toContain('rel="preload" as="font"');
    expect(html).toContain('for (const href of ["/assets/a-400.woff2","/assets/a-700.woff2"])');
    expect(html).toContain("requestAnimationFrame(() => setTimeout(preload, 0))");
    expect(html).toContain(entry);
  });

  it("loads the app's stylesheet without blocking the first paint", () => {
    const html = transform(
      page(`${entry}<link rel="stylesheet" crossorigin href="/assets/index-1.css">`, ""),
    );
    expect(html).toContain(
      `<link rel="stylesheet" crossorigin href="/assets/index-1.css" media="print" onload="this.media='all'">`,
    );
    // No fonts means no preloader script; the entry script's tag carries attributes, so this exact
    // text does not match it.
    expect(html).not.toContain("<script>");
  });

  it("refuses a page without its module entry script", () => {
    expect(() => transform(page("", ""))).toThrow("no module entry script");
  });
});
