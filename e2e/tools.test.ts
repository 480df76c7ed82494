/*
 * Checks the two calculators of the tools page with decimals, signs and exponents typed into their
 * fields. Before each test a new account gets a session and the page is opened. The target form
 * answers in a browser dialog, whose messages are collected in order; the subject form answers in
 * fields on the page and in a toast.
 */
import type { Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail } from './fixtures';

const top = (page: Page) => page.locator('.stack-top');
/**
 * Leaves out toasts that are still in the DOM but marked hidden.
 */
const shownToasts = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');

test.beforeEach(async ({ page, host }) => {
  const email = uniqueEmail('grades');
  await host.addUser(email, 'Ama Student', 'grades-pass-1');
  await restoreSession(page, host, email, 'grades-pass-1');
  await page.goto(`${host.url}/#/tools`);
  await expect.poll(() => topRoute(page)).toBe('ToolsPage');
});

test('the target form takes decimals, signs and exponents as typed', async ({ page }) => {
  const messages: string[] = [];
  // Once a listener is attached, Playwright leaves a dialog open until it is accepted or
  // dismissed, and the page would hang on it.
  page.on('dialog', (d) => {
    messages.push(d.message());
    void d.accept();
  });
  const fill = async (values: [string, string, string, string]) => {
    const keys = ['semester_credit_hours', 'curent_cwa', 'accumulated_credit_hours', 'expected_average'];
    for (const [i, key] of keys.entries()) {
      await top(page).locator(`[data-testid="field-${key}"] input`).fill(values[i]);
    }
    await top(page).locator('[data-testid="calc-target"]').click();
  };

  // (65 × (21 + 36) − 62.5 × 36) / 21 = 1455 / 21, which rounds to 69.29.
  await fill(['21', '62.5', '36', '65']);
  await expect.poll(() => messages).toEqual(['You need a semester average of 69.29 to reach your target']);

  // A CWA above the target needs a negative average; an exponent and a bare decimal point read as numbers too.
  await fill(['18', '70', '60', '5E1']);
  // With -0.5 hours behind, (65 × 17.5 − 0.5 × -0.5) / 18 = 1137.75 / 18, which rounds to 63.21.
  await fill(['1.8e1', '.5', '-0.5', '65']);
  await expect
    .poll(() => messages.slice(1))
    .toEqual([
      'You need a semester average of -16.67 to reach your target',
      'You need a semester average of 63.21 to reach your target',
    ]);
  await expect(shownToasts(page)).toHaveCount(0);
});

test('the subject form weighs decimal and negative marks, and only the latest congratulation shows', async ({
  page,
}) => {
  await top(page).locator('[data-testid="tab-cwa"]').click();
  const row = async (i: number, marks: string, ch: string) => {
    await top(page).locator(`[data-testid="m${i}"] input`).fill(marks);
    await top(page).locator(`[data-testid="c${i}"] input`).fill(ch);
  };
  const calculate = () => top(page).locator('[data-testid="calc-wa"]').click();

  await row(1, '72.5', '3');
  await row(2, '80', '1.5');
  await calculate();
  await expect(top(page).locator('[data-testid="total-credit"]')).toHaveText('4.5');
  // The marks are added without their weights, 72.5 + 80, while the average is weighted: (72.5 × 3
  // + 80 × 1.5) / 4.5 = 75.
  await expect(top(page).locator('[data-testid="total-marks"]')).toHaveText('152.5');
  await expect(top(page).locator('[data-testid="wa"]')).toHaveText('75');
  // The lookahead turns down longer numbers such as 75.5 or 750.
  await expect(shownToasts(page)).toHaveText(/Average of 75(?![.\d])/);

  await row(2, '91.25', '1.5');
  await calculate();
  await expect(top(page).locator('[data-testid="wa"]')).toHaveText('78.75');
  await expect(shownToasts(page)).toHaveCount(1);
  await expect(shownToasts(page)).toHaveText(/Average of 78\.75(?!\d)/);

  // A negative mark (a penalty) pulls the average below 70: the earlier congratulation goes.
  await row(3, '-45', '1.5');
  // (217.5 + 136.875 − 67.5) / 6 = 47.8125: the penalty lowers the sum while its hours still
  // count.
  await calculate();
  await expect(top(page).locator('[data-testid="wa"]')).toHaveText('47.8125');
  await expect(shownToasts(page)).toHaveCount(0);
});
