import { resolve } from "node:path";
import { type CloudLimits, limitsFromEnv } from "./limits";

/** Settings of one local-cloud process, read from the environment with their defaults. */
export type CloudConfig = {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app; when absent the server answers only its API (dev mode). */
  staticDir: string | null;
  /** Bounds that differ from the defaults (see `limits.ts`). */
  limits?: Partial<CloudLimits>;
};

/** Reads PORT, HOST, LOCALCLOUD_DIR and the bounds; an unusable value is an error, not a silent default. */
export function configFromEnv(env: NodeJS.ProcessEnv, root: string): CloudConfig {
  const portText = env.PORT ?? "8080";
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${portText}"`);
  }
  return {
    port,
    host: env.HOST ?? "127.0.0.1",
    dataDir: resolve(root, env.LOCALCLOUD_DIR ?? ".localcloud"),
    staticDir: env.LOCALCLOUD_NO_STATIC === "1" ? null : resolve(root, "dist"),
    limits: limitsFromEnv(env),
  };
}
