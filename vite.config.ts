import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { firstPaintPlugin } from "./build/first_paint.ts";
import { iconImportsPlugin } from "./build/icon_imports.ts";
import { precompressPlugin } from "./build/precompress.ts";

const cloudPort = process.env.CLOUD_PORT ?? "8080";
const cloudTarget = `http://localhost:${cloudPort}`;

export default defineConfig({
  plugins: [iconImportsPlugin(), react(), firstPaintPlugin(), precompressPlugin()],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  build: { outDir: "dist", sourcemap: true },
  server: {
    // In development the local cloud runs behind the dev server.
    proxy: {
      "/api": cloudTarget,
      "/health": cloudTarget,
      "/ws": { target: cloudTarget.replace("http", "ws"), ws: true },
    },
  },
  test: {
    // A hang guard, not a speed check: a loaded machine must not fail a test that is only slow.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["src/test_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "cloud",
          include: ["cloud/**/*.test.ts", "bench/**/*.test.ts", "build/**/*.test.ts"],
          environment: "node",
          setupFiles: ["src/test_support/quiet_console.ts"],
        },
      },
    ],
  },
});
