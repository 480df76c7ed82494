/*
 * Drives the user service through a test context whose ports are fakes that record what they were
 * asked to do, and checks the results in those records. The identity port feeds the service: a
 * user emitted there supplies the id and address that the profile, event and email calls depend
 * on. Replies are registered on the HTTP fake before they are needed, and a flush lets pending
 * reads finish before the checks. The clock is frozen so that expiry times can be compared
 * exactly. Sign-out and email change are checked for the order of their steps and for what remains
 * when one fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdentityError } from '../platform/ports';
import { createTestContext, flush, TEST_HOST } from '../testing';

const API = `${TEST_HOST}/app/api/api.php`;
/**
 * The trailing Z fixes the instant in UTC, so the number is the same in whatever time zone the
 * tests run.
 */
const NOW = new Date('2024-03-01T12:00:00Z').getTime();

function setup() {
  const t = createTestContext();
  // The password and id a real sign-in is checked against; `changeEmail` signs in again, so its
  // tests depend on this entry.
  t.ports.identity.accounts.set('ada@example.test', { password: 'right pw', uid: 'U1' });
  return t;
}

/**
 * Announces a user straight from the identity port. No password is checked and no `signIn` is
 * recorded, so the call lists in the email tests hold just what the service did.
 */
function signInAs(t: ReturnType<typeof setup>, uid = 'U1', email = 'ada@example.test') {
  t.ports.identity.emit({ uid, email, displayName: null, photoURL: null });
}

/**
 * Returns a live object that deliveries fill in later, so it is to be read after a flush.
 */
function collect<T>(d: { subscribe: (n: (v: T) => void, e: (e: unknown) => void) => void }) {
  const values: T[] = [];
  const got = { values, error: undefined as unknown };
  d.subscribe(
    (v) => values.push(v),
    (e) => (got.error = e),
  );
  return got;
}

// The clock must be set before a test builds its context and stores replies, because their expiry
// is worked out from the current time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('sign-in state', () => {
  it('keeps the last signed-in id and address through a sign-out', () => {
    const t = setup();
    expect(t.userService.userID).toBeUndefined();
    signInAs(t);
    // A null user means signed out. The service keeps its last id and address, and the next user
    // replaces both.
    t.ports.identity.emit(null);
    expect(t.userService.userID).toBe('U1');
    expect(t.userService.userEmail).toBe('ada@example.test');
    signInAs(t, 'U2', 'bo@example.test');
    expect([t.userService.userID, t.userService.userEmail]).toEqual(['U2', 'bo@example.test']);
  });
});

