// Helpers for the host's tests: a server on a fresh data folder, accounts and request-script calls.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from './app';

export interface TestHost {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

export async function startTestHost(opts: Partial<ServerOptions> = {}): Promise<TestHost> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-host-'));
  let app: FastifyInstance;
  try {
    app = await buildServer({ dataDir: dir, distDir: path.join(dir, 'no-dist'), ...opts });
  } catch (e) {
    // A host refused at start (a bad setting, say) leaves no folder behind.
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return {
    app,
    dir,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestAccount {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

let signUps = 0;

/** A new account, each from an address of its own so that the host's sign-up limit per address stays out of the way. */
export async function signUp(app: FastifyInstance, email: string, password = 'secret-pass'): Promise<TestAccount> {
  const n = ++signUps;
  const res = await app.inject({
    method: 'POST',
    url: '/identity/v1/signUp?key=test',
    payload: { email, password },
    remoteAddress: `10.200.${(n >> 8) & 255}.${n & 255}`,
  });
  if (res.statusCode !== 200) throw new Error(`signUp failed: ${res.body}`);
  const body = res.json();
  return { uid: body.user.uid, email: body.user.email, idToken: body.idToken, refreshToken: body.refreshToken };
}

/** Gives an account a users row with the given fields (and level). */
export function setUser(app: FastifyInstance, uid: string, fields: Record<string, string | number | null> = {}): void {
  // An existing row is kept and only the given fields change, so this can be called again for the
  // same account.
  app.db.prepare('INSERT INTO users (uid, created_at) VALUES (?, ?) ON CONFLICT(uid) DO NOTHING').run(uid, Date.now());
  const allowed = new Set([
    'userName',
    'userEmail',
    'userSpecialization',
    'program_code',
    'program_stream',
    'department_code',
    'reference_number',
    'year',
    'level',
    'status',
    'userCategory',
    'title',
  ]);
  for (const [k, v] of Object.entries(fields)) {
    // A column name can't be bound as a parameter and goes into the SQL text, so it must be in the
    // list. Fields ahead of an unknown one have already been written when this throws.
    if (!allowed.has(k)) throw new Error(`setUser: unknown field ${k}`);
    app.db.prepare(`UPDATE users SET ${k} = ? WHERE uid = ?`).run(v, uid);
  }
}

/** POST of a JSON text body to the request script, as the app sends it. */
export function callApi(
  app: FastifyInstance,
  token: string | null,
  body: Record<string, unknown> | string,
  extra: Partial<InjectOptions> = {},
) {
  // A string body goes out untouched, which lets a test send text that is not JSON. `extra` comes
  // last: headers given there replace the whole set, including the authorization.
  return app.inject({
    method: 'POST',
    url: '/app/api/api.php',
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    ...extra,
  } as InjectOptions);
}

export const count = (
  app: FastifyInstance,
  table: 'timetable' | 'events' | 'event_flags' | 'users' | 'accounts',
): number => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** A multipart/form-data body of text fields and an optional part "file", as the app uploads. */
export function multipart(fields: Record<string, string>, file?: { name: string; data: Buffer }) {
  const boundary = '----quarvelTestBoundary';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  // The body is built from buffers because a binary file could be damaged by passing through a
  // string.
  const chunks: Buffer[] = parts.map((p) => Buffer.from(p));
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
    );
    chunks.push(file.data, Buffer.from('\r\n'));
  }
  // The closing boundary has two extra hyphens, which mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
