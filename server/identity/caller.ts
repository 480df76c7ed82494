import type { FastifyRequest } from 'fastify';
import type { DB } from '../database/db';
import { findAccount, type Account } from './accounts';
import type { TokenClaims, TokenService } from './tokens';

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

export interface SignedIn {
  account: Account;
  claims: TokenClaims;
}

/** The account whose ID token the request carries; undefined without one, or with one that no longer counts. */
export async function signedIn(req: FastifyRequest, db: DB, tokens: TokenService): Promise<SignedIn | undefined> {
  const token = bearerToken(req);
  const claims = token ? await tokens.verify(token) : null;
  const account = claims ? findAccount(db, claims.uid) : undefined;
  return claims && account ? { account, claims } : undefined;
}