describe('the signed-in user record', () => {
  it('posts getUser with the id and stores it under the id, with its lifetime', async () => {
    const t = setup();
    signInAs(t);
    // Several actions post to this one script, so the reply is tied to requests whose body
    // mentions `getUser`.
    t.ports.http.on('api.php', { uid: 'U1', userName: 'Ada' }, { body: 'getUser' });
    const got = collect(t.userService.getUserProfile());
    await flush();
    expect(t.ports.http.requests).toHaveLength(1);
    expect(t.ports.http.requests[0]).toMatchObject({
      method: 'POST',
      url: API,
      body: '{"action":"getUser","search":"U1"}',
    });
    expect(got.values).toEqual([{ uid: 'U1', userName: 'Ada' }]);
    // The address alone would be the same for other posted actions, so the key adds the action and
    // the id.
    expect([...t.ports.cacheStore.map.keys()]).toEqual([`${API}#getUser/U1`]);
    expect(t.ports.cacheStore.map.get(`${API}#getUser/U1`)).toMatchObject({
      group: 'U1',
      expires: NOW + 2268000000 * 1000,
    });
  });

  it('a read naming the user waits for the id at start-up, then shows the stored reply of that id first', async () => {
    // An earlier run stored both replies under U1.
    const earlier = setup();
    signInAs(earlier);
    earlier.ports.http.on('api.php', { uid: 'U1', n: 'stored' }, { body: 'getUser' });
    earlier.ports.http.on('getEvent.php', [{ id: 'stored' }]);
    earlier.userService.getUserProfile();
    earlier.userService.getEvent();
    await flush();

    const t = setup();
    // Each context has its own cache store, so copying the entries plays a restart: the stored
    // replies survive while the new service knows no user yet.
    for (const [k, v] of earlier.ports.cacheStore.map) t.ports.cacheStore.map.set(k, v);
    t.ports.http.on('api.php', { uid: 'U1', n: 'fresh' }, { body: 'getUser' });
    t.ports.http.on('getEvent.php', [{ id: 'fresh' }]);
    const record = collect(t.userService.getUserProfile());
    const events = collect(t.userService.getEvent());
    await flush();
    // Without an id there is neither a key to look up nor a search value to send, so both reads
    // stay open: no request, no value and no failure.
    expect(t.ports.http.requests).toEqual([]);
    expect([record.values, events.values]).toEqual([[], []]);

    signInAs(t);
    await flush();
    // The event read is a GET without a body, so its address stands in for it in the list.
    expect(t.ports.http.requests.map((r) => r.body ?? r.url)).toEqual([
      '{"action":"getUser","search":"U1"}',
      `${TEST_HOST}/app/api/getEvent.php?search=U1`,
    ]);
    expect(record.values).toEqual([
      { uid: 'U1', n: 'stored' },
      { uid: 'U1', n: 'fresh' },
    ]);
    expect(events.values).toEqual([[{ id: 'stored' }], [{ id: 'fresh' }]]);
  });

  it('a second read delivers the stored record first, then the fresh one', async () => {
    const t = setup();
    signInAs(t);
    // The count goes into the reply, so the values show where they came from: 1 was stored by the
    // first read, 2 is the second read's own reply.
    let n = 0;
    t.ports.http.on('api.php', () => ({ uid: 'U1', n: ++n }), { body: 'getUser' });
    t.userService.getUserProfile();
    await flush();
    const got = collect(t.userService.getUserProfile());
    await flush();
    expect(got.values).toEqual([
      { uid: 'U1', n: 1 },
      { uid: 'U1', n: 2 },
    ]);
  });
});

describe('directory and event reads', () => {
  it('getEvent reads the event script with the user id, keyed by the whole address', async () => {
    const t = setup();
    signInAs(t);
    t.ports.http.on('getEvent.php', []);
    t.userService.getEvent();
    await flush();
    const url = `${TEST_HOST}/app/api/getEvent.php?search=U1`;
    expect(t.ports.http.requests[0]).toMatchObject({ method: 'GET', url, body: undefined });
    // 1512000 seconds is 17.5 days, turned into milliseconds to match the clock.
    expect(t.ports.cacheStore.map.get(url)?.expires).toBe(NOW + 1512000 * 1000);
  });

  it('loadFromCache passes through to the shared service', async () => {
    const t = setup();
    t.ports.http.on('api.php', ['x']);
    // No user is signed in here: this read does not wait for an id as the profile and event reads
    // do.
    const got = collect(t.userService.loadFromCache(`${API}?action=loadTimetable&year=1`, 100, 'timetable'));
    await flush();
    expect(t.ports.http.requests[0]).toMatchObject({
      method: 'POST',
      url: `${API}?action=loadTimetable&year=1`,
      body: undefined,
    });
    expect(got.values).toEqual([['x']]);
    // The key is the address with the group joined on directly, so `year=1` and `timetable` end it
    // as `year=1timetable`.
    expect(t.ports.cacheStore.map.get(`${API}?action=loadTimetable&year=1timetable`)?.group).toBe('timetable');
  });
});

