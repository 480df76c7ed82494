import crypto from 'node:crypto';
import type { Server } from 'node:http';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';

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

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomId(length = 28): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ID_ALPHABET[crypto.randomInt(ID_ALPHABET.length)];
  return out;
}

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** The last path segment of a requested name, or null when nothing safe is left. */
export function safeBaseName(name: string): string | null {
  if (name.includes('\0')) return null;
  const base = path.posix.basename(name.replace(/\\/g, '/'));
  if (!base || base.startsWith('.') || base.length > 200) return null;
  return base;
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

/** A PUBLIC_ORIGIN setting as scheme, host and port; throws on anything else. */
export function checkPublicOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an address such as https://quarvel.example, not ${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new Error(`PUBLIC_ORIGIN must be an http or https address, not ${value}`);
  }
  return url.origin;
}

/**
 * The host's own address for links in mails and replies: PUBLIC_ORIGIN, else the address it listens on.
 * Never the request's Host header, which the sender chooses.
 */
export function ownOrigin(server: Server, publicOrigin?: string, tls = false): string {
  if (publicOrigin) return publicOrigin;
  const scheme = tls ? 'https' : 'http';
  const address = server.address();
  if (!address || typeof address === 'string') return `${scheme}://localhost`;
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `${scheme}://${host}:${address.port}`;
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Controls, format characters (direction overrides, zero-width marks), lone surrogates and what replaced them. */
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Cs}\uFFFD]/u;

export function normalizeEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  return email.length <= 254 && EMAIL_RE.test(email) && !UNPRINTABLE.test(email) ? email : null;
}

/** Drops the values of secret query keys from a URL before it is logged. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:oobCode|key|apiKey|token|refreshToken|password)=)[^&#]*/gi, '$1[redacted]');
}

/**
 * Counts attempts per key (an account, a client's address, a device) in a fixed window. Callers count an
 * attempt before the slow work it guards, so requests sent together cannot all get through.
 */
export class AttemptLimiter {
  private counts = new Map<string, { count: number; since: number }>();

  constructor(
    private max: number,
    private windowMs: number,
  ) {}

  private current(key: string): { count: number; since: number } | undefined {
    const f = this.counts.get(key);
    if (f && Date.now() - f.since > this.windowMs) {
      this.counts.delete(key);
      return undefined;
    }
    return f;
  }

  /** Counts one attempt; false when the key has used up its attempts (nothing is counted then). */
  take(key: string): boolean {
    const f = this.current(key);
    if (f && f.count >= this.max) return false;
    if (this.counts.size > 10_000) {
      for (const [k, v] of this.counts) if (Date.now() - v.since > this.windowMs) this.counts.delete(k);
    }
    if (f) f.count++;
    else this.counts.set(key, { count: 1, since: Date.now() });
    return true;
  }

  /** Gives back one attempt (a sign-in that succeeded). */
  refund(key: string): void {
    const f = this.current(key);
    if (f && --f.count <= 0) this.counts.delete(key);
  }

  clear(key: string): void {
    this.counts.delete(key);
  }

  clearWhere(test: (key: string) => boolean): void {
    for (const key of this.counts.keys()) if (test(key)) this.counts.delete(key);
  }

  /** How long until the key's window ends and its attempts are free again; 0 when it has attempts left now. */
  waitMs(key: string): number {
    const f = this.current(key);
    if (!f || f.count < this.max) return 0;
    return Math.max(0, f.since + this.windowMs - Date.now());
  }
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** A span for a refusal's text: whole hours, else minutes from one minute up (rounded up), else seconds. */
export function spanText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  if (ms >= 60_000 && minutes % 60 === 0) return plural(minutes / 60, 'hour');
  if (ms >= 60_000) return plural(minutes, 'minute');
  return plural(Math.max(1, Math.ceil(ms / 1000)), 'second');
}
