const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Controls, format characters (direction overrides, zero-width marks), lone surrogates and what replaced them. */
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Cs}\uFFFD]/u;

export function normalizeEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  return email.length <= 254 && EMAIL_RE.test(email) && !UNPRINTABLE.test(email) ? email : null;
}
