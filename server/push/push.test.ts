/*
 * Exercises the push routes and the service behind them against a running test host: device
 * registration, tags and who may set them, delivery over event streams, rate limits and pruning.
 * Tests that read a stream use fetch on a real listening socket, while the limit tests mostly go
 * through app.inject, which lets them choose the client address. The first two groups share one
 * host and its database, so they keep apart by registering fresh devices and by using separate
 * addresses where a limit is at stake. The last group builds its own service on a closed in-memory
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { PushService, REGISTRATIONS_PER_CLIENT } from './push';
import { setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

let host: TestHost;
let base: string;
let admin: TestAccount;
let plain: TestAccount;
/**
 * Streams opened by listen() stay open until the run ends; afterAll aborts them from the client
 * side before it closes the host.
 */
const aborts: AbortController[] = [];

beforeAll(async () => {
  host = await startTestHost({ seed: false });
  base = await host.app.listen({ port: 0, host: '127.0.0.1' });
  admin = await signUp(host.app, 'push-admin@example.com');
  plain = await signUp(host.app, 'push-plain@example.com');
  // Level 5 is the lowest the messages route accepts. The plain account is left as signed up and
  // gets the 403 there.
  setUser(host.app, admin.uid, { level: 5 });
});
afterAll(async () => {
  for (const a of aborts) a.abort();
  await host.close();
});

/**
 * The body is read once as text and parsed only when json() is called, so a reply that is not JSON
 * can still be checked by its status.
 */
async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, text, json: () => JSON.parse(text) };
}

/** A device with tags as the service keeps them; who may set which tag is checked on its own below. */
async function device(tags: Record<string, string>, subscribed = true): Promise<string> {
  const { deviceId } = (await post('/push/v1/devices', { appId: 'quarvel-local' }, plain.idToken)).json();
  expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
  // Writing the rows directly skips the tags route, which would refuse a year or specialization
  // that is not in the user's record, and leaves the device's write allowance untouched.
  const put = host.app.db.prepare('INSERT INTO push_tags (device_id, key, value) VALUES (?, ?, ?)');
  for (const [k, v] of Object.entries(tags)) put.run(deviceId, k, v);
  // Registration stores subscribed = 1, so only the unsubscribed case needs a request.
  if (!subscribed)
    expect((await post(`/push/v1/devices/${deviceId}/subscription`, { subscribed: false })).status).toBe(200);
  return deviceId;
}

/** Opens a device's event stream; `next()` resolves with the next message's data. */
async function listen(deviceId: string) {
  const abort = new AbortController();
  aborts.push(abort);
  const res = await fetch(`${base}/push/v1/devices/${deviceId}/stream`, { signal: abort.signal });
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // The buffer outlives a single next() call: two messages can arrive in one chunk, and the second
  // must wait here for the following call.
  let buffer = '';
  return {
    async next(ms = 2000): Promise<unknown> {
      // The deadline is fixed once per call, so heartbeats or other chunks without a message do
      // not extend the wait.
      const deadline = Date.now() + ms;
      for (;;) {
        // Lines such as "retry: 5000", ": connected" and ": ping" do not start with "data: " and
        // are passed over. JSON.stringify escapes line breaks, so one message is one line.
        const m = /^data: (.*)$/m.exec(buffer);
        if (m) {
          // Drops the message and whatever stood before it. With "retry: 5000", ": connected", an
          // empty line and then "data: {}", the match starts at 25 and is 8 long, so the buffer
          // continues from 33.
          buffer = buffer.slice(m.index + m[0].length);
          return JSON.parse(m[1]);
        }
        const chunk = await Promise.race([
          reader.read(),
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('no message arrived')), Math.max(0, deadline - Date.now())),
          ),
        ]);
        if (chunk.done) throw new Error('stream ended');
        // The stream option holds back a multi-byte character that is split between two chunks
        // until its remaining bytes arrive.
        buffer += decoder.decode(chunk.value, { stream: true });
      }
    },
  };
}

