/*
 * Starts a small HTTP server that maps URL prefixes to local folders and hands back its origin. A
 * request is matched to one prefix, turned into a file path under that prefix's folder, read whole
 * and sent, and a failure on the way ends as a plain 404. The server object is returned as well,
 * because nothing here closes it.
 */
import { createServer, type Server } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve } from "node:path";
import type { AddressInfo } from "node:net";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
};

/** Serves folders under URL prefixes on a loopback port: { "/": "dist", "/host/": "host" }. */
export async function serveFolders(mounts: Record<string, string>, port = 0): Promise<{ server: Server; origin: string }> {
  // Longest prefix first, because find takes the first match: with "/" and "/host/" mounted,
  // /host/a.js must meet "/host/" before "/", which every path starts with.
  const entries = Object.entries(mounts)
    .map(([prefix, folder]) => [prefix, resolve(folder)] as const)
    .sort((a, b) => b[0].length - a[0].length);
  const server = createServer(async (request, response) => {
    try {
      const url = new URL(request.url ?? "/", "http://localhost");
      const path = decodeURIComponent(url.pathname);
      const mount = entries.find(([prefix]) => path.startsWith(prefix));
      if (!mount) throw new Error("not found");
      const [prefix, folder] = mount;
      let file = normalize(join(folder, path.slice(prefix.length)));
      if (!file.startsWith(folder)) throw new Error("outside");
      if ((await stat(file)).isDirectory()) file = join(file, "index.html");
      const body = await readFile(file);
      response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream", "cache-control": "no-store" });
      response.end(body);
    } catch {
      response.writeHead(404, { "content-type": "text/plain" });
      response.end("not found");
    }
  });
  await new Promise<void>((done) => server.listen(port, "127.0.0.1", done));
  // With port 0 the system picks a free port, so the real number can be read only once listen has
  // called back.
  const { port: bound } = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${bound}` };
}
