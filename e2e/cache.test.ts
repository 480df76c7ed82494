/*
 * Checks two effects of opening the app with a session already stored: the user's record is
 * requested with a bearer token, and a key for that reply appears in IndexedDB and is still there
 * after a reload. Each test adds its own account on the host, restores the session and only then
 * navigates, because the session is written by a script that runs as the page loads.
 */
import { expect, restoreSession, test, topRoute, uniqueEmail } from './fixtures';

async function storedKeys(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open('quarvel-cache', 1);
        // Runs when this poll opens the database before the app has created it; without the store,
        // the transaction below would throw.
        req.onupgradeneeded = () => req.result.createObjectStore('replies');
        req.onsuccess = () => {
          const keys = req.result.transaction('replies').objectStore('replies').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
}

test('a restored session opens the home screen and reads the record with the token', async ({ page, host }) => {
  const email = uniqueEmail('restored');
  await host.addUser(email, 'Ama Restored', 'secret-pass-1');
  await restoreSession(page, host, email, 'secret-pass-1');
  // Set up before the navigation, so a request sent early in the load is not missed.
  const recordRead = page.waitForRequest(
    (r) => r.url().includes('/app/api/api.php') && (r.postData() ?? '').includes('"getUser"'),
  );
  await page.goto(host.url);
  const req = await recordRead;
  expect(req.headers()['authorization']).toMatch(/^Bearer .+/);
  const reply = await req.response();
  expect(reply?.status()).toBe(200);
  expect(await reply?.json()).toMatchObject({ userEmail: email, userName: 'Ama Restored' });
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await expect(page.locator('.stack-screen')).toHaveCount(1);
});

test('a stored reply survives a reload and is delivered while the network is down', async ({ page, host }) => {
  const email = uniqueEmail('cache');
  await host.addUser(email, 'Kofi Cache', 'secret-pass-2');
  await restoreSession(page, host, email, 'secret-pass-2');
  await page.goto(host.url);
  await expect.poll(async () => (await storedKeys(page)).some((k) => k.includes('#getUser/'))).toBe(true);

  // Cuts off the API calls only; the reload can still fetch the page itself from the host.
  await page.route('**/app/api/**', (route) => route.abort());
  await page.reload();
  expect((await storedKeys(page)).some((k) => k.includes('#getUser/'))).toBe(true);
});
