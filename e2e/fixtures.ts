import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdminCommand } from '../server/adminCommands';
import { buildServer, type ServerOptions } from '../server/app';

export interface LocalHost {
  url: string;
  dataDir: string;
  /** Adds an account as the admin command does. */
  addUser(email: string, name: string, password: string): Promise<void>;
  setLevel(email: string, level: number): Promise<void>;
  /** Sets fields of a user's record, e.g. { year: '2', userSpecialization: 'BBAGE' }. */
  setProfile(email: string, fields: Record<string, string>): Promise<void>;
}

type DB = Parameters<typeof runAdminCommand>[0];

/** The admin command's own code, in-process on the host's database: no process to start for every account. */
async function admin(db: DB, args: string[], password = ''): Promise<void> {
  const r = await runAdminCommand(db, args, async () => password);
  if (r.code !== 0) throw new Error(`admin ${args.join(' ')} failed: ${r.out}`);
}

let counter = 0;
/** A unique e-mail address for one test. */
export function uniqueEmail(tag = 'user'): string {
  return `${tag}.${process.pid}.${Date.now()}.${counter++}@example.test`;
}

/** A fresh host with its own data folder on a free port, serving the built app; `close` removes the folder. */
export async function startLocalHost(
  opts: Partial<ServerOptions> = {},
): Promise<LocalHost & { close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quarvel-e2e-'));
  let app: Awaited<ReturnType<typeof buildServer>>;
  let url: string;
  try {
    app = await buildServer({ dataDir, distDir: 'dist', ...opts });
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    url,
    dataDir,
    addUser: (email, name, password) => admin(app.db, ['add-user', email, name], password),
    setLevel: (email, level) => admin(app.db, ['level', email, String(level)]),
    setProfile: (email, fields) =>
      admin(app.db, ['profile', email, ...Object.entries(fields).map(([k, v]) => `${k}=${v}`)]),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<object, { host: LocalHost }>({
  host: [
    async ({}, use) => {
      const host = await startLocalHost();
      await use(host);
      await host.close();
    },
    { scope: 'worker' },
  ],
});

/**
 * A school whose zone is never the zone this process runs in, so only the TIME_ZONE setting can get its times right:
 * the zone and its winter offset.
 */
export const SCHOOL =
  Intl.DateTimeFormat().resolvedOptions().timeZone === 'America/New_York'
    ? { zone: 'Asia/Tokyo', offset: '+09:00' }
    : { zone: 'America/New_York', offset: '-05:00' };

/** The test with `school`: a worker's host started as `TIME_ZONE=<zone> npm start` would start it. */
export function schoolTest(zone: string) {
  return test.extend<object, { school: LocalHost }>({
    school: [
      async ({}, use) => {
        const host = await startLocalHost({ timeZone: zone });
        await use(host);
        await host.close();
      },
      { scope: 'worker' },
    ],
  });
}

/** Signs in through the identity service and stores the session, so the app starts signed in. */
export async function restoreSession(page: Page, host: LocalHost, email: string, password: string): Promise<void> {
  const res = await fetch(`${host.url}/identity/v1/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(res.ok).toBeTruthy();
  const d = (await res.json()) as { idToken: string; refreshToken: string; expiresIn: number; user: unknown };
  const session = {
    idToken: d.idToken,
    refreshToken: d.refreshToken,
    expiresAt: Date.now() + d.expiresIn * 1000,
    user: d.user,
  };
  await page.addInitScript((s) => {
    if (!localStorage.getItem('quarvel.identity.session')) localStorage.setItem('quarvel.identity.session', s);
  }, JSON.stringify(session));
}

/** The route name of the screen on top of the stack. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('.stack-screen.stack-top').getAttribute('data-route');
}

export { expect };
