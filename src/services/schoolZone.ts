import type { SemesterInfo } from '../model/records';
import { deviceZone } from '../model/schoolTime';
import type { FunctionsProvider } from './functionsProvider';

const known = new WeakMap<FunctionsProvider, Promise<string>>();

/** A zone name the runtime knows, else undefined. */
export function zoneName(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.trim()) return undefined;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value.trim() }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/**
 * The school's time zone, which the host names with the current semester (the stored reply first). The device's
 * zone stands in while the host has not named one; a later call asks again.
 */
export function schoolZone(fp: FunctionsProvider): Promise<string> {
  const held = known.get(fp);
  if (held) return held;
  const found = new Promise<string | undefined>((resolve) => {
    fp.getCurrentSem().subscribe({
      next: (sem: SemesterInfo) => {
        const zone = zoneName(sem?.timeZone);
        if (zone) resolve(zone);
      },
      error: () => resolve(undefined),
      complete: () => resolve(undefined),
    });
  });
  const zone = found.then((z) => {
    if (!z) known.delete(fp);
    return z ?? deviceZone();
  });
  known.set(fp, zone);
  return zone;
}
