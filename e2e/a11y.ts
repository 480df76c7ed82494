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
    type Violation = { id: string; impact: string | null; help: string; nodes: { target: unknown }[] };
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }
    ).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => JSON.stringify(n.target)),
    }));
  });
  return found.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

/**
 * The focus order of the topmost open overlay, if one shows: the focus is inside it, and Tab walks its controls in
 * the order they stand and comes round to the first again, never leaving it. Returns the controls' names.
 */
export async function overlayFocusOrder(page: Page): Promise<string[] | null> {
  const controls = await page.evaluate(() => {
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest('[inert], .overlay-hidden');
    const overlays = [
      ...document.querySelectorAll(
        '.overlay-layer, .qv-photo, .qv-iab, ion-alert, ion-action-sheet, ion-popover, ion-modal',
      ),
    ].filter(shown);
    const top = overlays[overlays.length - 1];
    if (!top) return null;
    top.setAttribute('data-a11y-overlay', '');
    const native = 'button, a[href], input, select, textarea, [tabindex]';
    const name = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
    const candidates = [...top.querySelectorAll('*')].filter((el) => {
      if (!shown(el) || el.hasAttribute('disabled') || el.getAttribute('tabindex') === '-1') return false;
      // The platform's focus-trap guards are no controls.
      if (el.getAttribute('aria-hidden') === 'true') return false;
      if (el.matches(native)) return true;
      return el.tagName.startsWith('ION-') && !!el.shadowRoot?.querySelector('button:not([disabled]), a[href], input');
    });
    // A focusable box around the controls (the dialog itself) is where the focus lands first, not a stop of Tab.
    return candidates.filter((el) => !candidates.some((c) => c !== el && el.contains(c))).map(name);
  });
  if (controls === null) return null;
  const inside = () => page.evaluate(() => !!document.activeElement?.closest('[data-a11y-overlay]'));
  await expect.poll(inside).toBe(true);
  const visited: string[] = [];
  for (let i = 0; i <= controls.length; i++) {
    await page.keyboard.press('Tab');
    expect(await inside()).toBe(true);
    visited.push(
      await page.evaluate(() => {
        const a = document.activeElement!;
        return (a.getAttribute('aria-label') ?? a.textContent ?? '').trim().replace(/\s+/g, ' ');
      }),
    );
  }
  // Wherever the focus started, the walk is the controls' own order, round once and on to the next.
  const start = controls.indexOf(visited[0]);
  expect(start).toBeGreaterThanOrEqual(0);
  expect(visited).toEqual([...controls.slice(start), ...controls.slice(0, start), controls[start]]);
  return controls;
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
      await overlayFocusOrder(page);
    });
  }
}
