import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail, type LocalHost } from './fixtures';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe on the page as it stands; evaluated through the debugger, so a page's script policy does not block it. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: any[] }> } })
      .axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id as string,
      impact: v.impact as string | null,
      help: v.help as string,
      targets: (v.nodes as { target: unknown }[]).map((n) => JSON.stringify(n.target)),
    }));
  });
  return found.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

export async function openMenu(page: Page) {
  await page.locator('.stack-top ion-menu-button').click();
  await expect(page.locator('[data-testid="menu-HomePage"]')).toBeVisible();
}

export async function openTitleBarMenu(page: Page) {
  await page.locator('.stack-top [data-testid="home-more"]').click();
  await expect(page.locator('.popover-box [data-testid="popover-menu"]')).toBeVisible();
}

/**
 * A screen as a user reaches it: its address (`#/segment`) or the taps that open it (`open`), whether it needs a
 * signed-in user and what that user's record holds (`setup`), and the route that must be on top before axe runs.
 */
export interface ScreenRow {
  name: string;
  signedIn: boolean;
  route: string;
  at?: string;
  setup?: (host: LocalHost, email: string) => Promise<void>;
  open?: (page: Page) => Promise<void>;
}

/** One browser test per row: axe must find nothing serious or critical on the screen. */
export function checkScreens(rows: ScreenRow[]): void {
  for (const s of rows) {
    test(`axe finds nothing serious on the ${s.name}`, async ({ page, host }) => {
      // A user who allowed notifications: the refusal's toast would otherwise come and go while axe looks.
      await page.context().grantPermissions(['notifications']);
      if (s.signedIn) {
        const email = uniqueEmail('a11y');
        await host.addUser(email, 'Efua Access', 'secret-pass-a11y');
        await s.setup?.(host, email);
        await restoreSession(page, host, email, 'secret-pass-a11y');
      }
      await page.goto(`${host.url}/${s.at ?? ''}`);
      await page.locator('.stack-top :is(.ion-page, [data-testid])').first().waitFor();
      if (s.open) await s.open(page);
      await expect.poll(() => topRoute(page)).toBe(s.route);
      // Let entering animations settle, so colours are measured as they end; a toast may still be fading in or out.
      await page.waitForTimeout(400);
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              document
                .getAnimations()
                .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length,
          ),
        )
        .toBe(0);
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
}
