// Texts built from values the host may leave out.

/** The value as text; empty for undefined and null. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The value percent-encoded for one place in an address; empty for undefined and null. */
export function queryValue(value: unknown): string {
  return encodeURIComponent(text(value));
}

/** An error's message, or the thrown value as text. */
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The count under a box whose length the host limits, as the feedback box shows it: "12 / 5000 characters". */
export function lengthNote(value: unknown, max: number): string {
  return `${typeof value === 'string' ? value.length : 0} / ${max} characters`;
}
