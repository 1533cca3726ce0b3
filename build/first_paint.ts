import type { Plugin } from "vite";

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const styleSheet = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;

/**
 * Lets index.html paint the start-up splash before the app's script takes the main thread: the entry
 * script is fetched from the start through a preload, but compiled and run once the splash
 * picture is decoded and a frame has shown it (at once on a hidden page, which gets no frames, and after
 * a second at the latest). The style sheets, which only the app's own views need, no longer hold the
 * first paint back.
 */
export function firstPaintPlugin(): Plugin {
  return {
    name: "first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const match = entryScript.exec(html);
        if (!match) throw new Error("first-paint: index.html has no module entry script");
        const src = JSON.stringify(match[1]);
        const starter = [
          // A plain preload fetches without compiling, which would take the main thread before the paint.
          `<link rel="preload" as="script" crossorigin href=${src}>`,
          "<script>",
          "(() => {",
          "  let started = false;",
          "  const start = () => {",
          "    if (started) return;",
          "    started = true;",
          '    const script = document.createElement("script");',
          '    script.type = "module";',
          '    script.crossOrigin = "";',
          `    script.src = ${src};`,
          "    document.head.append(script);",
          "  };",
          "  const afterFrame = () => requestAnimationFrame(() => setTimeout(start, 0));",
          '  const splash = document.getElementById("boot-splash");',
          "  if (document.hidden || !splash) start();",
          "  else splash.decode().then(afterFrame, afterFrame);",
          "  setTimeout(start, 1000);",
          "})();",
          "</script>",
        ].join("\n");
        return html
          .replace(match[0], "")
          .replace(styleSheet, (_link, href: string) => {
            const quoted = JSON.stringify(href);
            return `<link rel="stylesheet" crossorigin href=${quoted} media="print" onload="this.media='all'">`;
          })
          .replace("</body>", `${starter}\n  </body>`);
      },
    },
  };
}
