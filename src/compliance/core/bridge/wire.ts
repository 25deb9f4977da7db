/** Checks for values that arrive from outside (native messages, frame messages, stored values). */

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Parses a JSON text; any other value is returned as it is. Throws the given text when it is not JSON. */
export function parseIfText(value: unknown, failure: string): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value);
  } catch {
    throw new Error(failure);
  }
}
