import { messageText } from "./logger";
// Loaded with the collector engine: only data messages need it.

/** What a log line says about a vendor list instead of holding it: its format, version, vendors and size. */
export interface VendorListSummary {
  format: string;
  version: unknown;
  vendors: number;
  /** Characters of its JSON text; "~" in front when estimated from a sample of the vendors. */
  size: string;
}

const SIZE_SAMPLE = 8;

function kilobytes(characters: number): string {
  return `${(characters / 1024).toFixed(1)} KB`;
}

function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return 0;
  }
}

// Writing out the whole list would cost as much as the list itself (half a megabyte and more), on every
// load, on the console and over the bridge. The size is therefore estimated from the rest of the
// document and a few vendors, unless the exact text length is known.
function estimatedSize(list: Record<string, unknown>, vendors: unknown[]): number {
  const sample = vendors.slice(0, SIZE_SAMPLE);
  const sampled = sample.reduce<number>((sum, vendor) => sum + jsonLength(vendor) + 8, 0);
  const perVendor = sample.length > 0 ? sampled / sample.length : 0;
  return jsonLength({ ...list, vendors: {} }) + Math.round(perVendor * vendors.length);
}

/** A summary of a vendor-list document for a log line; `exactLength` is a known text length (of the message it came in). */
export function vendorListSummary(list: unknown, exactLength?: number): VendorListSummary | unknown {
  if (list === null || typeof list !== "object" || Array.isArray(list)) return list;
  const record = list as Record<string, unknown>;
  const vendorMap = record.vendors;
  const vendors = vendorMap !== null && typeof vendorMap === "object" ? Object.values(vendorMap) : [];
  const specification = record.gvlSpecificationVersion;
  return {
    format: typeof specification === "number" ? `v${specification}` : "v2",
    version: record.vendorListVersion,
    vendors: vendors.length,
    size: exactLength !== undefined ? kilobytes(exactLength) : `~${kilobytes(estimatedSize(record, vendors))}`,
  };
}

/**
 * The JSON text of a data message for the log, its vendor list (`p.gvl`) replaced by a summary.
 * `textLength` is the length of the message when it arrived as text.
 */
export function dataMessageLogText(message: unknown, textLength?: number): string {
  if (message === null || typeof message !== "object" || Array.isArray(message)) return messageText(message);
  const p = (message as Record<string, unknown>).p;
  if (p === null || typeof p !== "object" || Array.isArray(p) || !("gvl" in p)) return messageText(message);
  const members = p as Record<string, unknown>;
  return messageText({ ...message, p: { ...members, gvl: vendorListSummary(members.gvl, textLength) } });
}
