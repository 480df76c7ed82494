import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IdentityUser } from '../ports';
import { storedSessionState, WebIdentity } from './identity';

const KEY = 'quarvel.identity.session';
const user = { uid: 'u1', email: 'ama@example.test', displayName: null, photoURL: null };

class MemoryStorage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  getItem(k: string) {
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

function stored(expiresInMs: number, refreshToken = 'r1') {
  const store = new MemoryStorage();
  store.setItem(KEY, JSON.stringify({ idToken: 'id1', refreshToken, expiresAt: Date.now() + expiresInMs, user }));
  return store;
}

/** A token endpoint held until the test answers it. */
function heldTokenEndpoint() {
  let answer!: (r: Response | Error) => void;
  const calls: unknown[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      calls.push(JSON.parse(String(init.body)));
      const r = await new Promise<Response | Error>((res) => (answer = res));
      if (r instanceof Error) throw r;
      return r;
    }),
  );
  return { calls, answer: (r: Response | Error) => answer(r) };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const fresh = () => json(200, { idToken: 'id2', refreshToken: 'r2', expiresIn: 3600, user });
const refused = () => json(400, { error: { code: 'invalid-refresh-token', message: 'The session has ended.' } });

function states(identity: WebIdentity) {
  const seen: (IdentityUser | null)[] = [];
  identity.onAuthStateChanged((u) => seen.push(u));
  return seen;
}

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
    expect(seen).toEqual([user]);
    expect(host.calls).toHaveLength(1);
  });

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
      void identity.getIdToken().then((t) => (got = t));
      await tick();
      expect(got).toBeUndefined();
      host.answer(reply());
      await tick();
      await tick();
      expect(seen).toEqual(expected);
      expect(got).toBe(token);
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
    expect(storedSessionState(store)).toBe('none');
    const seen = states(new WebIdentity('http://id.test', 'k', store));
    await tick();
    expect(seen).toEqual([null]);
    expect(host.calls).toEqual([]);
    expect(store.getItem(KEY)).toBeNull();
  });

  it('a sign-in during the background refresh is not overwritten by its answer', async () => {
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
    answers[0](refused());
    await tick();
    expect(seen).toEqual([user, other]);
    expect(identity.currentUser()?.uid).toBe('u2');
    expect(JSON.parse(store.getItem(KEY)!).refreshToken).toBe('rK');
  });
});
