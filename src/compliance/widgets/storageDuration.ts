const SECONDS_PER_DAY = 86400;

function part(count: number, unit: string, last = false): string {
  if (count <= 0) return "";
  const word = count === 1 ? unit : `${unit}s`;
  return last ? `${count} ${word}` : `${count} ${word} `;
}

/**
 * A cookie lifetime in seconds as days, hours, minutes and seconds; the unit words are English in
 * every language. Zero or less is given back as the number itself.
 */
export function formatStorageDuration(seconds: unknown): string {
  const n = Number(seconds);
  if (n <= 0) return String(n);
  const days = Math.floor(n / SECONDS_PER_DAY);
  const hours = Math.floor((n % SECONDS_PER_DAY) / 3600);
  const minutes = Math.floor((n % 3600) / 60);
  const rest = Math.floor(n % 60);
  return part(days, "day") + part(hours, "hour") + part(minutes, "minute") + part(rest, "second", true);
}
