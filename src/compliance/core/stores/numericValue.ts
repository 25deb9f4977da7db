/**
 * A number as the native side may send it: a finite number, or a text that reads as one.
 * Anything else (booleans, blank texts, objects, NaN) gives undefined so the caller can fall back.
 */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}
