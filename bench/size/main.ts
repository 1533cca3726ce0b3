import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { build, type Plugin } from "vite";

// `npm run size`: builds the app and holds the first page (the entry chunk and every chunk it imports
// statically, their styles and the fonts index.html preloads) to its budget of compressed bytes. Pages
// other than the splash are lazy chunks and count for nothing here, so pages can land without
// moving this figure. SIZE_OUT_DIR builds elsewhere than dist/ (to measure another tree).

const root = fileURLToPath(new URL("../..", import.meta.url));
const outDir = resolve(root, process.env.SIZE_OUT_DIR ?? "dist");
const scriptBudgetKb = 150;
const totalBudgetKb = 230;
const largestShown = Number(process.env.SIZE_SHOW ?? 15);

type ChunkInfo = {
  fileName: string;
  isEntry: boolean;
  imports: string[];
  css: string[];
  modules: Record<string, number>;
};

const chunks = new Map<string, ChunkInfo>();
const collect: Plugin = {
  name: "size-collect",
  apply: "build",
  generateBundle(_options, bundle) {
    for (const item of Object.values(bundle)) {
      if (item.type !== "chunk") continue;
      const modules: Record<string, number> = {};
      for (const [id, info] of Object.entries(item.modules)) modules[id] = info.renderedLength;
      chunks.set(item.fileName, {
        fileName: item.fileName,
        isEntry: item.isEntry,
        imports: item.imports,
        css: [...(item.viteMetadata?.importedCss ?? [])],
        modules,
      });
    }
  },
};

await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true }, plugins: [collect] });

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const readAsset = (file: string) => readFileSync(join(outDir, file));
const gzipped = (data: Buffer) => gzipSync(data, { level: 9 }).length;
const brotlied = (data: Buffer) =>
  brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

// The first page's chunks: the entry and everything it imports statically, transitively.
const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
if (!entry) throw new Error("The build has no entry chunk");
const firstChunks: ChunkInfo[] = [];
const pending = [entry.fileName];
const seen = new Set<string>();
while (pending.length > 0) {
  const name = pending.pop() as string;
  if (seen.has(name)) continue;
  seen.add(name);
  const chunk = chunks.get(name);
  if (!chunk) continue;
  firstChunks.push(chunk);
  pending.push(...chunk.imports);
}

const html = readAsset("index.html").toString();
// The fonts index.html preloads: named in its preload links, or in the script that makes them after the
// first frame.
const preloadedFonts = [
  ...new Set([...html.matchAll(/"\/([^"]+\.woff2)"/g)].map((match) => match[1] as string)),
];
const styles = [...new Set(firstChunks.flatMap((chunk) => chunk.css))];
// Without preloads every font the first styles declare counts, as any of them may be fetched.
const fonts =
  preloadedFonts.length > 0
    ? preloadedFonts
    : [
        ...new Set(
          styles.flatMap((file) =>
            [
              ...readAsset(file)
                .toString()
                .matchAll(/url\(\/?([^)]+\.woff2)\)/g),
            ].map((m) => m[1] as string),
          ),
        ),
      ];

type Figure = { raw: number; gzip: number; brotli: number };
const measure = (files: string[], compress: boolean): Figure =>
  files.reduce(
    (sum, file) => {
      const data = readAsset(file);
      return {
        raw: sum.raw + data.length,
        gzip: sum.gzip + (compress ? gzipped(data) : data.length),
        brotli: sum.brotli + (compress ? brotlied(data) : data.length),
      };
    },
    { raw: 0, gzip: 0, brotli: 0 },
  );

const script = measure(
  firstChunks.map((chunk) => chunk.fileName),
  true,
);
const style = measure(styles, true);
// Fonts are WOFF2, compressed already: they are sent as they are.
const font = measure(fonts, false);
const total = { raw: 0, gzip: 0, brotli: 0 };
for (const part of [script, style, font]) {
  total.raw += part.raw;
  total.gzip += part.gzip;
  total.brotli += part.brotli;
}

const line = (label: string, figure: Figure) =>
  console.log(
    `${label.padEnd(28)} ${kb(figure.gzip).padStart(7)} KB gzip ${kb(figure.brotli).padStart(7)} KB brotli ${kb(figure.raw).padStart(8)} KB raw`,
  );
console.log(`first page: ${firstChunks.map((chunk) => chunk.fileName).join(", ")}`);
line(`script (${firstChunks.length} chunks)`, script);
line(`style (${styles.length} files)`, style);
line(`fonts (${fonts.length} files)`, font);
line("script, style and fonts", total);
const lazy = [...chunks.values()].filter((chunk) => !seen.has(chunk.fileName));
console.log(`lazy chunks: ${lazy.length}`);

const modules = firstChunks
  .flatMap((chunk) => Object.entries(chunk.modules))
  .filter(([, length]) => length > 0)
  .sort((a, b) => b[1] - a[1]);
const shortName = (id: string) => id.replace(`${root}`, "").replace(/^.*node_modules\//, "node_modules/");
console.log(`largest modules of the first page (of ${modules.length}), as rendered, before minification:`);
for (const [id, length] of modules.slice(0, largestShown)) {
  console.log(`  ${kb(length).padStart(7)} KB  ${shortName(id)}`);
}

const failures: string[] = [];
if (script.gzip > scriptBudgetKb * 1024) {
  failures.push(`the first page's compressed script is ${kb(script.gzip)} KB, above ${scriptBudgetKb} KB`);
}
if (total.gzip > totalBudgetKb * 1024) {
  failures.push(`its script, style and fonts are ${kb(total.gzip)} KB, above ${totalBudgetKb} KB`);
}
console.log(`budgets: script ${scriptBudgetKb} KB, script + style + fonts ${totalBudgetKb} KB (gzip)`);
for (const failure of failures) console.error(`size budget exceeded: ${failure}`);
if (failures.length === 0) console.log("size budgets met");
process.exit(failures.length > 0 ? 1 : 0);