describe('push service', () => {
  it('merges tags and removes a tag given an empty value', async () => {
    const id = await device({});
    await post(`/push/v1/devices/${id}/tags`, { tags: { userName: 'Ama', studentType: 'ug' } });
    // No token is needed here, since none of these keys addresses a user, a role or a class. The
    // empty userName removes that tag, event42 is added, and the number 7 replaces 'ug' as the
    // text '7'.
    const res = await post(`/push/v1/devices/${id}/tags`, {
      tags: { userName: '', event42: 'subscribe', studentType: 7 },
    });
    expect(res.json()).toEqual({ tags: { event42: 'subscribe', studentType: '7' } });
    expect((await post(`/push/v1/devices/${id}/tags`, { tags: ['year'] })).status).toBe(400);
    expect((await post('/push/v1/devices/0000/tags', { tags: { a: 'b' } })).status).toBe(404);
  });

  it("keeps a phone's system push token with its device", async () => {
    const id = await device({});
    expect((await post(`/push/v1/devices/${id}/token`, { token: 'fcm-token-1', platform: 'android' })).status).toBe(
      200,
    );
    // The row is read directly because the device routes do not give the token back.
    const row = host.app.db.prepare('SELECT push_token, platform FROM push_devices WHERE id = ?').get(id);
    expect(row).toEqual({ push_token: 'fcm-token-1', platform: 'android' });
    expect((await post(`/push/v1/devices/${id}/token`, { token: '', platform: 'android' })).status).toBe(400);
    expect((await post(`/push/v1/devices/${id}/token`, { token: 't', platform: 'palm' })).status).toBe(400);
  });

  it('delivers a message over the stream to the subscribed devices whose tags match every filter', async () => {
    const match = await device({ year: '2', specialization: 'BBAGE' });
    const otherYear = await device({ year: '3', specialization: 'BBAGE' });
    const unsubscribed = await device({ year: '2', specialization: 'BBAGE' }, false);
    // The streams must be open before anything is sent: send() walks the open streams and keeps
    // nothing for later. The route attaches the stream in the same synchronous run that writes the
    // headers, so once listen() returns the device is reachable.
    const [a, b, c] = [await listen(match), await listen(otherYear), await listen(unsubscribed)];

    const message = {
      title: 'New schedule',
      body: 'Accounting moved to Monday',
      additionalData: { page: 'EventdetailPage', id: 7 },
    };
    expect((await post('/push/v1/messages', { filters: { year: '2' }, ...message }, plain.idToken)).status).toBe(403);
    expect((await post('/push/v1/messages', { filters: { year: '2' }, ...message })).status).toBe(401);

    const sent = await post(
      '/push/v1/messages',
      { filters: { year: '2', specialization: 'BBAGE' }, ...message },
      admin.idToken,
    );
    // The count is of devices, not streams. Of the three, one fails the year filter and one has
    // subscribed = 0, which leaves 1.
    expect(sent.json()).toEqual({ delivered: 1 });
    expect(await a.next()).toEqual(message);

    // The server-side sender used by actions; each stream sees only what was meant for it.
    expect(host.app.push.send({ year: '3' }, { title: 'Year 3', body: 'Hello' })).toBe(1);
    expect(await b.next()).toEqual({ title: 'Year 3', body: 'Hello', additionalData: {} });

    await post(`/push/v1/devices/${unsubscribed}/subscription`, { subscribed: true });
    // send() reads the subscribed flag afresh, so the third stream, opened while its device was
    // unsubscribed, now counts without reconnecting. That "Again" is the first thing it receives
    // shows the earlier message passed it by.
    expect(host.app.push.send({ year: '2' }, { title: 'Again', body: '' })).toBe(2);
    expect(await c.next()).toMatchObject({ title: 'Again' });
    expect(await a.next()).toMatchObject({ title: 'Again' });
  });

  it('forgets a stream when the app disconnects', async () => {
    const id = await device({ leaving: 'yes' });
    const abort = new AbortController();
    const res = await fetch(`${base}/push/v1/devices/${id}/stream`, { signal: abort.signal });
    // Waits for the stream's opening lines, so the send below finds the device attached.
    await res.body!.getReader().read();
    expect(host.app.push.send({ leaving: 'yes' }, { title: 'Still there?', body: '' })).toBe(1);
    abort.abort();
    // The server learns of the abort a little later, when the response emits 'close' and its
    // handler removes the stream; hence polling rather than a single check.
    await expect.poll(() => host.app.push.send({ leaving: 'yes' }, { title: 'Gone', body: '' })).toBe(0);
  });
});

