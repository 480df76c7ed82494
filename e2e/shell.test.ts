/*
 * Drives the app in a real browser to check its frame: which screens are stacked, what the side
 * menu offers, and how addresses, browser back, push messages, lost network and session state
 * change both. Most tests add a fresh account through signedIn, load the app and poll topRoute
 * until the expected screen is on top. Only then do they read the whole stack with stackRoutes,
 * because that helper and menuDisabled look at the page once and do not retry. Tests that hold up
 * or refuse the token request set the route before the load that has to meet it.
 */
import type { Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail, type LocalHost } from './fixtures';

/**
 * Each pair holds the part of a menu entry's test id after "menu-" and the data-route expected on
 * top once it is clicked. Both must match the page exactly, including the mixed spelling:
 * 'schedule-page' clicks menu-schedule-page, while 'NewsPage' clicks menu-NewsPage.
 */
const MAIN_ENTRIES: [string, string][] = [
  ['HomePage', 'HomePage'],
  ['NewsPage', 'NewsPage'],
  ['schedule-page', 'schedule-page'],
  ['AnnouncementPage', 'AnnouncementPage'],
  ['event-page', 'event-page'],
  ['ToolsPage', 'ToolsPage'],
  ['ResourcesPage', 'ResourcesPage'],
  ['DownloadedPage', 'DownloadedPage'],
  ['ExecutivePage', 'ExecutivePage'],
  ['StudentPage', 'StudentPage'],
  ['AboutModalPage', 'AboutModalPage'],
  ['SettingsPage', 'SettingsPage'],
];

/**
 * Leaves a session for a new account but does not open the app for the test, so callers still go
 * to host.url or a deeper address. The account is added first because the session is restored with
 * the same email and password. The returned email and name let a test compare them with the menu
 * header.
 */
async function signedIn(page: Page, host: LocalHost, name = 'Yaw Shell') {
  const email = uniqueEmail('shell');
  await host.addUser(email, name, 'shell-pass-1');
  await restoreSession(page, host, email, 'shell-pass-1');
  return { email, name };
}

/**
 * Screens lower in the stack stay in the document, so the button is looked up in the top one only;
 * a click on a locator that matches several elements fails. Waiting for show-menu means the
 * caller's next click meets an opened menu.
 */
async function openMenu(page: Page) {
  await page.locator('.stack-top ion-menu-button').click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
}

/**
 * Reads the live property of the element rather than its attribute. It is a single reading, so
 * wait for the expected screen first.
 */
function menuDisabled(page: Page) {
  return page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { disabled: boolean }).disabled);
}

/**
 * Routes come back in document order, bottom screen first: ['HomePage', 'schedule-page'] means the
 * schedule lies over Home. With no screen drawn yet the result is an empty array, not a wait.
 */
