import { test as base, expect, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';

export interface LocalHost {
  url: string;
  dataDir: string;
  /** Adds an account through the admin command; returns its e-mail. */
  addUser(email: string, name: string, password: string): void;
  setLevel(email: string, level: number): void;
  /** Sets fields of a user's record, e.g. { year: '2', userSpecialization: 'BBAGE' }. */
  setProfile(email: string, fields: Record<string, string>): void;
}

function admin(dataDir: string, args: string[], input = ''): void {
  const r = spawnSync('npx', ['tsx', 'server/admin.ts', ...args], {
    input,
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: dataDir },
  });
  if (r.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${r.stderr || r.stdout}`);
}

let counter = 0;
/** A unique e-mail address for one test. */
export function uniqueEmail(tag = 'user'): string {
  return `${tag}.${process.pid}.${Date.now()}.${counter++}@example.test`;
}

export const test = base.extend<object, { host: LocalHost }>({
  host: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'quarvel-e2e-'));
      const app = await buildServer({ dataDir, distDir: 'dist' });
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      await use({
        url: address,
        dataDir,
        addUser: (email, name, password) => admin(dataDir, ['add-user', email, name], `${password}\n`),
        setLevel: (email, level) => admin(dataDir, ['level', email, String(level)]),
        setProfile: (email, fields) =>
          admin(dataDir, ['profile', email, ...Object.entries(fields).map(([k, v]) => `${k}=${v}`)]),
      });
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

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
