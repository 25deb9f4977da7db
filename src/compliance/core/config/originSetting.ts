/**
 * The host page's origin, as the build takes it from VITE_HOST_ORIGIN. Frame messages are compared
 * with an origin exactly, so "https://games.example/" (with its trailing "/") would silently shut
 * the frame off: the value is reduced to its origin, and anything that is not an origin (a path,
 * a query, a user name, another scheme) fails the build instead.
 */
export function normaliseOrigin(value: string): string {
  const text = value.trim();
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    throw new Error(`VITE_HOST_ORIGIN is not an origin: ${JSON.stringify(value)}`);
  }
  const webScheme = address.protocol === "https:" || address.protocol === "http:";
  const onlyOrigin =
    address.pathname === "/" && address.search === "" && address.hash === "" && address.username === "" && address.password === "";
  // A bare "?" or "#" leaves no search or hash behind, so the text itself is checked as well.
  if (!webScheme || !onlyOrigin || /[?#]/.test(text) || !/^[a-z]+:\/\/[^/]+\/?$/i.test(text)) {
    throw new Error(`VITE_HOST_ORIGIN is not an origin: ${JSON.stringify(value)}`);
  }
  return address.origin;
}
