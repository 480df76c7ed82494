// The school's clock on any phone. Screens hold school times as "wall" dates: Dates whose local fields are the
// school's date and clock time, so the shared formatters show the school's time in every zone. Only what leaves
// the screen as an instant (a write, a reminder) is turned back into the true moment.

/** The zone of the device, the school's zone until the host has named it. */
export function deviceZone(): string {
  return new Intl.DateTimeFormat('en-US').resolvedOptions().timeZone || 'UTC';
}

const formats = new Map<string, Intl.DateTimeFormat>();

function partsIn(ms: number, zone: string): number[] {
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
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(ms)) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return [p.year, p.month - 1, p.day, p.hour, p.minute, p.second];
}

/** The school's date and clock time at an instant, as a wall date. */
export function schoolWall(instant: Date | number, zone: string): Date {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  const [y, mo, d, h, mi, s] = partsIn(ms, zone);
  return new Date(y, mo, d, h, mi, s, ((ms % 1000) + 1000) % 1000);
}

/**
 * The moment a wall date names at the school. A clock time the school's clocks skip (a spring-forward gap) is
 * read with the offset before the change, as the school's clocks would show it after.
 */
export function schoolInstant(wall: Date, zone: string): Date {
  const target = Date.UTC(
    wall.getFullYear(),
    wall.getMonth(),
    wall.getDate(),
    wall.getHours(),
    wall.getMinutes(),
    wall.getSeconds(),
    wall.getMilliseconds(),
  );
  const offsetAt = (ms: number) => {
    const [y, mo, d, h, mi, s] = partsIn(ms, zone);
    return Date.UTC(y, mo, d, h, mi, s) - (ms - (((ms % 1000) + 1000) % 1000));
  };
  const first = target - offsetAt(target);
  const second = target - offsetAt(first);
  // The second guess holds when its own offset agrees; else the time falls in a gap and the first stands.
  return new Date(offsetAt(second) === target - second ? second : first);
}

/** The school's wall date now. */
export function schoolNow(zone: string, now: number = Date.now()): Date {
  return schoolWall(now, zone);
}
