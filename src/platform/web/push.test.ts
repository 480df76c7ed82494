/*
 * Runs `WebPush` against a stubbed push service to check that one browser keeps one device id, and
 * that only a 404 for that id leads to a new one. The fetch stub logs requests and numbers new
 * devices, while `FakeEventSource` collects the opened streams so that a test can close one. Page
 * events go through `events`, and `flush` lets the pending promises settle before anything is
 * asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing';
import type { IdentityPort } from '../ports';
import { WebPush } from './push';

const HOST = 'http://push.test';
const KEY = 'quarvel.push.device';

class FakeEventSource {
  /**
   * The code under test compares `readyState` with `EventSource.CLOSED`, which is this field once
   * the class is stubbed in.
   */
  static CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = 0;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  /** The service refused the stream, or the page went away: the browser closes it for good. */
  fail() {
    // Set before the handler runs, because the handler ignores errors of a stream that is not
    // closed.
    this.readyState = FakeEventSource.CLOSED;
    this.onerror?.();
  }
}

function memoryStore(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  };
}

const identity = { getIdToken: async () => 'token-1' } as unknown as IdentityPort;

let requests: { method: string; url: string; body?: unknown }[];
let probe: () => Promise<Response>;
let registered: number;
/**
 * Shared by all tests and not reset, so listeners of earlier `WebPush` instances stay attached;
 * they only change their own instance's flag.
 */
const events = new EventTarget();

beforeEach(() => {
  requests = [];
  registered = 0;
  FakeEventSource.opened = [];
  probe = async () => new Response('{}', { status: 200 });
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal('addEventListener', events.addEventListener.bind(events));
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    requests.push({ method: init?.method ?? 'GET', url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // Registration is matched first and hands out dev-1, then dev-2. A call without a method is
    // the check whether the device is still known, answered by `probe`; other posts simply
    // succeed.
    if (url === `${HOST}/push/v1/devices`) return new Response(JSON.stringify({ deviceId: `dev-${++registered}` }));
    if (!init?.method) return probe();
    return new Response('{}');
  });
});
afterEach(() => vi.unstubAllGlobals());

async function start(store: Storage) {
  const push = new WebPush(HOST, identity, store);
  // `startInit` must come first: it sets the device promise that `endInit` waits for before
  // opening the stream.
  push.startInit('app');
  push.endInit();
  await flush();
  return push;
}

describe('push device of one browser', () => {
  it('keeps its device across reloads, and sign-out switches off that device', async () => {
    const store = memoryStore();
    await start(store);
    // The second start finds dev-1 in the store, so it opens a stream without registering.
    const second = await start(store);
    second.setSubscription(false);
    await flush();
    expect(registered).toBe(1);
    expect(store.getItem(KEY)).toBe('dev-1');
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([
      `${HOST}/push/v1/devices/dev-1/stream`,
      `${HOST}/push/v1/devices/dev-1/stream`,
    ]);
    expect(requests.at(-1)).toEqual({
      method: 'POST',
      url: `${HOST}/push/v1/devices/dev-1/subscription`,
      body: { subscribed: false },
    });
  });

  // The first row returns before any check is sent. The next two get a 200 and a network failure,
  // neither of which is a 404, so dev-1 stays.
  it.each([
    ['the page unloads', () => void events.dispatchEvent(new Event('pagehide')), 'dev-1', 1],
    ['the service still knows the device', () => {}, 'dev-1', 1],
    ['the service cannot be reached', () => (probe = () => Promise.reject(new TypeError('offline'))), 'dev-1', 1],
    [
      'the service forgot the device',
      () => (probe = async () => new Response('No such device', { status: 404 })),
      'dev-2',
      2,
    ],
  ])('a closed stream when %s', async (_c, arrange, device, devices) => {
    const store = memoryStore();
    await start(store);
    // Runs after the start, so that `pagehide` finds the listener that `startInit` added.
    arrange();
    FakeEventSource.opened[0].fail();
    await flush();
    expect(store.getItem(KEY)).toBe(device);
    expect(registered).toBe(devices);
    events.dispatchEvent(new Event('pageshow'));
  });
});
