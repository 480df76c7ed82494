// How long ago a moment was, in words ("3 hours ago").

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A date-time text: ISO 8601 with a zone, or "YYYY-MM-DD HH:MM[:SS]" read as local time. */
export function parseDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !text.trim()) return undefined;
  const m = LOCAL.exec(text.trim());
  const d = m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) : new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const STEPS: [limitSeconds: number, unit: number, one: string, many: string][] = [
  [45, 1, 'a few seconds', ''],
  [90, 60, 'a minute', 'minutes'],
  [45 * 60, 60, '', 'minutes'],
  [90 * 60, 3600, 'an hour', 'hours'],
  [22 * 3600, 3600, '', 'hours'],
  [36 * 3600, 86400, 'a day', 'days'],
  [26 * 86400, 86400, '', 'days'],
  [45 * 86400, 30 * 86400, 'a month', 'months'],
  [320 * 86400, 30 * 86400, '', 'months'],
  [548 * 86400, 365 * 86400, 'a year', 'years'],
  [Infinity, 365 * 86400, '', 'years'],
];

/** "a few seconds ago", "5 minutes ago", "a day ago", "2 years ago"; "in ..." for a moment still to come; empty for no date. */
export function timeAgo(text: unknown, now: number = Date.now()): string {
  const d = parseDateTime(text);
  if (!d) return '';
  const diff = (now - d.getTime()) / 1000;
  const abs = Math.abs(diff);
  const [, unit, one, many] = STEPS.find(([limit]) => abs < limit)!;
  // Each step with a word for one ends where the count would round to two.
  const words = one || `${Math.round(abs / unit)} ${many}`;
  return diff >= 0 ? `${words} ago` : `in ${words}`;
}
