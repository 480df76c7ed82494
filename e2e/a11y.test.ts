import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail } from './fixtures';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe on the page as it stands; evaluated through the debugger, so a page's script policy does not block it. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: any[] }> } }).axe;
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

async function openMenu(page: Page) {
  await page.locator('.stack-top ion-menu-button').click();
  await expect(page.locator('[data-testid="menu-HomePage"]')).toBeVisible();
}

async function openTitleBarMenu(page: Page) {
  await page.locator('.stack-top [data-testid="home-more"]').click();
  await expect(page.locator('.popover-box [data-testid="popover-menu"]')).toBeVisible();
}

/**
 * Every screen the app has, as a user reaches it. A new screen is one more row: its address (`#/segment`) or the
 * taps that open it, whether it needs a signed-in user, and the route that must be on top before axe runs.
 */
const SCREENS: { name: string; signedIn: boolean; route: string; at?: string; open?: (page: Page) => Promise<void> }[] = [
  { name: 'sign-in screen', signedIn: false, route: 'LoginPage' },
  { name: 'home screen', signedIn: true, route: 'HomePage' },
  { name: 'home title-bar menu', signedIn: true, route: 'HomePage', open: openTitleBarMenu },
  { name: 'side menu', signedIn: true, route: 'HomePage', open: openMenu },
];

for (const s of SCREENS) {
  test(`axe finds nothing serious on the ${s.name}`, async ({ page, host }) => {
    // A user who allowed notifications: the refusal's toast would otherwise come and go while axe looks.
    await page.context().grantPermissions(['notifications']);
    if (s.signedIn) {
      const email = uniqueEmail('a11y');
      host.addUser(email, 'Efua Access', 'secret-pass-a11y');
      await restoreSession(page, host, email, 'secret-pass-a11y');
    }
    await page.goto(`${host.url}/${s.at ?? ''}`);
    await expect.poll(() => topRoute(page)).toBe(s.route);
    await page.locator('.stack-top .ion-page').first().waitFor();
    if (s.open) await s.open(page);
    // Let entering animations settle, so colours are measured as they end; a toast may still be sliding in.
    await page.waitForTimeout(400);
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        const host = target && (target.getRootNode() as ShadowRoot).host;
        return a.playState !== 'running' || host?.tagName !== 'ION-TOAST';
      }),
    );
    expect(await seriousFindings(page)).toEqual([]);
  });
}
