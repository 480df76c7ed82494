// The school's time zone. The back-end keeps days and clock times as local texts; every conversion between the
// app's UTC instants and those texts goes through the zone named here, never through the process's own zone.

/** The zone of the machine, used when TIME_ZONE is unset. */
export function machineTimeZone(): string {
  return new Intl.DateTimeFormat('en-US').resolvedOptions().timeZone || 'UTC';
}

/** A TIME_ZONE setting as its canonical IANA name; throws on a name the runtime does not know. */
export function checkTimeZone(value: string | undefined): string {
  const name = value?.trim();
  if (!name) return machineTimeZone();
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`TIME_ZONE must be a time zone name such as Africa/Accra or America/New_York, not ${value}`);
  }
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, f);
  }
  return f;
}

/** The date and clock time that an instant shows in a zone. */
function wallClock(d: Date, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatFor(zone).formatToParts(d)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of an instant in a zone. */
export function dateInZone(d: Date, zone: string): string {
  const w = wallClock(d, zone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/** "HH:MM" of an instant in a zone. */
export function clockInZone(d: Date, zone: string): string {
  const w = wallClock(d, zone);
  return `${pad(w.hour)}:${pad(w.minute)}`;
}

/** "YYYY-MM-DD HH:MM:SS" of an instant in a zone. */
export function dateTimeInZone(d: Date, zone: string): string {
  const w = wallClock(d, zone);
  return `${dateInZone(d, zone)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** ISO 8601 with the zone's offset at that instant, such as "2026-03-10T09:00:00-04:00", to the second. */
export function isoInZone(d: Date, zone: string): string {
  const w = wallClock(d, zone);
  const seconds = Math.floor(d.getTime() / 1000) * 1000;
  const minutes = Math.round((Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - seconds) / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const offset = `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  return `${dateInZone(d, zone)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}${offset}`;
}
