/** Any value as text for a log line or command; never throws, whatever a creative passes. */
export function text(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "?";
  }
}

/**
 * An address as the URL parser sees its scheme: it drops blanks and control characters, so
 * "java\tscript:" and " data:" still name their schemes. Lower case.
 */
function squeezed(address: string): string {
  return address.replace(/[\u0000-\u0020]/g, "").toLowerCase();
}

/** Addresses that would run script wherever the ad view opens or loads them. */
export function isScriptAddress(address: string): boolean {
  return /^(javascript|vbscript):/.test(squeezed(address));
}

/**
 * Addresses the ad view must not open, load into the expanded view or play: script addresses,
 * files of the device, and `data:` documents. Only a `data:` picture, sound or video is let
 * through, and not SVG, which is a document that runs script. App links (market:, intent:, tel:,
 * sms:) and web addresses pass.
 */
export function isUnsafeToOpen(address: string): boolean {
  const plain = squeezed(address);
  if (isScriptAddress(plain) || /^file:/.test(plain)) return true;
  if (!/^data:/.test(plain)) return false;
  const mediaType = /^data:([^;,]*)/.exec(plain)![1];
  return !/^(image|audio|video)\/[a-z0-9.+-]+$/.test(mediaType) || /svg|xml|html/.test(mediaType);
}