describe('push service limits', () => {
  // Injected requests need no socket and can claim any remoteAddress. Registrations are counted
  // per address, so a test with its own address starts with a full allowance.
  const inject = (
    url: string,
    payload: unknown,
    opts: { token?: string; remoteAddress?: string; method?: 'GET' | 'POST' } = {},
  ) =>
    host.app.inject({
      method: opts.method ?? 'POST',
      url,
      payload: opts.method === 'GET' ? undefined : (payload as object),
      remoteAddress: opts.remoteAddress,
      headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
    });
  const newDevice = async (remoteAddress = '10.1.0.1') =>
    (await inject('/push/v1/devices', { appId: 'quarvel-local' }, { remoteAddress })).json().deviceId as string;

  // Tokens and values are functions because this table is built while the tests are collected,
  // before beforeAll has filled admin and plain.
  it.each([
    ['no token, any user', () => undefined, () => 'U-someone', 403],
    ['a token of another user', () => plain.idToken, () => admin.uid, 403],
    ['a token of the user named', () => plain.idToken, () => plain.uid, 200],
    ['no token, clearing the tag', () => undefined, () => '', 200],
    ['a forged token', () => 'forged.token.value', () => 'U-someone', 401],
  ])('a userId tag with %s: %s', async (_c, token, value, status) => {
    const id = await newDevice();
    const res = await inject(
      `/push/v1/devices/${id}/tags`,
      { tags: { event42: 'subscribe', userId: value() } },
      { token: token() },
    );
    expect(res.statusCode).toBe(status);
    // A refusal changes nothing, the other tags included.
    expect(host.app.push.tags(id)).toEqual(
      status === 200 ? { event42: 'subscribe', ...(value() ? { userId: value() } : {}) } : {},
    );
  });

  it.each([
    [
      'the own role and class',
      'rep',
      { role: '1', year: '2', specialization: 'BBAGE', programStream: 'ug', department: 'ACF' },
      200,
    ],
    ['a higher role and another class', 'rep', { role: '5', specialization: 'BBAMK', year: '3' }, 403],
    ['another year', 'rep', { year: '3' }, 403],
    ['another option', 'rep', { specialization: 'BBAMK' }, 403],
    ['another programme stream', 'rep', { programStream: 'pg' }, 403],
    ['another department', 'rep', { department: 'MCS' }, 403],
    ['a higher role', 'rep', { role: '5' }, 403],
    ['no token', 'nobody', { year: '2' }, 403],
    ['no token, clearing them', 'nobody', { role: '', year: '' }, 200],
    ['no record yet, its sign-up class', 'unregistered', { role: '0', year: '1', specialization: 'BBAGE' }, 200],
    ['no record yet, a role', 'unregistered', { role: '1' }, 403],
  ])('role and class tags: %s → %s', async (_c, who, tags, status) => {
    // The case title without its non-word characters makes a separate account per row; 'another
    // year' becomes 'anotheryear'.
    const rep = await signUp(host.app, `tags.${_c.replace(/\W/g, '')}@example.com`);
    setUser(host.app, rep.uid, {
      level: 1,
      year: '2',
      userSpecialization: 'BBAGE',
      program_stream: 'ug',
      department_code: 'ACF',
    });
    // The 'unregistered' rows use plain, for whom no user record is found: its class is then free
    // to choose, but the only role allowed is '0'.
    const token = who === 'rep' ? rep.idToken : who === 'unregistered' ? plain.idToken : undefined;
    const id = await newDevice('10.1.0.4');
    const res = await inject(`/push/v1/devices/${id}/tags`, { tags: { event42: 'subscribe', ...tags } }, { token });
    expect(res.statusCode).toBe(status);
    const kept = Object.fromEntries(Object.entries(tags).filter(([, v]) => v !== ''));
    expect(host.app.push.tags(id)).toEqual(status === 200 ? { event42: 'subscribe', ...kept } : {});
  });

  it('limits new devices per client address and changes per device', async () => {
    const codes: number[] = [];
    // Runs from 0 up to and including the limit, so 101 requests for a limit of 100; the last must
    // be the refused one.
    for (let i = 0; i <= REGISTRATIONS_PER_CLIENT; i++) {
      codes.push((await inject('/push/v1/devices', { appId: 'x' }, { remoteAddress: '10.1.0.2' })).statusCode);
    }
    expect(codes.filter((c) => c === 200)).toHaveLength(REGISTRATIONS_PER_CLIENT);
    expect(codes.at(-1)).toBe(429);
    expect((await inject('/push/v1/devices', { appId: 'x' }, { remoteAddress: '10.1.0.3' })).statusCode).toBe(200);

    const id = await newDevice('10.1.0.4');
    // 61 writes split into 31 subscription changes and 30 tag changes. Neither kind reaches 60
    // alone, so the single 429 shows that both routes draw on one allowance per device.
    const writes = await Promise.all(
      Array.from({ length: 61 }, (_, i) =>
        inject(
          `/push/v1/devices/${id}/${i % 2 ? 'tags' : 'subscription'}`,
          i % 2 ? { tags: { n: String(i) } } : { subscribed: true },
        ),
      ),
    );
    expect(writes.filter((r) => r.statusCode === 429)).toHaveLength(1);
  });

  it('caps the open streams of one device', async () => {
    const id = await newDevice('10.1.0.5');
    // Five equals MAX_STREAMS_PER_DEVICE, which is not exported; change both together.
    for (let i = 0; i < 5; i++) await listen(id);
    const res = await fetch(`${base}/push/v1/devices/${id}/stream`);
    expect(res.status).toBe(429);
    expect(await res.text()).toBe('Too many open streams for this device');
  });

  it('forgets devices unseen for 30 days, not one that is listening; a known device answers its probe', async () => {
    const idle = await newDevice('10.1.0.6');
    const listening = await newDevice('10.1.0.6');
    // Opening a stream marks the device as seen, so it must come before the UPDATE that sets
    // last_seen_at back 31 days.
    await listen(listening);
    const old = Date.now() - 31 * 24 * 3600 * 1000;
    host.app.db.prepare('UPDATE push_devices SET last_seen_at = ? WHERE id IN (?, ?)').run(old, idle, listening);
    // The probe does not touch last_seen_at, so the prune below still forgets this device.
    expect((await inject(`/push/v1/devices/${idle}`, null, { method: 'GET' })).json()).toEqual({ deviceId: idle });
    // Forced, because the service pruned when the host started and would otherwise wait an hour.
    host.app.push.prune(true);
    expect(host.app.push.deviceExists(idle)).toBe(false);
    expect(host.app.push.deviceExists(listening)).toBe(true);
    expect((await inject(`/push/v1/devices/${idle}`, null, { method: 'GET' })).statusCode).toBe(404);
  });
});

describe('push service at shutdown', () => {
  it('a stream that ends after the database has been shut changes nothing and throws nothing', () => {
    const db = new Database(':memory:');
    const service = new PushService(db);
    // Preparing a statement on a closed better-sqlite3 database throws, so seen() has to check
    // db.open first.
    db.close();
    expect(() => service.seen('some-device')).not.toThrow();
  });
});
