/** Parses a query text into one member per name; repeated names join their values with ",". */
export function parseUrl(query: string): Record<string, string> {
  const values = new Map<string, string[]>();
  for (const [name, value] of new URLSearchParams(query)) {
    const list = values.get(name);
    if (list) list.push(value);
    else values.set(name, [value]);
  }
  const result: Record<string, string> = {};
  for (const [name, list] of values) {
    result[name] = list.join(",").replace("/", "").replace("#", "");
  }
  return result;
}
