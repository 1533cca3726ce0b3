import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

// `npm run dev`: the local cloud's API on CLOUD_PORT and the Vite dev server in front of it.
const root = fileURLToPath(new URL("../..", import.meta.url));
const cloudPort = process.env.CLOUD_PORT ?? "8080";
const env = { ...process.env, PORT: cloudPort, CLOUD_PORT: cloudPort, LOCALCLOUD_NO_STATIC: "1" };
const children = [
  spawn("npx", ["tsx", "cloud/server/main.ts"], { cwd: root, env, stdio: "inherit" }),
  spawn("npx", ["vite"], { cwd: root, env, stdio: "inherit" }),
];
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children) child.on("exit", stop);
