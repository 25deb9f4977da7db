// Serves the built module at "/", the sample host page at "/host/" and the sample vendor lists at "/fixtures/".
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { existsSync } from "node:fs";
import { extname, join, normalize, resolve, dirname } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const fixtures = resolve(root, "test", "fixtures");
const mounts = [
  ["/host/", join(root, "host")],
  ["/fixtures/", fixtures],
  ["/", join(root, "dist")],
];
const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".jpg": "image/jpeg",
  ".png": "image/png",
};

const port = Number(process.env.PORT) || 8080;
if (!existsSync(join(root, "dist", "index.html"))) {
  console.error("dist/ is missing: run `npm run build` first (npm start does it for you).");
  process.exit(1);
}

createServer(async (request, response) => {
  try {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    const [prefix, folder] = mounts.find(([p]) => path.startsWith(p));
    let file = normalize(join(folder, path.slice(prefix.length)));
    if (!file.startsWith(folder)) throw new Error("outside");
    if ((await stat(file)).isDirectory()) file = join(file, "index.html");
    response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
    response.end(await readFile(file));
  } catch {
    response.writeHead(404, { "content-type": "text/plain" });
    response.end("not found");
  }
}).listen(port, "127.0.0.1", () => {
  console.log(`Compliance module:  http://127.0.0.1:${port}/index.html`);
  console.log(`Sample host page:   http://127.0.0.1:${port}/host/`);
});
