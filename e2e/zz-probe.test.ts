/*
 * Signs in a new account, presses Tab thirty times on the home page and logs which element has
 * focus after each press, then saves a screenshot.
 */
import { expect, restoreSession, test, topRoute, uniqueEmail } from './fixtures';
test('probe', async ({ page, host }) => {
  const email = uniqueEmail('p');
  await host.addUser(email, 'P Q', 'probe-pass-1');
  await restoreSession(page, host, email, 'probe-pass-1');
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await page.waitForTimeout(1000);
  // An element without a data-testid is logged under that of its nearest ancestor having one.
  for (let i = 0; i < 30; i++) { await page.keyboard.press('Tab'); console.log(i, await page.evaluate(() => { const a = document.activeElement as HTMLElement; return [a?.tagName, a.className.slice(0,40), a?.getAttribute('data-testid') ?? a.closest('[data-testid]')?.getAttribute('data-testid'), (a?.getAttribute('aria-label') ?? a.textContent ?? '').trim().slice(0,25)].join(' | '); })); }
  await page.screenshot({ path: '/tmp/probe-home.png' });
});