async function stackRoutes(page: Page) {
  return page.locator('.stack-screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
}

test('a fresh start shows the sign-in screen as the only screen', async ({ page, host }) => {
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  // Comparing the whole array also proves that no other screen lies hidden beneath the sign-in
  // screen.
  expect(await stackRoutes(page)).toEqual(['LoginPage']);
  expect(await menuDisabled(page)).toBe(true);
});

test('a restored session shows the home screen and the menu header with the user', async ({ page, host }) => {
  const { email, name } = await signedIn(page, host);
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  expect(await stackRoutes(page)).toEqual(['HomePage']);
  await openMenu(page);
  const header = page.locator('[data-testid=menu-header]');
  await expect(header.locator('.who-name')).toHaveText(name);
  await expect(header.locator('.who-mail')).toHaveText(email);
  // No uploaded photo and no identity photo: the default avatar, through the picture loader.
  await expect(header.locator('.avatar.cached-img')).toBeVisible();
  // The locator has to match a single element here, so this also fails if two entries are marked
  // active at once.
  await expect(page.locator('ion-menu .menu-entry.active')).toHaveText('Home');
  await expect(page.locator('[data-testid=menu-logout]')).toBeVisible();
  await expect(page.locator('[data-testid=menu-feedback]')).toHaveText('Suggestion and Feedback');
  // An array asks for exactly these two sections in this order; an extra or missing one fails.
  await expect(page.locator('ion-menu .section')).toHaveText(['Resources & Directories', 'Others']);
});

test('the menu opens every main entry, and the browser back returns home', async ({ page, host }) => {
  await signedIn(page, host);
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  // Each round begins and ends with Home alone on the stack, so a screen left over from one entry
  // is caught before the next is tried.
  for (const [testId, route] of MAIN_ENTRIES) {
    await openMenu(page);
    await page.locator(`[data-testid="menu-${testId}"]`).click();
    await expect.poll(() => topRoute(page)).toBe(route);
    // The menu must be gone before the next round, or openMenu could take the closing menu for an
    // opened one.
    await expect(page.locator('ion-menu.show-menu')).toBeHidden();
    // Home is left out of the back step: back on the lone Home screen raises the exit question
    // instead of returning anywhere.
    if (route !== 'HomePage') {
      await expect(page.locator(`ion-menu [data-testid="menu-${testId}"]`)).toHaveClass(/active/);
      await page.goBack();
      await expect.poll(() => topRoute(page)).toBe('HomePage');
    }
    expect(await stackRoutes(page)).toEqual(['HomePage']);
  }
});

test('back on the lone home screen asks to exit, and a second back closes the question', async ({ page, host }) => {
  await signedIn(page, host);
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await page.goBack();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Are you sure you want to exit App');
  await expect(question).toContainText('Exit App');
  // With the question open, back is spent on closing it and the stack stays as it was. The third
  // back below shows that the question can be raised again afterwards.
  await page.goBack();
  await expect(question).toHaveCount(0);
  expect(await stackRoutes(page)).toEqual(['HomePage']);
  await page.goBack();
  await expect(page.locator('ion-alert')).toContainText('Are you sure you want to exit App');
  await page.locator('ion-alert button', { hasText: /cancel/i }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await topRoute(page)).toBe('HomePage');
});

test('an opened push message pushes its screen with its pageId', async ({ page, host }) => {
  await signedIn(page, host);
  const admin = uniqueEmail('push-admin');
  await host.addUser(admin, 'Push Admin', 'admin-pass-1');
  // The level is set before the sender signs in, so the token used for sending is issued to an
  // account that already has it.
  await host.setLevel(admin, 5);
  // This request leaves from the test process, not from the page, so the page keeps the first
  // user's session while the second account sends.
  const signIn = await fetch(`${host.url}/identity/v1/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: admin, password: 'admin-pass-1' }),
  });
  const { idToken } = (await signIn.json()) as { idToken: string };

  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  // The message is addressed by user id, which is read from the session the app keeps in
  // localStorage. Waiting for Home first makes sure the app has started with that session.
  const uid = await page.evaluate(
    () => JSON.parse(localStorage.getItem('quarvel.identity.session')!).user.uid as string,
  );

  // The device gets its tags from the start-up record read; send once it is addressable by them.
  const send = async () => {
    const res = await fetch(`${host.url}/push/v1/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({
        filters: { userId: uid },
        title: 'New announcement',
        body: 'Exam timetable out',
        additionalData: { page: 'AnnouncementdetailPage', id: 31 },
      }),
    });
    expect(res.ok).toBe(true);
    return ((await res.json()) as { delivered: number }).delivered;
  };
  // Every try posts the message again until one reports a delivery: replies of 0, 0 and 1 mean
  // three posts. A failed request ends the test through the check on res.ok.
  await expect.poll(send, { timeout: 10_000 }).toBeGreaterThan(0);

  const banner = page.locator('[data-testid=push-banner]').first();
  await expect(banner).toContainText('New announcement');
  await banner.click();
  await expect.poll(() => topRoute(page)).toBe('AnnouncementdetailPage');
  expect(await stackRoutes(page)).toEqual(['HomePage', 'AnnouncementdetailPage']);
  // The id in additionalData ends up as the last part of the address, so 31 gives
  // '#/AnnouncementdetailPage/31'.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/AnnouncementdetailPage/31');
});

