// Permission levels: 1 class representative, 5 administrator. A level arrives as text or number.

export const CLASS_REP = 1;
export const ADMIN = 5;
export const EXECUTIVE_CHOICE = 6;

/** The level as a number; an empty text or null is 0. `undefined` means no level is held at all. */
export function levelOf(level: unknown): number | undefined {
  if (level === undefined) return undefined;
  if (level === null || level === '') return 0;
  const n = Number(level);
  return Number.isFinite(n) ? n : 0;
}

/** Timetable and course editing controls. */
export function canEditAcademics(level: unknown): boolean {
  const n = levelOf(level);
  return n !== undefined && n > 0;
}

/** Announcement, event and role controls. */
export function isAdmin(level: unknown): boolean {
  const n = levelOf(level);
  return n !== undefined && n > 4;
}

/** Shown only to users without a level (the events list's refresh button). */
export function hasNoRole(level: unknown): boolean {
  const n = levelOf(level);
  return n !== undefined && n < 1;
}

/** The directory's badge for a listed student's own level. */
export function levelBadge(level: unknown): string | undefined {
  const n = levelOf(level);
  if (n === CLASS_REP) return 'Class Rep';
  if (n === ADMIN) return 'Admin';
  return undefined;
}
