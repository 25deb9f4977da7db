/** Any value as text for a log line or command; never throws, whatever a creative passes. */
export function text(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "?";
  }
}

/** Addresses that would run script wherever the ad view opens or loads them. */
export function isScriptAddress(address: string): boolean {
  // The URL parser drops blanks and control characters, so "java\tscript:" is still a script address.
  return /^(javascript|vbscript):/i.test(address.replace(/[\u0000-\u0020]/g, ""));
}
