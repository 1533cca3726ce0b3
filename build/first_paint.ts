import type { Plugin } from "vite";

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const styleSheet = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;
const fontPreload = /[ \t]*<link rel="preload" as="font"[^>]*href="([^"]+)"[^>]*>\n?/g;

/** The script that asks for the fonts once the first frame is drawn (at once on a hidden page). */
function fontPreloader(hrefs: string[]): string {
  return [
    "<script>",
    "(() => {",
    "  const preload = () => {",
    `    for (const href of ${JSON.stringify(hrefs)}) {`,
    '      const link = document.createElement("link");',
    '      link.rel = "preload";',
    '      link.as = "font";',
    '      link.type = "font/woff2";',
    '      link.crossOrigin = "";',
    "      link.href = href;",
    "      document.head.append(link);",
    "    }",
    "  };",
    "  if (document.hidden) preload();",
    "  else requestAnimationFrame(() => setTimeout(preload, 0));",
    "})();",
    "</script>",
  ].join("\n");
}

/**
 * Lets index.html paint the start-up splash before the app's stylesheet and fonts arrive: the entry script
 * stays a module script (deferred: it runs once the page is parsed, and its compile does not hold the
 * first paint back); the app's stylesheet loads without blocking the paint (index.html carries the first
 * paint's own styles inline); and the preloads of the first page's fonts are made once the first frame
 * is drawn, long before the first page's text needs them, instead of sharing the splash picture's start.
 */
export function firstPaintPlugin(): Plugin {
  return {
    name: "first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (!entryScript.test(html)) throw new Error("first-paint: index.html has no module entry script");
        const fonts = [...html.matchAll(fontPreload)].map((match) => match[1] as string);
        const page = html.replace(fontPreload, "").replace(styleSheet, (_link, href: string) => {
          const quoted = JSON.stringify(href);
          return `<link rel="stylesheet" crossorigin href=${quoted} media="print" onload="this.media='all'">`;
        });
        return fonts.length === 0 ? page : page.replace("</body>", `${fontPreloader(fonts)}\n  </body>`);
      },
    },
  };
}
