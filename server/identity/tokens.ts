import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import type { DB } from '../database/db';
import { randomToken, sha256 } from '../common/ids';

export const ID_TOKEN_SECONDS = 3600;
const REFRESH_TOKEN_MS = 60 * 24 * 3600 * 1000;
/**
 * How long a replaced refresh token still renews. A tab closed or reloaded while its renewal was under way never
 * stores the new token; the next start renews with the old one instead of being signed out.
 */
const ROTATION_GRACE_MS = 30_000;
const ISSUER = 'quarvel-local-identity';

/** The signing key: TOKEN_SECRET, or a random secret made once and kept in the data folder. */
export function loadTokenSecret(dataDir: string): Uint8Array {
  const fromEnv = process.env.TOKEN_SECRET;
  if (fromEnv && fromEnv.length > 0) {
    if (fromEnv.length < 32) throw new Error('TOKEN_SECRET must be at least 32 characters long.');
    return new TextEncoder().encode(fromEnv);
  }
  const file = path.join(dataDir, 'token.secret');
  try {
    const saved = fs.readFileSync(file, 'utf8').trim();
    if (saved.length >= 32) return new TextEncoder().encode(saved);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const secret = crypto.randomBytes(48).toString('base64url');
  try {
    fs.writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Another process made it first: use that one.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST')
      return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
    throw e;
  }
  return new TextEncoder().encode(secret);
}

export interface TokenClaims {
  uid: string;
  email: string;
  /** When the token was issued, in seconds. */
  issuedAt: number;
  /** When the user last signed in with a password, in seconds (kept across refreshes). */
  authTime: number;
}

const now = () => Math.floor(Date.now() / 1000);

export class TokenService {
  constructor(
    private db: DB,
    private secret: Uint8Array,
  ) {}

  /** The account's token generation; null when the account is gone. */
  private generation(uid: string): number | null {
    const row = this.db.prepare('SELECT token_generation FROM accounts WHERE uid = ?').get(uid) as
      { token_generation: number } | undefined;
    return row ? row.token_generation : null;
  }

  async idToken(uid: string, email: string, authTime = now()): Promise<string> {
    return new SignJWT({ email, auth_time: authTime, gen: this.generation(uid) ?? 0 })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid)
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(`${ID_TOKEN_SECONDS}s`)
      .sign(this.secret);
  }

  async verify(token: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        // jose checks `exp` only when present: a token without one would never expire.
        requiredClaims: ['exp', 'sub'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.email !== 'string') return null;
      // A token of a deleted account, or one issued before a password reset, no longer counts.
      const gen = this.generation(payload.sub);
      if (gen === null || payload.gen !== gen) return null;
      const authTime = typeof payload.auth_time === 'number' ? payload.auth_time : 0;
      return { uid: payload.sub, email: payload.email, issuedAt: payload.iat ?? 0, authTime };
    } catch {
      return null;
    }
  }

  issueRefreshToken(uid: string, authTime = now()): string {
    const token = randomToken(32);
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, expires_at, auth_time) VALUES (?, ?, ?, ?)')
      .run(sha256(token), uid, Date.now() + REFRESH_TOKEN_MS, authTime);
    return token;
  }

  /** Exchanges a refresh token for a new one; the old one stops working after a short grace. Null when it is unknown or expired. */
  rotateRefreshToken(token: string): { uid: string; refreshToken: string; authTime: number } | null {
    return this.db.transaction(() => {
      const hash = sha256(token);
      const row = this.db
        .prepare('SELECT uid, expires_at, auth_time FROM refresh_tokens WHERE token_hash = ?')
        .get(hash) as { uid: string; expires_at: number; auth_time: number } | undefined;
      if (!row) return null;
      if (row.expires_at < Date.now()) {
        this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hash);
        return null;
      }
      this.db
        .prepare('UPDATE refresh_tokens SET expires_at = MIN(expires_at, ?) WHERE token_hash = ?')
        .run(Date.now() + ROTATION_GRACE_MS, hash);
      return { uid: row.uid, refreshToken: this.issueRefreshToken(row.uid, row.auth_time), authTime: row.auth_time };
    })();
  }

  /** Drops expired refresh tokens (revoked ones are deleted at once). */
  pruneExpired(): number {
    return this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?').run(Date.now()).changes;
  }

  revokeRefreshToken(token: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(sha256(token));
  }

  /** Ends every refresh token and every ID token of the account issued so far. */
  revokeAll(uid: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
    this.db.prepare('UPDATE accounts SET token_generation = token_generation + 1 WHERE uid = ?').run(uid);
  }
}
