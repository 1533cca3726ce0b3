import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** The kinds of built file that get compressed copies: scripts, styles, WASM, JSON, HTML and SVG. */
export const compressibleFile = /\.(?:js|mjs|css|wasm|json|html|svg)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a gzip (`.gz`) and a brotli (`.br`) copy beside every compressible file under `dir`, at the
 * strongest settings (they are made once per build and served many times). Returns the files compressed.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = filesUnder(dir).filter((path) => compressibleFile.test(path));
  await Promise.all(
    files.map(async (path) => {
      const data = readFileSync(path);
      const [gz, br] = await Promise.all([
        gzipAsync(data, { level: 9 }),
        brotliAsync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      ]);
      writeFileSync(`${path}.gz`, gz);
      writeFileSync(`${path}.br`, br);
    }),
  );
  return files;
}

/** A Vite plugin that precompresses the build's output once it is written. */
export function precompressPlugin(): Plugin {
  let outDir = "dist";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
