import { createRequire } from "node:module";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);

/** The icon packages whose named exports become one module per icon, and how an icon is read. */
const packages: Record<string, { prefix: string; read: (name: string) => unknown }> = {
  "@mdi/js": {
    prefix: "mdi",
    read: (name) => (require("@mdi/js") as Record<string, unknown>)[name],
  },
  "@fortawesome/free-solid-svg-icons": {
    prefix: "fas",
    read: (name) => (require("@fortawesome/free-solid-svg-icons") as Record<string, unknown>)[name],
  },
  "@fortawesome/free-regular-svg-icons": {
    prefix: "far",
    read: (name) => (require("@fortawesome/free-regular-svg-icons") as Record<string, unknown>)[name],
  },
};

const importOf =
  /import\s*\{([^}]*)\}\s*from\s*["'](@mdi\/js|@fortawesome\/free-(?:solid|regular)-svg-icons)["'];?/g;
const virtualPrefix = "\0icon:";

/**
 * Each icon package is one large module; a bundler keeps a module in one chunk, so every icon used
 * anywhere would ride on the first page. This rewrites `import { mdiX } from "@mdi/js"` (and the
 * Font Awesome packages' named imports) into one small module per icon, built from the package's own
 * value, so each icon travels with the chunks that draw it.
 */
export function iconImportsPlugin(): Plugin {
  return {
    name: "icon-imports",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (id.includes("/node_modules/") || !/\.[jt]sx?$/.test(id) || !importOf.test(code)) return null;
      importOf.lastIndex = 0;
      const rewritten = code.replace(importOf, (_whole, names: string, source: string) => {
        const pkg = packages[source];
        if (!pkg) return _whole;
        return names
          .split(",")
          .map((part) => part.trim())
          .filter((part) => part !== "")
          .map((part) => {
            if (part.startsWith("type ")) return `import type { ${part.slice(5)} } from "${source}";`;
            const [imported = "", local = imported] = part.split(/\s+as\s+/);
            return `import ${local} from "${virtualPrefix}${pkg.prefix}:${imported}";`;
          })
          .join("\n");
      });
      return { code: rewritten, map: null };
    },
    resolveId(source) {
      return source.startsWith(virtualPrefix) ? source : null;
    },
    load(id) {
      if (!id.startsWith(virtualPrefix)) return null;
      const [prefix, name = ""] = id.slice(virtualPrefix.length).split(":");
      const pkg = Object.values(packages).find((candidate) => candidate.prefix === prefix);
      const value = pkg?.read(name);
      if (value === undefined) throw new Error(`icon-imports: no icon "${name}" in the ${prefix} icons`);
      return `export default ${JSON.stringify(value)};`;
    },
  };
}
