// Gzip sizes of the two standalone scripts, for the benchmark.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const scripts = [
  { file: "mraid.js", limit: 6144 },
  { file: "html/privacy-toc.js", limit: 1024 },
];

/** @param {string} distDir the build output folder */
export async function scriptSizes(distDir) {
  const figures = [];
  for (const { file, limit } of scripts) {
    const source = await readFile(join(distDir, file));
    figures.push({ name: file + " gzip", value: gzipSync(source).length, unit: "bytes", limit });
  }
  return figures;
}
