/*
 * Serves the built output folder over HTTP on the loopback address: an existing file answers with
 * its own content, any other path with index.html. The folder is built before the server starts
 * and belongs to it, so the caller must call close(), which stops the server and deletes the
 * folder.
 */
import { createReadStream, existsSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { buildLabPage } from "./lab_build";

const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

/** Builds the page stack test page and serves it on a free port; every path answers with the page. */
export async function serveStackLab(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = await buildLabPage("page_stack_lab");
  const server: Server = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? "/", "http://lab").pathname).replace(/^(\.\.[/\\])+/, "");
    const file = join(outDir, path);
    const served = path !== "/" && existsSync(file) ? file : join(outDir, "index.html");
    response.setHeader("content-type", types[extname(served)] ?? "application/octet-stream");
    createReadStream(served).pipe(response);
  });
  // Port 0 lets the system pick a free port; address() knows the real number only after listening
  // has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        rmSync(outDir, { recursive: true, force: true });
      }),
  };
}
