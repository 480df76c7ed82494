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

/** Who a class write names: the caller's level with their own option and year. */
export interface ClassMember {
  level?: unknown;
  userSpecialization?: unknown;
  year?: unknown;
}

const trimmed = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/**
 * A class's timetable and courses: administrators write any class, a representative only their own option and
 * year (only the option when their record holds no year), as the host allows.
 */
export function canWriteClass(user: ClassMember | undefined, option: unknown, year: unknown): boolean {
  if (!user) return false;
  if (isAdmin(user.level)) return true;
  if (!canEditAcademics(user.level)) return false;
  const own = trimmed(user.userSpecialization);
  const ownYear = trimmed(user.year);
  return own !== '' && own === trimmed(option) && (ownYear === '' || ownYear === trimmed(year));
}