test('a stored session whose token is still valid opens Home at once, while the identity service is slow', async ({
  page,
  host,
}) => {
  await signedIn(page, host);
  // The token reply is held for 7 seconds while Home must show its slides within 4, so the test
  // can pass only if drawing Home does not wait for that reply.
  await page.route('**/identity/v1/token**', async (route) => {
    await new Promise((r) => setTimeout(r, 7000));
    // The test may be over before the 7 seconds are, and continuing a request of a closed page
    // rejects; the catch keeps that from surfacing as an error.
    await route.continue().catch(() => {});
  });
  await page.goto(host.url);
  await expect(page.locator('.stack-top [data-testid=event-slides]')).toBeVisible({ timeout: 4000 });
  expect(await stackRoutes(page)).toEqual(['HomePage']);
  await openMenu(page);
  await expect(page.locator('[data-testid=menu-logout]')).toBeVisible();
  await expect(page.locator('ion-toast', { hasText: 'Slow internet connection' })).toHaveCount(0);
});

/** Sets the stored token's end in the past, as after an hour away from the app. */
async function expireStoredToken(page: Page) {
  await page.evaluate(() => {
    const key = 'quarvel.identity.session';
    const s = JSON.parse(localStorage.getItem(key) ?? 'null');
    // Only expiresAt changes; the user and the other stored fields are copied over. The callers
    // reload afterwards so that the app starts from the changed session. With nothing stored,
    // spreading null adds no fields and the entry would hold expiresAt alone.
    localStorage.setItem(key, JSON.stringify({ ...s, expiresAt: Date.now() - 1000 }));
  });
}

test('an expired stored token draws Home from stored replies at once and renews behind it', async ({ page, host }) => {
  const { name } = await signedIn(page, host);
  const home = page.locator('.stack-top[data-route=HomePage]');
  // A first visit stores Home's replies.
  await page.goto(host.url);
  await expect(home.locator('[data-testid=event-slide]').first()).toBeVisible();
  await expect(home.locator('[data-testid=blog-card]').first()).toBeVisible();
  await expireStoredToken(page);
  // The promise's executor runs at once, so release is set before the route handler can need it;
  // the "!" tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The renewal stays pending until release is called, which splits the test into a part before
  // the new token and a part after it.
  await page.route('**/identity/v1/token**', async (route) => {
    await held;
    await route.continue();
  });
  const hostReads: string[] = [];
  page.on('request', (r) => {
    // Each entry is the address, a blank and the Authorization header. The listener is added after
    // the first visit, so only reads from the reload onwards are recorded.
    if (new URL(r.url()).pathname.endsWith('.php')) hostReads.push(`${r.url()} ${r.headers().authorization ?? ''}`);
  });
  await page.reload();
  await expect(home.locator('[data-testid=event-slide]').first()).toBeVisible();
  await expect(home.locator('[data-testid=blog-card]').first()).toBeVisible();
  expect(await stackRoutes(page)).toEqual(['HomePage']);
  await openMenu(page);
  await expect(page.locator('[data-testid=menu-header] .who-name')).toHaveText(name);
  await expect(page.locator('[data-testid=menu-logout]')).toBeVisible();
  // The fresh reads wait for the renewed token instead of going out with the old one.
  await page.waitForTimeout(500);
  // The half second gives a read sent too early time to appear; without it an empty list would
  // prove little.
  expect(hostReads).toEqual([]);
  await expect(page.locator('ion-toast', { hasText: 'Slow internet connection' })).toHaveCount(0);
  release();
  await expect.poll(() => hostReads.length).toBeGreaterThan(0);
  // Keeps the entries that do not end in a bearer token, so a failure prints the offending reads.
  // An entry ending in "x.php Bearer abc" is dropped, while one ending in "x.php " stays and fails
  // the test.
  expect(hostReads.filter((h) => !/ Bearer \S+$/.test(h))).toEqual([]);
  expect(await stackRoutes(page)).toEqual(['HomePage']);
});

