// Writers for the command strings sent to the ad view. Each member value passes through one of
// these, so whatever a creative hands the container, it can neither add a member nor start a new
// command: flags can only be "true" or "false", numbers only digits, texts are percent-encoded.

/** One `name=value` member of a command; the value is already written by a writer below. */
export type Member = readonly [name: string, value: string];

export function flag(value: boolean): string {
  return value === true ? "true" : "false";
}

/**
 * A finite number in plain decimal notation (never "1e+21" or "1e-7"); anything else is written
 * as 0, like a position that cancels out.
 */
export function decimal(value: number): string {
  if (typeof value !== "number" || !isFinite(value)) return "0";
  const written = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(written);
  if (!exponent) return written;
  const [, sign, lead, fraction = "", power] = exponent;
  const shift = Number(power);
  // A double has at most 17 significant digits, and exponent notation starts at 1e21 and below 1e-6.
  return shift > 0
    ? sign + lead + fraction + "0".repeat(shift - fraction.length)
    : sign + "0." + "0".repeat(-shift - 1) + lead + fraction;
}

/** A text percent-encoded as a URI component, or undefined when it holds a lone surrogate. */
export function encoded(value: string): string | undefined {
  if (typeof value !== "string") return undefined;
  try {
    return encodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/** "name" alone, or "name?" followed by the members joined by "&". */
export function command(name: string, members: readonly Member[] = []): string {
  return members.length === 0 ? name : name + "?" + members.map(([key, value]) => key + "=" + value).join("&");
}
