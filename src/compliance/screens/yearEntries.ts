/** The slide shown before the default year; centring it means "no year chosen". */
export const YEAR_PLACEHOLDER = "----";

export type YearEntry = number | typeof YEAR_PLACEHOLDER;

/** Number of years listed, counting down from the current one. */
export const LISTED_YEARS = 121;

/**
 * The year picker's slides: the current year and the 120 before it, newest first, with the
 * placeholder just before the default year. Without a default year (none, 0, or the store's -1)
 * there is no placeholder.
 */
export function yearEntries(currentYear: number, defaultYear: number | null | undefined): YearEntry[] {
  const entries: YearEntry[] = [];
  for (let i = 0; i < LISTED_YEARS; i++) entries.push(currentYear - i);
  if (defaultYear && defaultYear > 0) {
    // A default year outside the list keeps the placeholder at the nearer end.
    const position = Math.min(Math.max(currentYear - defaultYear, 0), LISTED_YEARS);
    entries.splice(position, 0, YEAR_PLACEHOLDER);
  }
  return entries;
}

/** The carousel's start: the placeholder, or the current year when there is none. */
export function startIndex(entries: readonly YearEntry[]): number {
  const index = entries.indexOf(YEAR_PLACEHOLDER);
  return index < 0 ? 0 : index;
}
