/**
 * Origins as the build takes them from its settings (VITE_HOST_ORIGIN, VITE_MAKER_SITE_ORIGINS).
 * Origins are compared exactly, so "https://games.example/" (with its trailing "/") would silently
 * never match: each value is reduced to its origin, and anything that is not an origin (a path,
 * a query, a user name, another scheme) fails the build instead.
 */
export function normaliseOrigin(value: string, setting = "VITE_HOST_ORIGIN"): string {
  const text = value.trim();
  const refused = new Error(`${setting} is not an origin: ${JSON.stringify(value)}`);
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    throw refused;
  }
  const webScheme = address.protocol === "https:" || address.protocol === "http:";
  const onlyOrigin =
    address.pathname === "/" && address.search === "" && address.hash === "" && address.username === "" && address.password === "";
  // A bare "?" or "#" leaves no search or hash behind, so the text itself is checked as well.
  if (!webScheme || !onlyOrigin || /[?#]/.test(text) || !/^[a-z]+:\/\/[^/]+\/?$/i.test(text)) throw refused;
  return address.origin;
}

/** A comma-separated list of origins, each reduced as above; a list that names none fails too. */
export function normaliseOrigins(value: string, setting: string): string[] {
  const origins = value
    .split(",")
    .filter((entry) => entry.trim() !== "")
    .map((entry) => normaliseOrigin(entry, setting));
  if (origins.length === 0) throw new Error(`${setting} names no origin: ${JSON.stringify(value)}`);
  return origins;
}
