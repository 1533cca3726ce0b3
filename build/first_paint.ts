import type { Plugin } from "vite";

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const styleSheet = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;

/**
 * Lets index.html paint the start-up splash before the app's stylesheet arrives: the entry script stays a
 * module script (deferred: it runs once the page is parsed, and its compile does not hold the first
 * paint back), and the app's stylesheet loads without blocking the paint (index.html carries the
 * first paint's own styles inline).
 */
export function firstPaintPlugin(): Plugin {
  return {
    name: "first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (!entryScript.test(html)) throw new Error("first-paint: index.html has no module entry script");
        return html.replace(styleSheet, (_link, href: string) => {
          const quoted = JSON.stringify(href);
          return `<link rel="stylesheet" crossorigin href=${quoted} media="print" onload="this.media='all'">`;
        });
      },
    },
  };
}
