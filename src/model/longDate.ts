const LONG = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
const LONG_UTC = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric', timeZone: 'UTC' });

/**
 * "April 12, 2001". A date-only text ("2001-04-12") names that calendar day wherever the device is; a date-time
 * is shown in the device's time zone. Empty for a value that is not a date.
 */
export function longDate(value: unknown): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : LONG.format(value);
  if (typeof value !== 'string' || !value.trim()) return '';
  const text = value.trim();
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return '';
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? LONG_UTC.format(d) : LONG.format(d);
}
