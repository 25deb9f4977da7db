// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { tmpdir } from "node:os";
import { request } from "node:http";
import type { Server } from "node:http";
import { serveFolders } from "../../host/serve.mjs";

// Raw requests: fetch would normalise "..", which is exactly what a hostile client does not do.
function get(origin: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path, method: "GET" }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk) => (body += chunk));
      response.on("end", () => done({ status: response.statusCode ?? 0, body }));
    });
    req.on("error", fail);
    req.end();
  });
}

describe("static server", () => {
  const root = mkdtempSync(join(tmpdir(), "serve-"));
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    for (const folder of ["dist", "dist-floor", "host", "host-private"]) mkdirSync(join(root, folder));
    writeFileSync(join(root, "dist", "index.html"), "<p>module</p>");
    writeFileSync(join(root, "dist", "app.js"), "export {}");
    writeFileSync(join(root, "dist-floor", "secret.txt"), "floor secret");
    writeFileSync(join(root, "host", "index.html"), "<p>host</p>");
    writeFileSync(join(root, "host-private", "x"), "private");
    ({ server, origin } = await serveFolders({ "/": join(root, "dist"), "/host/": join(root, "host") }));
  });
  afterAll(async () => {
    await new Promise((done) => server.close(done));
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ["/index.html", "<p>module</p>"],
    ["/", "<p>module</p>"],
    ["/app.js?v=1", "export {}"],
    ["/host/", "<p>host</p>"],
    ["/host/index.html", "<p>host</p>"],
  ])("serves %s", async (path, body) => {
    expect(await get(origin, path)).toEqual({ status: 200, body });
  });

  it.each([
    "/host/..%2fhost-private/x",
    "/host/%2e%2e%2fhost-private/x",
    "/host/%2e%2e/host-private/x",
    "/host/../host-private/x",
    "/../dist-floor/secret.txt",
    "/..%2fdist-floor/secret.txt",
    "/%2e%2e/dist-floor/secret.txt",
    "/%2e%2e%2fdist-floor%2fsecret.txt",
    "/host/..%5chost-private%5cx",
    "/missing.js",
  ])("refuses %s", async (path) => {
    const { status, body } = await get(origin, path);
    expect(status).toBe(404);
    expect(body).not.toMatch(/secret|private/);
  });
});
