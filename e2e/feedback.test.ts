/*
 * Sends one feedback three times from the same form: refused for its text, refused for its
 * address, then accepted. The typed text must still be there after the first refusal, and each
 * later attempt mends only the field that was refused.
 */
import type { Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail } from './fixtures';

const top = (page: Page) => page.locator('.stack-screen.stack-top');

test('a feedback the host refuses shows the host\u2019s reason, keeps the text, and goes once mended', async ({
  page,
  host,
}) => {
  const email = uniqueEmail('feedback');
  await host.addUser(email, 'Esi Ansah', 'feedback-pass-1');
  await restoreSession(page, host, email, 'feedback-pass-1');
  await page.goto(`${host.url}/#/feedback`);
  await expect.poll(() => topRoute(page)).toBe('FeedbackPage');

  const box = top(page).locator('[data-testid=feedback-text]');
  await expect(box).toContainText('0 / 5000 characters');
  // A long report with letters outside Latin and quotes, one character over the limit.
  const long = `«Лекция» – "講義" ${'x'.repeat(5001 - 16)}`;
  expect(long).toHaveLength(5001);
  await box.locator('textarea').fill(long);
  await expect(box).toContainText('5001 / 5000 characters');
  const toast = page.locator('ion-toast:not(.overlay-hidden)');
  await top(page).locator('[data-testid=feedback-submit]').click();
  await expect(toast).toContainText('The feedback is too long (at most 5000 characters)');
  // A refusal by the host must not be reported as a failed connection.
  await expect(toast).not.toContainText('connection');
  await expect(box.locator('textarea')).toHaveValue(long);

  // Shortened to the limit, the address is now too long for the host.
  await box.locator('textarea').fill(long.slice(0, 5000));
  await expect(box).toContainText('5000 / 5000 characters');
  const address = top(page).locator('[data-testid=feedback-email] input');
  await address.fill(`${'a'.repeat(243)}@example.test`);
  await top(page).locator('[data-testid=feedback-submit]').click();
  await expect(toast).toContainText('email is too long');

  await address.fill(email);
  await top(page).locator('[data-testid=feedback-submit]').click();
  const alert = page.locator('ion-alert.native-dialog');
  await expect(alert.locator('.alert-title')).toHaveText('Feedback received');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
});
