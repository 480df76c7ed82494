import type { ActionContext } from '../api/registry';

/**
 * Refuses a typed text longer than the host keeps, in words the writer reads and can act on
 * ("A comment can hold at most 5000 characters"). Counted as the request's own length check counts: trimmed.
 */
export function checkLength(ctx: ActionContext, key: string, max: number, what: string): void {
  const v = ctx.params[key];
  if (typeof v === 'string' && v.trim().length > max) ctx.fail(400, `${what} can hold at most ${max} characters`);
}