test('an expired stored token whose renewal is refused signs the account out', async ({ page, host }) => {
  await signedIn(page, host);
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await expireStoredToken(page);
  // Answers in place of the host, so the refusal is immediate and certain. Unlike a slow reply,
  // which leaves the user on Home, this one has to end the session.
  await page.route('**/identity/v1/token**', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'invalid-refresh-token', message: 'The session has ended.' } }),
    }),
  );
  await page.reload();
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  expect(await stackRoutes(page)).toEqual(['LoginPage']);
  expect(await menuDisabled(page)).toBe(true);
  // The stored session must go as well, otherwise the next start would find it again.
  expect(await page.evaluate(() => localStorage.getItem('quarvel.identity.session'))).toBeNull();
});

test('a broken address opens the app as usual', async ({ page, host }) => {
  await signedIn(page, host);
  // The address ends in a cut-off percent escape, "%A" with one digit where two are needed.
  // decodeURIComponent throws on such text, and the start must survive it.
  await page.goto(`${host.url}/#/%E0%A4%A`);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  expect(await stackRoutes(page)).toEqual(['HomePage']);
});

test('an address of a screen opens it over its default history', async ({ page, host }) => {
  await signedIn(page, host);
  await page.goto(`${host.url}/#/schedule`);
  await expect.poll(() => topRoute(page)).toBe('schedule-page');
  // Home is placed beneath although the user never visited it, which gives the back step below
  // somewhere to go inside the app.
  expect(await stackRoutes(page)).toEqual(['HomePage', 'schedule-page']);
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
});

