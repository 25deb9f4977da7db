// The one static server of the project: `npm start`, the browser tests and the bench all serve their
// folders through it. Each URL prefix maps to one folder; sirv resolves the file and refuses anything
// that would leave that folder.
import { createServer } from "node:http";
import { existsSync } from "node:fs";
import { join, resolve, dirname } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import sirv from "sirv";

function notFound(_request, response) {
  response.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
  response.end("not found");
}

/**
 * Serves folders under URL prefixes on a loopback port, for example { "/": "dist", "/host/": "host" }.
 * Files are read on every request (the build may change them) and never cached by the browser.
 */
export async function serveFolders(mounts, port = 0) {
  const handlers = Object.entries(mounts)
    .map(([prefix, folder]) => {
      const base = prefix.endsWith("/") ? prefix : `${prefix}/`;
      return { base, handle: sirv(resolve(folder), { dev: true, etag: false, dotfiles: false }) };
    })
    .sort((a, b) => b.base.length - a.base.length);

  const server = createServer((request, response) => {
    const url = request.url ?? "/";
    // Match the prefix on the raw path: an encoded separator stays part of a name and is never
    // decoded into a way out of the folder.
    const mount = handlers.find(({ base }) => url.startsWith(base));
    if (!mount) return notFound(request, response);
    request.url = url.slice(mount.base.length - 1);
    try {
      mount.handle(request, response, () => notFound(request, response));
    } catch {
      notFound(request, response);
    }
  });
  await new Promise((done) => server.listen(port, "127.0.0.1", done));
  return { server, origin: `http://127.0.0.1:${server.address().port}` };
}

/** The folders of `npm start`: the built module, the sample host page and its vendor lists. */
export function startMounts(root) {
  return {
    "/host/": join(root, "host"),
    "/fixtures/": join(root, "test", "fixtures"),
    "/": join(root, "dist"),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  if (!existsSync(join(root, "dist", "index.html"))) {
    console.error("dist/ is missing: run `npm run build` first (npm start does it for you).");
    process.exit(1);
  }
  const { origin } = await serveFolders(startMounts(root), Number(process.env.PORT) || 8080);
  console.log(`Compliance module:  ${origin}/index.html`);
  console.log(`Sample host page:   ${origin}/host/`);
}
