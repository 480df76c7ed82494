/*
 * Drives `WebIdentity` through its start, its background renewal and the hand-over between tabs,
 * with an in-memory store and a stubbed `fetch` in place of browser and service. A test seeds a
 * session in the store and builds the identity, whose constructor restores that session and begins
 * renewing it. `states` then records the users announced, and `tick` lets promise chains run on
 * between steps. Holding back the service's answer lets a test look at the state while a renewal
 * is open, or change the store under it, before the outcome arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IdentityUser } from '../ports';
import { storedSessionState, WebIdentity } from './identity';

/**
 * Must equal the key `WebIdentity` reads its session from; with another one the seeded sessions
 * would go unseen and the starts would be signed out.
 */
const KEY = 'quarvel.identity.session';
const user = { uid: 'u1', email: 'ama@example.test', displayName: null, photoURL: null };

class MemoryStorage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  getItem(k: string) {
    // A missing key gives null, as in the browser: the `!== null` expectations would take
    // undefined for a session that is still stored.
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  clear() {
    this.m.clear();
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
}

/**
 * `expiresInMs` counts from now, and a token is taken as valid until 60 000 ms before its end. So
 * 30 * 60_000 leaves 29 minutes of validity, while -1000 is a token that ran out a second ago.
 */
function stored(expiresInMs: number, refreshToken = 'r1') {
  const store = new MemoryStorage();
  store.setItem(KEY, JSON.stringify({ idToken: 'id1', refreshToken, expiresAt: Date.now() + expiresInMs, user }));
  return store;
}

/** A token endpoint held until the test answers it. */
function heldTokenEndpoint() {
  // Set when `fetch` is called, not before, and replaced by a further call: let the request go out
  // before answering, and expect to reach the latest one.
  let answer!: (r: Response | Error) => void;
  const calls: unknown[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      calls.push(JSON.parse(String(init.body)));
      const r = await new Promise<Response | Error>((res) => (answer = res));
      // Makes `fetch` itself reject, as with no connection. A `Response` of status 400 or 503 is
      // returned instead, since HTTP errors do not reject.
      if (r instanceof Error) throw r;
      return r;
    }),
  );
  // Wrapped, because `answer` has no value yet at this point; the arrow looks it up when the test
  // calls it.
  return { calls, answer: (r: Response | Error) => answer(r) };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
/**
 * `expiresIn` is in seconds: 3600 becomes an expiry one hour from now. The new names `id2` and
 * `r2` show in the expectations which session is in use.
 */
const fresh = () => json(200, { idToken: 'id2', refreshToken: 'r2', expiresIn: 3600, user });
/**
 * The 4xx status is what makes this a refusal that ends the session; the code and message play no
 * part in that decision.
 */
const refused = () => json(400, { error: { code: 'invalid-refresh-token', message: 'The session has ended.' } });

/**
 * Subscribes after the constructor has already announced its user to nobody, so the first entry
 * comes from the microtask `onAuthStateChanged` queues. The list is empty until the test yields.
 */
function states(identity: WebIdentity) {
  const seen: (IdentityUser | null)[] = [];
  identity.onAuthStateChanged((u) => seen.push(u));
  return seen;
}