test('an address typed while the app runs opens its screen over its default history, and back walks it', async ({
  page,
  host,
}) => {
  await signedIn(page, host);
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await page.locator('.stack-top [data-testid="tile-NewsPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('NewsPage');

  // Typed into the same tab: the page is not loaded again.
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  await page.goto(`${host.url}/#/schedule`);
  await expect.poll(() => topRoute(page)).toBe('schedule-page');
  // NewsPage is gone: a typed address replaces the stack with its screen's default history instead
  // of adding to what was open.
  expect(await stackRoutes(page)).toEqual(['HomePage', 'schedule-page']);
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  await expect(page).toHaveURL(/#\/schedule$/);

  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  expect(await stackRoutes(page)).toEqual(['HomePage']);
  await expect(page).toHaveURL(/#\/home$/);
  // Home is now the lone screen, so back asks about leaving rather than returning to the News
  // screen opened earlier. The next back closes the question, leaving a clean start for the link.
  await page.goBack();
  await expect(page.locator('ion-alert')).toContainText('Are you sure you want to exit App');
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // A followed link does the same; an address of no screen, or of the sign-in screen, changes nothing.
  await page.evaluate(() => {
    const a = Object.assign(document.createElement('a'), { href: '#/addevent' });
    document.body.append(a);
    a.click();
    a.remove();
  });
  await expect.poll(() => topRoute(page)).toBe('AddeventPage');
  // The default history can be deeper than one screen: here Home, then the events list, then the
  // form.
  expect(await stackRoutes(page)).toEqual(['HomePage', 'event-page', 'AddeventPage']);
  for (const address of ['#/no-such-screen', '#/login']) {
    await page.goto(`${host.url}/${address}`);
    // The refused address is replaced by the one of the screen still on top. Waiting for that
    // shows the app has dealt with the change before the stack is read.
    await expect(page).toHaveURL(/#\/addevent$/);
    expect(await stackRoutes(page)).toEqual(['HomePage', 'event-page', 'AddeventPage']);
  }
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('event-page');
});

test('signed out, a typed address leaves the sign-in screen in place', async ({ page, host }) => {
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  await page.goto(`${host.url}/#/schedule`);
  // The schedule address is turned back into the sign-in one; the stack is read only after that
  // has happened.
  await expect(page).toHaveURL(/#\/login$/);
  expect(await stackRoutes(page)).toEqual(['LoginPage']);
});

test('sign-out from the menu asks first, then returns to the sign-in screen with the cache and storage empty', async ({
  page,
  host,
}) => {
  await signedIn(page, host);
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  // Puts a value under the quarvel.kv. prefix, so the empty list expected after sign-out shows a
  // removal and not just that nothing was stored.
  await page.evaluate(() => localStorage.setItem('quarvel.kv.reminder', '30'));

  await openMenu(page);
  await page.locator('[data-testid=menu-logout]').click();
  const ask = page.locator('ion-alert').filter({ hasText: 'Do you want to logout' });
  await expect(ask).toBeVisible();
  // Cancelling must leave both the session and the screen alone; the second round then goes
  // through with it.
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toBeHidden();
  expect(await topRoute(page)).toBe('HomePage');

  await openMenu(page);
  await page.locator('[data-testid=menu-logout]').click();
  await page
    .locator('ion-alert')
    .filter({ hasText: 'Do you want to logout' })
    .getByRole('button', { name: 'Log out' })
    .click();
  await expect(page.locator('ion-toast').filter({ hasText: 'You are logged out' })).toBeVisible();
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  expect(await stackRoutes(page)).toEqual(['LoginPage']);
  expect(await menuDisabled(page)).toBe(true);

  const left = await page.evaluate(async () => {
    // Looks only at the app's own values and the session; other localStorage keys may remain
    // without failing the test.
    const kv = Object.keys(localStorage).filter((k) => k.startsWith('quarvel.kv.') || k === 'quarvel.identity.session');
    const replies = await new Promise<number>((resolve) => {
      // The version has to agree with the existing database: asking for a lower one than is stored
      // makes the open fail, and this promise settles only on success.
      const req = indexedDB.open('quarvel-cache', 1);
      req.onsuccess = () => {
        const count = req.result.transaction('replies').objectStore('replies').count();
        count.onsuccess = () => resolve(count.result);
      };
    });
    return { kv, replies };
  });
  expect(left).toEqual({ kv: [], replies: 0 });
});

test('on a wide window the menu stands beside the screen with its entries, unopened', async ({ page, host }) => {
  const { name } = await signedIn(page, host, 'Adwoa Wide');
  // The size is set before the app loads, so it starts wide. No openMenu call follows: the entries
  // have to be visible and clickable as they stand.
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await expect(page.locator('[data-testid="menu-HomePage"]')).toBeVisible();
  await expect(page.locator('[data-testid=menu-header] .who-name')).toHaveText(name);
  await page.locator('[data-testid="menu-event-page"]').click();
  await expect.poll(() => topRoute(page)).toBe('event-page');
});

test('a screen opened offline before its code came shows the failure with Retry, and opens when the network is back', async ({
  page,
  host,
}) => {
  await signedIn(page, host);
  await page.goto(host.url);
  await expect(page.locator('.stack-top [data-testid="tile-event-page"]')).toBeVisible();
  // The network is cut only once Home and its tile are drawn, so what fails is loading the next
  // screen and not the start.
  await page.context().setOffline(true);
  await page.locator('.stack-top [data-testid="tile-event-page"]').click();
  // The screen joins the stack even though its code could not be loaded; the failure message is
  // shown inside it.
  await expect.poll(() => topRoute(page)).toBe('event-page');
  const failure = page.locator('.stack-top [data-testid=screen-load-failure]');
  await expect(failure).toContainText('Please check your internet connection and try again');
  // Still offline: Retry fails again, and nothing is blank.
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(failure.getByRole('button', { name: 'Retry' })).toBeVisible();
  // Back online, it loads by itself.
  await page.context().setOffline(false);
  // Nothing clicks Retry here, so the failure can only disappear if the screen loads on its own.
  await expect(failure).toHaveCount(0);
  await expect(page.locator('.stack-top ion-title')).toContainText('Events');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
});

test('the current address entered again changes nothing: the next back and the next typed address still work', async ({
  page,
  host,
}) => {
  await signedIn(page, host);
  await page.goto(host.url);
  await page.locator('.stack-top [data-testid="tile-NewsPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('NewsPage');
  // News already has the address #/news from its tile, so both of these calls repeat the current
  // address. Neither may add a second NewsPage or use up the back step that follows.
  await page.goto(`${host.url}/#/news`);
  await page.goto(`${host.url}/#/news`);
  expect(await stackRoutes(page)).toEqual(['HomePage', 'NewsPage']);
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await page.goto(`${host.url}/#/schedule`);
  await expect.poll(() => topRoute(page)).toBe('schedule-page');
  await page.goto(`${host.url}/#/schedule`);
  // Typed right after a repeated address, this must still be noticed. A single back then reaches
  // Home, since the tools screen lies directly over it and not over the schedule.
  await page.goto(`${host.url}/#/tools`);
  await expect.poll(() => topRoute(page)).toBe('ToolsPage');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
});

test('the address of the pop-over menu opens no blank page', async ({ page, host }) => {
  await signedIn(page, host);
  // As the first address it falls through to Home; typed later, over News, it leaves the stack
  // alone and the address returns to #/news.
  await page.goto(`${host.url}/#/pop-over`);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  expect(await stackRoutes(page)).toEqual(['HomePage']);
  await page.locator('.stack-top [data-testid="tile-NewsPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('NewsPage');
  await page.goto(`${host.url}/#/pop-over`);
  await expect(page).toHaveURL(/#\/news$/);
  expect(await stackRoutes(page)).toEqual(['HomePage', 'NewsPage']);
});

test('two tabs starting together with an expired session both stay signed in; signing out in one signs out the other', async ({
  page,
  host,
}) => {
  const { email } = await signedIn(page, host);
  const context = page.context();
  // A second page in the same context shares localStorage with the first, so both tabs work on one
  // stored session and reading it through either gives the same answer.
  const other = await context.newPage();
  const tabs = [page, other];
  const stored = () => page.evaluate(() => localStorage.getItem('quarvel.identity.session'));
  // Whether the two renewals really overlap depends on timing, so the race is run five times.
  for (let round = 0; round < 5; round++) {
    await Promise.all(tabs.map((p) => p.goto(`${host.url}/#/home`)));
    // Only the first round waits for Home here, so the app has started with the session before the
    // test changes it.
    if (round === 0) await expect.poll(() => topRoute(page)).toBe('HomePage');
    // The stored token has ended: both tabs renew at once.
    await page.evaluate(() => {
      const s = JSON.parse(localStorage.getItem('quarvel.identity.session')!) as { expiresAt: number };
      localStorage.setItem('quarvel.identity.session', JSON.stringify({ ...s, expiresAt: 0 }));
    });
    await Promise.all(tabs.map((p) => p.reload()));
    for (const p of tabs) await expect.poll(() => topRoute(p)).toBe('HomePage');
    // expiresAt was set to 0, so any value above it means that a renewal was stored. A missing
    // session is read as '{}', which compares as false and keeps the poll going instead of
    // throwing.
    await expect.poll(async () => JSON.parse((await stored()) ?? '{}').expiresAt > 0).toBe(true);
  }
  expect(JSON.parse((await stored())!).user.email).toBe(email);

  // The user turns to the first tab: the tab opened last is in front, and one behind it draws few frames.
  await page.bringToFront();
  await openMenu(page);
  await page.locator('[data-testid=menu-logout]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Log out' }).click();
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  // Nothing is clicked in the second tab; it has to notice the sign-out made in the first.
  await expect.poll(() => topRoute(other)).toBe('LoginPage');
  await other.close();
});
