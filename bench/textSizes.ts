import { gzipSync } from "node:zlib";
import { lc } from "../src/compliance/core/config/texts";

function gzipBytes(value: unknown): number {
  return gzipSync(JSON.stringify(value)).length;
}

/** Gzip size of the interface texts as JSON: all 17 tables together, then each table alone. */
export function textTableSizes(): { name: string; value: number; unit: string }[] {
  return [
    { name: "text tables (all languages), gzip", value: gzipBytes(lc), unit: "bytes" },
    ...Object.entries(lc).map(([lang, table]) => ({
      name: `text table ${lang}, gzip`,
      value: gzipBytes(table),
      unit: "bytes",
    })),
  ];
}
