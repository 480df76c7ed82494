/*
 * Works the app with keys alone, to prove that sign-in, navigation, menus, registration, the grade
 * calculator and the schedule form need no pointer. `tabTo` walks the focus to a control, `press`
 * also demands a visible focus mark before sending the key, and the other helpers and the tests
 * build on these. The focus is the state they share: a helper starts from wherever the previous
 * one left it, so routes, menus and overlays must have settled before the next key.
 */
import type { Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail, type LocalHost } from './fixtures';

/** Presses Tab until the focus is on (or inside) what the selector finds; fails when it is not reached. */
async function tabTo(page: Page, selector: string, text?: string, limit = 80) {
  // Looks before it presses, so a control that already has the focus is not skipped; with the
  // default limit the walk gives up after 80 Tabs.
  for (let i = 0; i < limit; i++) {
    const on = await page.evaluate(
      ([s, t]) => {
        // For a focus inside a shadow root `activeElement` is the outer host, and `closest` starts
        // with the element itself. So a wrapper carrying the test id is found whether it or
        // something within it has the focus.
        const el = document.activeElement?.closest(s);
        return !!el && (t === undefined || el.textContent?.trim() === t);
      },
      [selector, text] as const,
    );
    if (on) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** The focused control shows its focus: a ring drawn by the outline or a shadow. */
async function focusShows(page: Page) {
  // Ionic marks a control focused from its own focus listener, which may run a frame after the focus moves.
  const ring = () =>
    page.evaluate(() => {
      let a: Element | null = document.activeElement;
      // Descends through nested open shadow roots to the innermost focused element. The mark may
      // be drawn there or on the host, so the styles of both are looked at.
      while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
      const host = document.activeElement as HTMLElement;
      const styles = [getComputedStyle(host), a ? getComputedStyle(a) : null];
      const shows = styles.some(
        (s) => !!s && ((s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none'),
      );
      // On failure the text names the host's tag and classes and the inner tag, so the poll's
      // error tells which control showed nothing.
      return shows ? 'shows' : `${host.tagName} ${host.className} ${a?.tagName}`;
    });
  await expect.poll(ring, { timeout: 2000 }).toBe('shows');
}

const menuOpen = (page: Page) =>
  page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

async function press(page: Page, selector: string, key = 'Enter', text?: string) {
  await tabTo(page, selector, text);
  await focusShows(page);
  await page.keyboard.press(key);
}

/** Back by keyboard: the screen's own back button. */
async function back(page: Page, to: string) {
  await press(page, '.stack-top [data-testid=back]');
  await expect.poll(() => topRoute(page)).toBe(to);
}

async function signedIn(page: Page, host: LocalHost) {
  const email = uniqueEmail('keys');
  await host.addUser(email, 'Kojo Keys', 'keys-pass-1');
  await restoreSession(page, host, email, 'keys-pass-1');
  // Granted ahead of the visit, so a request for notifications raises no browser prompt, which
  // keys sent to the page could not answer.
  await page.context().grantPermissions(['notifications']);
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
}

test('by keyboard alone: sign in, open every Home tile and go back each time', async ({ page, host }) => {
  const email = uniqueEmail('keys');
  await host.addUser(email, 'Kojo Keys', 'keys-pass-1');
  await page.context().grantPermissions(['notifications']);
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  await tabTo(page, '[data-testid=login-email]');
  await page.keyboard.type(email);
  await tabTo(page, '[data-testid=login-password]');
  await page.keyboard.type('keys-pass-1');
  await press(page, '[data-testid=login-submit]');
  await expect.poll(() => topRoute(page)).toBe('HomePage');

  for (const [tile, route] of [
    ['tile-NewsPage', 'NewsPage'],
    ['tile-schedule-page', 'schedule-page'],
    ['tile-event-page', 'event-page'],
    ['tile-ResourcesPage', 'ResourcesPage'],
    ['tile-AnnouncementPage', 'AnnouncementPage'],
    ['tile-StudentPage', 'StudentPage'],
  ]) {
    await press(page, `.stack-top [data-testid=${tile}]`);
    await expect.poll(() => topRoute(page)).toBe(route);
    await back(page, 'HomePage');
  }
});

test('by keyboard alone: every side-menu entry opens by Enter or Space, Escape closes the menu, back returns', async ({
  page,
  host,
}) => {
  await signedIn(page, host);
  await press(page, '.stack-top ion-menu-button');
  await expect.poll(() => menuOpen(page)).toBe(true);
  // The entries are read from the menu itself, so a new one is covered without touching the test.
  // Home and logout are left out because the loop expects a screen other than Home with a way back
  // to it.
  const entries = await page
    .locator('ion-menu ion-item[data-testid^="menu-"]')
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid')!).filter((id) => !['menu-HomePage', 'menu-logout'].includes(id)),
    );
  await page.keyboard.press('Escape');
  await expect.poll(() => menuOpen(page)).toBe(false);
  // An empty list would let the loop pass without testing anything, so at least four entries are
  // demanded.
  expect(entries.length).toBeGreaterThan(3);
  for (const [i, id] of entries.entries()) {
    // The keys alternate by index: entry 0 uses Enter, 1 Space, 2 Enter. The same key opens the
    // menu and then the entry.
    const key = i % 2 ? ' ' : 'Enter';
    // The next keys wait for the menu to finish sliding open, as a person's would.
    const slidOpen = page.evaluate(
      () =>
        new Promise<void>((r) =>
          document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => r(), { once: true }),
        ),
    );
    // The listener is requested before this key and its promise awaited after it. Awaited earlier
    // it would never settle; requested later it could miss the event. The closing below follows
    // the same order.
    await press(page, '.stack-top ion-menu-button', key);
    await slidOpen;
    await expect.poll(() => menuOpen(page)).toBe(true);
    // The entry closes the menu; a key pressed while it still slides shut would reach it, not the screen behind.
    const slidShut = page.evaluate(
      () =>
        new Promise<void>((r) =>
          document.querySelector('ion-menu')?.addEventListener('ionDidClose', () => r(), { once: true }),
        ),
    );
    await press(page, `ion-menu [data-testid="${id}"]`, key);
    await slidShut;
    await expect.poll(() => topRoute(page)).not.toBe('HomePage');
    await back(page, 'HomePage');
  }
});

test('by keyboard alone: the title bar pop-over opens each of its screens, and back returns', async ({
  page,
  host,
}) => {
  await signedIn(page, host);
  for (const [label, route] of [
    ['About', 'AboutModalPage'],
    ['Settings', 'SettingsPage'],
    ['Feedback', 'FeedbackPage'],
  ]) {
    await press(page, '.stack-top [data-testid=home-more]');
    await expect(page.locator('.popover-box')).toBeVisible();
    // The pop-over's entries share one test id, so the label picks the entry; it must equal the
    // trimmed text in full.
    await press(page, '.popover-box [data-testid=popover-item]', 'Enter', label);
    await expect.poll(() => topRoute(page)).toBe(route);
    await back(page, 'HomePage');
  }
});

/**
 * A choice list by keyboard: Enter opens it; Tab walks its buttons, the arrow keys its radio group; Space takes the
 * entry, and a list with an OK button takes that too.
 */
async function chooseByKeys(page: Page, testId: string, label: string) {
  await press(page, `.stack-top [data-testid=${testId}]`);
  const overlay = page.locator('ion-action-sheet, ion-popover, ion-alert').last();
  await expect(overlay).toBeVisible();
  const focusedEntry = () =>
    page.evaluate(() => {
      const a = document.activeElement;
      // Null means the focus is not within an overlay; the walk below then answers with Tab.
      if (!a?.closest('ion-action-sheet, ion-popover, ion-alert')) return null;
      return {
        text: (a.textContent ?? '').trim(),
        radio: a.getAttribute('role') === 'radio' || a.tagName === 'ION-RADIO',
      };
    });
  const seen: (string | undefined)[] = [];
  // Reads first and moves after, so a list that opens on the wanted entry needs no key. On a radio
  // entry it presses ArrowDown, because Tab would leave the group. The 40 steps bound the walk
  // when the label is not in the list.
  for (let i = 0; i < 40; i++) {
    const entry = await focusedEntry();
    seen.push(entry?.text);
    if (entry?.text === label) break;
    await page.keyboard.press(entry?.radio ? 'ArrowDown' : 'Tab');
  }
  // Reads the focus afresh, since the loop also ends when its steps run out; the message lists the
  // texts passed on the way.
  expect((await focusedEntry())?.text, `walked ${seen.join(' / ')}`).toBe(label);
  await page.keyboard.press(' ');
  // `count` does not wait. A list without an OK button gives 0 here and skips the block; otherwise
  // up to ten Tabs look for OK.
  if (await overlay.locator('button', { hasText: /^OK$/ }).count()) {
    for (let i = 0; i < 10 && (await focusedEntry())?.text !== 'OK'; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
  }
  await expect(overlay).toHaveCount(0);
  // The list gives the focus back to its field once it has closed; the next Tab starts from there.
  await expect
    .poll(() => page.evaluate((id) => !!document.activeElement?.closest(`.stack-top [data-testid=${id}]`), testId))
    .toBe(true);
}

async function typeInto(page: Page, testId: string, text: string) {
  // Types at the focus instead of filling through a locator, so the field has to be reachable and
  // must take real key presses.
  await tabTo(page, `.stack-top [data-testid=${testId}]`);
  await page.keyboard.type(text);
}

test('by keyboard alone: a new student fills the registration form and lands on home', async ({ page, host }) => {
  await page.context().grantPermissions(['notifications']);
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  await press(page, '[data-testid=login-signup]');
  await expect.poll(() => topRoute(page)).toBe('RegisterPage');
  await chooseByKeys(page, 'register-category', 'Student');
  await chooseByKeys(page, 'register-title', 'Miss');
  await typeInto(page, 'register-name', 'Abena Keys');
  await typeInto(page, 'register-refno', '01234567');
  await typeInto(page, 'register-email', uniqueEmail('keys-reg'));
  await typeInto(page, 'register-password', 'keys-pass-2');
  await typeInto(page, 'register-repeat', 'keys-pass-2');
  await chooseByKeys(page, 'register-type', 'Undergraduate');
  await chooseByKeys(page, 'register-program', 'BSc. Business Administration(BBA)');
  await chooseByKeys(page, 'register-year', 'Year 1');
  await chooseByKeys(page, 'register-option', 'General');
  await chooseByKeys(page, 'register-department', 'Accounting and Finance');
  await press(page, '.stack-top [data-testid=register-submit]');
  await expect(page.locator('ion-toast').filter({ hasText: 'Profile setup succesful' })).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => topRoute(page)).toBe('HomePage');
});

test('by keyboard alone: the grade calculator works out a target and a weighted average', async ({ page, host }) => {
  const email = uniqueEmail('keys-tools');
  await host.addUser(email, 'Kwesi Keys', 'keys-pass-3');
  await restoreSession(page, host, email, 'keys-pass-3');
  await page.context().grantPermissions(['notifications']);
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await press(page, '.stack-top ion-menu-button');
  await press(page, 'ion-menu [data-testid="menu-ToolsPage"]');
  await expect.poll(() => topRoute(page)).toBe('ToolsPage');
  const messages: string[] = [];
  // With a listener in place Playwright no longer dismisses dialogs by itself: the page stays
  // blocked until `accept`. It must be set before the form is sent, or the message would be lost.
  page.on('dialog', (d) => {
    messages.push(d.message());
    void d.accept();
  });
  // The target of 70 over 54 + 18 = 72 credit hours needs 5040 points. The 54 hours at 65 already
  // give 3510, so the remaining 1530 spread over 18 hours ask for an average of 85.
  for (const [field, value] of [
    ['semester_credit_hours', '18'],
    ['curent_cwa', '65'],
    ['accumulated_credit_hours', '54'],
    ['expected_average', '70'],
  ]) {
    await typeInto(page, `field-${field}`, value);
  }
  // Enter in the last field sends the form, as a tap on Calculate does.
  await page.keyboard.press('Enter');
  await expect.poll(() => messages).toEqual(['You need a semester average of 85 to reach your target']);

  await press(page, '.stack-top [data-testid=tab-cwa]', ' ');
  await expect(page.locator('.stack-top [data-testid=wa-card]')).toBeVisible();
  // Marks are weighted by credit hours: 80 × 3 + 65 × 3 + 70 × 2 = 575, and 575 / 8 hours =
  // 71.875, shown unrounded.
  for (const [i, marks, ch] of [
    ['1', '80', '3'],
    ['2', '65', '3'],
    ['3', '70', '2'],
  ]) {
    await typeInto(page, `m${i}`, marks);
    await typeInto(page, `c${i}`, ch);
  }
  await press(page, '.stack-top [data-testid=calc-wa]');
  await expect(page.locator('.stack-top [data-testid=wa]')).toHaveText('71.875');
  await back(page, 'HomePage');
});

test('by keyboard alone: a class representative fills the schedule form, its choice lists and time pickers, and goes back', async ({
  page,
  host,
}) => {
  const email = uniqueEmail('keys-rep');
  await host.addUser(email, 'Kofi Keys', 'keys-pass-4');
  await host.setProfile(email, { userSpecialization: 'BBAGE', year: '1', program: 'BBA', department: 'ISD' });
  await host.setLevel(email, 1);
  await restoreSession(page, host, email, 'keys-pass-4');
  await page.context().grantPermissions(['notifications']);
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await press(page, '.stack-top [data-testid=tile-schedule-page]');
  await expect.poll(() => topRoute(page)).toBe('schedule-page');
  await press(page, '.stack-top [data-testid=schedule-add]');
  await expect.poll(() => topRoute(page)).toBe('AddtimetablePage');

  // The choice lists fill once the class's courses and venues have come.
  await expect(page.locator('.stack-top [data-testid=form-course] ion-select-option').first()).toBeAttached();
  // The options need not be visible while the list is closed, so their presence in the document is
  // what is tested. A list opened too early would offer nothing to walk.
  await expect(page.locator('.stack-top [data-testid=form-block] ion-select-option').first()).toBeAttached();
  await chooseByKeys(page, 'form-course', 'Communication Skills');
  await chooseByKeys(page, 'form-block', 'Block B');
  await typeInto(page, 'form-room', 'B9');
  await chooseByKeys(page, 'form-lecturer', 'Dr. Aurel Kestane');
  await chooseByKeys(page, 'form-day', 'Monday');

  // The pickers: Enter opens one; the wheel turns with the arrow keys; Done takes the time.
  for (const [field, steps] of [
    ['form-start', 0],
    ['form-end', 2],
  ] as const) {
    await press(page, `.stack-top [data-testid=${field}]`);
    await expect(page.locator('.qv-datepicker-done')).toBeVisible();
    // With 0 steps the start keeps the time its picker opens with. For the end, ArrowDown pressed
    // twice turns the focused wheel two places from its opening value.
    if (steps) {
      await tabTo(page, '.qv-datepicker ion-datetime');
      for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowDown');
    }
    await press(page, '.qv-datepicker-done');
    // The picker must be gone before the next turn, or the second field's wait could be satisfied
    // by the first picker's Done button.
    await expect(page.locator('.qv-datepicker-done')).toHaveCount(0);
  }
  await press(page, '.stack-top [data-testid=form-submit]');
  await expect(page.locator('ion-toast').last()).toContainText('Course scheduled successfully');
  // Saving leads back to the schedule by itself, so no back button is pressed for this step.
  await expect.poll(() => topRoute(page)).toBe('schedule-page');
  await expect(
    page.locator('.stack-top [data-testid=lecture-row]').filter({ hasText: 'Dr. Aurel Kestane' }).first(),
  ).toBeVisible();
  await back(page, 'HomePage');
});
