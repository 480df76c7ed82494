// Dates and times as the screens show them.

const MEDIUM_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** "Mar 5, 2024" in the device's time zone; empty for a text that is not a date. */
export function mediumDate(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? '' : MEDIUM_DATE.format(d);
}
