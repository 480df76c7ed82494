/** A refusal with a status and a short text for the caller. */
export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
    public headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** How deep a JSON body may nest; deeper values would overflow the stack wherever they are walked. */
const MAX_JSON_DEPTH = 32;

/** True when the JSON text nests arrays and objects deeper than `max` (strings are skipped). */
function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The value with every lone surrogate in its texts and keys replaced by U+FFFD. */
export function wellFormed(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(LONE_SURROGATE, '\uFFFD');
  if (Array.isArray(value)) return value.map(wellFormed);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [wellFormed(k), wellFormed(v)]));
  }
  return value;
}

/** Parses a JSON text body; an absent or blank body is an empty record. */
export function parseJsonObject(raw: unknown): Record<string, unknown> {
  if (raw === undefined || raw === null) return {};
  if (typeof raw === 'object' && !Buffer.isBuffer(raw)) return raw as Record<string, unknown>;
  const text = Buffer.isBuffer(raw) ? raw.toString('utf8') : String(raw);
  if (text.trim() === '') return {};
  if (nestsDeeper(text, MAX_JSON_DEPTH)) throw new HttpError(400, 'Bad request: the body is nested too deeply');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Bad request: the body is not valid JSON');
  }
  // Only an escape can carry half of a surrogate pair; SQLite would store it as invalid UTF-8.
  if (/\\u[dD][89a-fA-F]/.test(text)) value = wellFormed(value);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Bad request: the body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** Drops the values of secret query keys from a URL before it is logged. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:oobCode|key|apiKey|token|refreshToken|password)=)[^&#]*/gi, '$1[redacted]');
}