describe('signOut', () => {
  // Puts one entry in the cache store and one in storage, so a clean-up shows as a size of 0 and a
  // skipped one as the entry still being there.
  async function signedInWithData() {
    const t = setup();
    signInAs(t);
    await t.ports.cacheStore.set('k', { value: 1, group: 'g', expires: NOW + 1000 });
    await t.ports.storage.set('reminder', 30);
    return t;
  }

  it('clears cache, storage, subscription and shown notifications in order, then says so', async () => {
    const t = await signedInWithData();
    const { ports } = t;
    // Listed in the order the steps must run. `spyOn` still calls the real method, so the effects
    // can be checked as well.
    const spies = [
      vi.spyOn(ports.identity, 'signOut'),
      vi.spyOn(ports.cacheStore, 'clear'),
      vi.spyOn(ports.storage, 'clear'),
      vi.spyOn(ports.push, 'setSubscription'),
      vi.spyOn(ports.localNotifications, 'clearAll'),
    ];
    await t.userService.signOut();

    // Vitest numbers calls across all mocks, so these numbers are already in ascending order just
    // when the steps ran as listed.
    const order = spies.map((s) => s.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(ports.loading.shown).toEqual([{ content: 'Signing Out...', presented: true, dismissed: true }]);
    expect(ports.cacheStore.map.size).toBe(0);
    expect(ports.storage.map.size).toBe(0);
    // False means the subscription was switched off; it stays undefined when that step is not
    // reached, as in the refused case below.
    expect(ports.push.subscribed).toBe(false);
    expect(ports.localNotifications.cleared).toBe(1);
    expect(ports.toast.toasts).toEqual([
      expect.objectContaining({
        message: 'You are logged out',
        duration: 4000,
        closeButtonText: 'Ok',
        dismissOnPageChange: true,
        presented: true,
      }),
    ]);
    // The id outlives the sign-out, so a set `userID` does not prove that someone is signed in.
    expect(t.userService.userID).toBe('U1');
  });

  it('a refused sign-out clears nothing and still closes the overlay', async () => {
    const t = await signedInWithData();
    const { ports } = t;
    // Makes the next sign-out fail. It is the first step, so the refusal stops the run before
    // anything is cleared.
    ports.identity.failNext.signOut = new IdentityError('network-request-failed', 'A network error has occurred.');
    await t.userService.signOut();
    expect(ports.loading.shown).toEqual([{ content: 'Signing Out...', presented: true, dismissed: true }]);
    expect(ports.cacheStore.map.size).toBe(1);
    expect(ports.storage.map.get('reminder')).toBe(30);
    expect(ports.push.subscribed).toBeUndefined();
    expect(ports.localNotifications.cleared).toBe(0);
    expect(ports.toast.messages()).toEqual([]);
  });

  it('a failing clean-up step does not keep the later ones from running', async () => {
    const t = await signedInWithData();
    // Replaces the method, so the cache really stays uncleared while storage, subscription and
    // toast must still follow.
    vi.spyOn(t.ports.cacheStore, 'clear').mockRejectedValue(new Error('blocked'));
    await t.userService.signOut();
    expect(t.ports.storage.map.size).toBe(0);
    expect(t.ports.push.subscribed).toBe(false);
    expect(t.ports.toast.messages()).toEqual(['You are logged out']);
  });
});

describe('changeEmail', () => {
  function signedIn() {
    const t = setup();
    signInAs(t);
    return t;
  }

  // The rows fail at different steps: the wrong password stops at the repeated sign-in, while the
  // refused address passes that and stops at `updateEmail`. Both come before the back-end call.
  it.each([
    ['a wrong password', 'wrong', undefined, 'The password is invalid or the user does not have a password.'],
    [
      'a refused address',
      'right pw',
      new IdentityError('invalid-email', 'The email address is badly formatted.'),
      'The email address is badly formatted.',
    ],
  ])('with %s shows the identity message and sends nothing to the back-end', async (_c, pw, updateError, message) => {
    const t = signedIn();
    if (updateError) t.ports.identity.failNext.updateEmail = updateError;
    await t.userService.changeEmail('new@example.test', pw);
    expect(t.ports.http.requests).toEqual([]);
    // One show and one hide: the waiting dialog must close on failure too, and 'Finalizing...' is
    // not reached.
    expect(t.ports.nativeDialog.log).toEqual([
      { op: 'show', title: null, message: 'Please wait...', fixed: true },
      { op: 'hide' },
    ]);
    expect(t.ports.toast.toasts).toEqual([
      expect.objectContaining({ message, closeButtonText: 'Dismiss', dismissOnPageChange: true, presented: true }),
    ]);
    // The error toast is given no duration, unlike the sign-out toast with its 4000.
    expect(t.ports.toast.toasts[0].duration).toBeUndefined();
  });

  it('re-signs in with the known address, then changes it', async () => {
    const t = signedIn();
    t.ports.http.on('api.php', 'ok');
    await t.userService.changeEmail('new@example.test', 'right pw');
    // Puts each call in one row with its arguments, so the order and the addresses are checked
    // together: the old address signs in, the new one is used for the update.
    const ops = t.ports.identity.calls.map((c) => [c.op, ...c.args]);
    expect(ops).toEqual([
      ['signIn', 'ada@example.test', 'right pw'],
      ['updateEmail', 'new@example.test'],
    ]);
  });

  it('a failed back-end update says the credentials changed but the profile did not', async () => {
    const t = signedIn();
    // Fails the step after the identity change, when the new address is already in force.
    t.ports.http.on('api.php', 'Server error', { status: 500 });
    await t.userService.changeEmail('new@example.test', 'right pw');
    // The identity change is not rolled back, which is why the message has to tell the two halves
    // apart.
    expect(t.ports.identity.user?.email).toBe('new@example.test');
    expect(t.ports.http.bodies()).toEqual([{ email: 'new@example.test', uid: 'U1', action: 'updateEmail' }]);
    expect(t.ports.toast.messages()).toEqual(['Login credentials updated but profile update failed']);
    expect(t.ports.nativeDialog.showing).toBe(false);
  });

  it('on success shows the reply text and renews the stored record', async () => {
    const t = signedIn();
    // Both actions use the same script, so the body filter decides which reply each one gets.
    t.ports.http.on('api.php', 'Email updated successfully', { body: 'updateEmail' });
    t.ports.http.on('api.php', { uid: 'U1', userEmail: 'new@example.test' }, { body: 'getUser' });
    await t.userService.changeEmail('new@example.test', 'right pw');
    await flush();
    expect(t.ports.http.requests[0].body).toBe('{"email":"new@example.test","uid":"U1","action":"updateEmail"}');
    expect(t.ports.http.requests[1].body).toBe('{"action":"getUser","search":"U1"}');
    // The renewed record lands under the key `getUserProfile` uses, so the next profile read shows
    // the new address from its stored reply.
    expect(t.ports.cacheStore.map.get(`${API}#getUser/U1`)?.value).toEqual({
      uid: 'U1',
      userEmail: 'new@example.test',
    });
    // Two messages but a single hide: the second show takes over the dialog that is already open.
    expect(t.ports.nativeDialog.log.map((l) => (l.op === 'show' ? l.message : 'hide'))).toEqual([
      'Please wait...',
      'Finalizing...',
      'hide',
    ]);
    expect(t.ports.toast.messages()).toEqual(['Email updated successfully']);
    expect(t.userService.userEmail).toBe('new@example.test');
  });

  it('a second change in the same session re-signs in with the address of the first', async () => {
    const t = signedIn();
    t.ports.http.on('api.php', 'Email updated successfully', { body: 'updateEmail' });
    t.ports.http.on('api.php', { uid: 'U1' }, { body: 'getUser' });
    await t.userService.changeEmail('new@example.test', 'right pw');
    await t.userService.changeEmail('third@example.test', 'right pw');
    expect(t.ports.identity.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['signIn', 'ada@example.test', 'right pw'],
      ['updateEmail', 'new@example.test'],
      ['signIn', 'new@example.test', 'right pw'],
      ['updateEmail', 'third@example.test'],
    ]);
    expect(t.ports.toast.messages()).toEqual(['Email updated successfully', 'Email updated successfully']);
    expect(t.userService.userEmail).toBe('third@example.test');
  });

  it('a refused change keeps the old address for the next try', async () => {
    const t = signedIn();
    t.ports.identity.failNext.updateEmail = new IdentityError(
      'email-already-in-use',
      'The email address is already in use by another account.',
    );
    await t.userService.changeEmail('taken@example.test', 'right pw');
    // The known address changes only once the identity port accepts the new one; otherwise a retry
    // would sign in with an address the account does not have.
    expect(t.userService.userEmail).toBe('ada@example.test');
  });
});
