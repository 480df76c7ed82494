/*
 * Gives the plain JavaScript floors rule its types for TypeScript importers.
 */
import type { Rule } from 'eslint';

export const FLOORS: Record<string, string[]>;
export function placeOf(file: string): { floor: string; area?: string; key: string } | null;
declare const plugin: { rules: { floors: Rule.RuleModule } };
export default plugin;