/**
 * A timer runs after the microtasks already queued and those they queue in turn, so chained
 * promise callbacks get their turn first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.unstubAllGlobals());

describe('WebIdentity at start', () => {
  it('announces a stored user whose token is still valid before the refresh answers, then renews it', async () => {
    const host = heldTokenEndpoint();
    const store = stored(30 * 60_000);
    const identity = new WebIdentity('http://id.test', 'k', store);
    const seen = states(identity);
    await tick();
    expect(seen).toEqual([user]);
    expect(host.calls).toEqual([{ refreshToken: 'r1' }]);
    // Reads in the meantime use the stored token without waiting.
    await expect(identity.getIdToken()).resolves.toBe('id1');
    host.answer(fresh());
    await tick();
    expect(JSON.parse(store.getItem(KEY)!).refreshToken).toBe('r2');
    await expect(identity.getIdToken()).resolves.toBe('id2');
    // A renewal stores the new tokens without announcing the user again, so the list still has its
    // single entry.
    expect(seen).toEqual([user]);
    expect(host.calls).toHaveLength(1);
  });

  // Columns: label, the service's answer, the users announced, and the token left. In this test
  // the token matters only as null or not: null means the stored session and the current user are
  // both gone.
  it.each([
    ['a refusal signs the revoked account out', () => refused(), [user, null], null],
    ['an unreachable service keeps the session', () => new TypeError('offline'), [user], 'id1'],
    ['a failing service keeps the session', () => json(503, {}), [user], 'id1'],
  ])('background refresh: %s', async (_name, reply, expected, token) => {
    const host = heldTokenEndpoint();
    const store = stored(30 * 60_000);
    const identity = new WebIdentity('http://id.test', 'k', store);
    const seen = states(identity);
    await tick();
    host.answer(reply());
    await tick();
    expect(seen).toEqual(expected);
    expect(store.getItem(KEY) !== null).toBe(token !== null);
    expect(identity.currentUser()?.uid ?? null).toBe(token ? 'u1' : null);
  });

  it('keeps the session another tab renewed while our refresh was refused', async () => {
    const host = heldTokenEndpoint();
    const store = stored(30 * 60_000);
    const identity = new WebIdentity('http://id.test', 'k', store);
    const seen = states(identity);
    await tick();
    // Written while our request is still held. After the refusal the store is read again, and a
    // session of the same user with another refresh token (`rB`, not `r1`) is taken over instead
    // of signing out. Written after the answer, it would come too late to prevent that.
    store.setItem(KEY, JSON.stringify({ idToken: 'idB', refreshToken: 'rB', expiresAt: Date.now() + 3600_000, user }));
    host.answer(refused());
    await tick();
    expect(seen).toEqual([user]);
    await expect(identity.getIdToken()).resolves.toBe('idB');
  });

  it.each([
    ['renewed', () => fresh(), [user], 'id2'],
    ['refused, the account is signed out', () => refused(), [user, null], null],
    ['unreachable, the session stays', () => new TypeError('offline'), [user], 'id1'],
  ])(
    'an expired stored token announces the user at once and renews behind: %s',
    async (_name, reply, expected, token) => {
      const host = heldTokenEndpoint();
      const store = stored(-1000);
      const identity = new WebIdentity('http://id.test', 'k', store);
      const seen = states(identity);
      await tick();
      expect(seen).toEqual([user]);
      expect(host.calls).toEqual([{ refreshToken: 'r1' }]);
      // A fresh read asks for the token now and waits for the renewal already under way, without a second one.
      let got: string | null | undefined;
      // `got` starts undefined to tell a read that still waits from one that settled with null,
      // the result for a signed-out account. When the renewal fails for lack of a connection, the
      // read settles with the token the session still has, `id1`.
      void identity.getIdToken().then((t) => (got = t));
      await tick();
      expect(got).toBeUndefined();
      host.answer(reply());
      await tick();
      await tick();
      expect(seen).toEqual(expected);
      expect(got).toBe(token);
      // The read joined the renewal begun at the start, because `renew` hands out the promise it
      // already holds.
      expect(host.calls).toHaveLength(1);
      expect(store.getItem(KEY) !== null).toBe(token !== null);
    },
  );

  it.each([
    ['nothing', null],
    ['unreadable text', '{not json'],
    ['a session without a user', JSON.stringify({ idToken: 'i', refreshToken: 'r', expiresAt: 0 })],
  ])('a start with %s stored is signed out at once and asks nothing', async (_name, text) => {
    const host = heldTokenEndpoint();
    const store = new MemoryStorage();
    if (text !== null) store.setItem(KEY, text);
    // Asked before the constructor runs: that removes an unusable entry, after which the state
    // would be 'none' whatever had been stored.
    expect(storedSessionState(store)).toBe('none');
    const seen = states(new WebIdentity('http://id.test', 'k', store));
    await tick();
    expect(seen).toEqual([null]);
    expect(host.calls).toEqual([]);
    expect(store.getItem(KEY)).toBeNull();
  });

  it('a sign-in during the background refresh is not overwritten by its answer', async () => {
    // Kept in order of the calls, so they can be answered out of order: index 0 is the renewal
    // from the start, index 1 the sign-in.
    const answers: ((r: Response) => void)[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((res) => answers.push(res))),
    );
    const store = stored(30 * 60_000);
    const identity = new WebIdentity('http://id.test', 'k', store);
    const seen = states(identity);
    await tick();
    const other = { ...user, uid: 'u2', email: 'kofi@example.test' };
    const signIn = identity.signIn('kofi@example.test', 'pw');
    await tick();
    answers[1](json(200, { idToken: 'idK', refreshToken: 'rK', expiresIn: 3600, user: other }));
    await signIn;
    // The late refusal concerns `r1`, but the session now holds `rK`. `renewOnce` compares the two
    // and leaves without touching session or store; otherwise the new user would be signed out.
    answers[0](refused());
    await tick();
    expect(seen).toEqual([user, other]);
    expect(identity.currentUser()?.uid).toBe('u2');
    expect(JSON.parse(store.getItem(KEY)!).refreshToken).toBe('rK');
  });
});

describe('WebIdentity in two tabs', () => {
  /** A token endpoint that rotates the refresh token on every use and refuses a used one, as the host does. */
  function rotatingEndpoint() {
    let live = 'r1';
    let n = 1;
    const used: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        const body = JSON.parse(String(init.body)) as { refreshToken?: string };
        if (!url.includes('/token')) return json(200, {});
        // Noted before the token is judged, so a refused use would show up in the list too.
        used.push(body.refreshToken!);
        // Keeps the request open for a moment, so two tabs renewing without a lock would overlap:
        // both would send `r1`, the first would make `r2` the live token and the second would be
        // refused.
        await tick();
        if (body.refreshToken !== live) return refused();
        live = `r${++n}`;
        return json(200, { idToken: `id${n}`, refreshToken: live, expiresIn: 3600, user });
      }),
    );
    return used;
  }

  /** Web Locks as the browser gives them: one holder at a time, the others queued in order. */
  function sharedLocks() {
    let tail: Promise<unknown> = Promise.resolve();
    return {
      request<T>(_name: string, run: () => Promise<T>): Promise<T> {
        const mine = tail.then(run);
        // The queue goes on after a holder that failed; chained to a rejected promise, the next
        // `run` would be skipped. The caller still sees the failure through `mine`.
        tail = mine.catch(() => {});
        return mine;
      },
    };
  }

  /** The storage events a browser sends the other tabs when one writes the shared storage. */
  function tabEvents() {
    const tabs: ((e: StorageEvent) => void)[][] = [];
    return {
      tab() {
        const mine: ((e: StorageEvent) => void)[] = [];
        tabs.push(mine);
        return { addEventListener: (_t: 'storage', fn: (e: StorageEvent) => void) => mine.push(fn) };
      },
      /** The change reaches every tab but the one that made it. */
      send(from: number, store: Storage, key: string | null) {
        // The index is the order of the `tab()` calls, so `from` 0 means the first tab made. The
        // event has just the two fields the listener checks, and `storageArea` must be the very
        // store the identity was given.
        for (const [i, fns] of tabs.entries())
          if (i !== from) for (const fn of fns) fn({ storageArea: store, key } as StorageEvent);
      },
    };
  }

  it('two tabs starting with an expired session renew once, one after the other, and both stay signed in', async () => {
    const used = rotatingEndpoint();
    const store = stored(-1000);
    const locks = sharedLocks();
    const events = tabEvents();
    const a = new WebIdentity('http://id.test', 'k', store as unknown as Storage, { locks, events: events.tab() });
    const b = new WebIdentity('http://id.test', 'k', store as unknown as Storage, { locks, events: events.tab() });
    const seenA = states(a);
    const seenB = states(b);
    // Several turns are needed: the first tab's request waits inside the endpoint, and the second
    // tab's turn starts once the lock is free. It then finds `r2` stored for the same user and
    // takes it without a request. No storage event is sent here.
    for (let i = 0; i < 6; i++) await tick();
    expect(used).toEqual(['r1']);
    expect([seenA, seenB]).toEqual([[user], [user]]);
    expect(JSON.parse(store.getItem(KEY)!).refreshToken).toBe('r2');
    await expect(Promise.all([a.getIdToken(), b.getIdToken()])).resolves.toEqual(['id2', 'id2']);
  });

  it('signing out in one tab signs the other out; a sign-in there signs it in', async () => {
    rotatingEndpoint();
    const store = stored(30 * 60_000) as unknown as Storage;
    const events = tabEvents();
    const a = new WebIdentity('http://id.test', 'k', store, { events: events.tab() });
    const b = new WebIdentity('http://id.test', 'k', store, { events: events.tab() });
    const seenB = states(b);
    for (let i = 0; i < 4; i++) await tick();
    await a.signOut();
    // The in-memory store sends no events by itself. The listener reads the store and announces
    // the change within this call, so the expectations need no `tick`.
    events.send(0, store, KEY);
    expect(seenB).toEqual([user, null]);
    expect(b.currentUser()).toBeNull();

    const other = { ...user, uid: 'u2', email: 'kofi@example.test' };
    // The rotating endpoint answers a sign-in with an empty object; this one gives the session the
    // sign-in has to store.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => json(200, { idToken: 'idK', refreshToken: 'rK', expiresIn: 3600, user: other })),
    );
    await a.signIn('kofi@example.test', 'pw');
    events.send(0, store, KEY);
    expect(seenB).toEqual([user, null, other]);
    await expect(b.getIdToken()).resolves.toBe('idK');
    // The whole storage cleared elsewhere is a sign-out too.
    store.clear();
    // A null key passes the listener's filter just as the session's own key does; the store then
    // yields no session, so the user goes from `u2` to null.
    events.send(0, store, null);
    expect(seenB).toEqual([user, null, other, null]);
  });
});
