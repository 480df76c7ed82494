import type { ActionContext } from '../api/registry';

export const OTHER_CLASS = 'A class representative may change only their own class';

/**
 * Refuses unless the caller may write the class: administrators write any, a representative only their own
 * option and year (only the option when their record has no year).
 */
export function requireClass(ctx: ActionContext, option: string | null | undefined, year: string | null | undefined) {
  if (ctx.caller.level >= 5) return;
  const user = ctx.caller.user;
  const ownOption = user?.userSpecialization?.trim() ?? '';
  const ownYear = user?.year?.trim() ?? '';
  const sameOption = ownOption !== '' && ownOption === (option ?? '').trim();
  const sameYear = ownYear === '' || ownYear === String(year ?? '').trim();
  if (!sameOption || !sameYear) ctx.fail(403, OTHER_CLASS);
}
