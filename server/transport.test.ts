import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestHost, type TestAccount, type TestHost } from './testing';

let host: TestHost;
let port: number;
let account: TestAccount;

beforeAll(async () => {
  host = await startTestHost({
    seed: false,
    transport: { idleMs: 2000, requestMs: 5000, headersMs: 5000, checkEveryMs: 100 },
  });
  await host.app.listen({ port: 0, host: '127.0.0.1' });
  port = (host.app.server.address() as net.AddressInfo).port;
  account = await signUp(host.app, 'steady@example.com', 'steady-pass');
});
afterAll(() => host.close());

interface Stalled {
  socket: net.Socket;
  closed: Promise<number>;
  received: () => string;
}

/** A connection that sends the head and the start of a body, then goes quiet (or keeps dripping one byte). */
function stall(head: string, start: string, drip = 0): Stalled {
  const socket = net.connect(port, '127.0.0.1');
  let got = '';
  socket.on('data', (d) => (got += d.toString()));
  socket.on('error', () => {});
  socket.write(head + start);
  const dripping = drip ? setInterval(() => socket.write('x'), drip) : undefined;
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => {
      clearInterval(dripping);
      resolve(Date.now());
    }),
  );
  return { socket, closed, received: () => got };
}

const jsonHead = (url: string, length: number, token?: string) =>
  `POST ${url} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n` +
  (token ? `Authorization: Bearer ${token}\r\n` : '') +
  '\r\n';

function uploadHead(token: string, boundary: string) {
  const start =
    `--${boundary}\r\nContent-Disposition: form-data; name="action"\r\n\r\nupdateImage\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n` +
    'x'.repeat(70_000);
  const head =
    `POST /app/api/api.php HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000000\r\n\r\n`;
  return { head, start };
}

const signIn = () =>
  fetch(`http://127.0.0.1:${port}/identity/v1/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'steady@example.com', password: 'steady-pass' }),
  });

const tmpFiles = () => {
  const dir = path.join(host.dir, 'tmp');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe('senders that stall', () => {
  it('200 stalled bodies do not slow a sign-in, and all of them are cut once they go quiet', async () => {
    await signIn(); // the first check warms the password hashing up
    const opened = Date.now();
    const stalled = [
      ...Array.from({ length: 150 }, () => stall(jsonHead('/identity/v1/signIn', 16_000), '{"email":"a@b.c","pa')),
      ...Array.from({ length: 45 }, () =>
        stall(jsonHead('/app/api/api.php', 900_000, account.idToken), '{"action":"postComment","comment":"'),
      ),
      ...Array.from({ length: 5 }, (_, i) => {
        const { head, start } = uploadHead(account.idToken, `b${i}`);
        return stall(head, start);
      }),
    ];
    await new Promise((r) => setTimeout(r, 200));
    expect(stalled.filter((s) => s.socket.destroyed)).toHaveLength(0);
    await expect.poll(() => tmpFiles().length).toBe(5);

    // The best of five sign-ins made while all 200 are open, so a machine busy with other work does not decide it:
    // the password check alone takes most of the 100 ms there.
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = Date.now();
      expect((await signIn()).status).toBe(200);
      if (stalled.every((s) => !s.socket.destroyed)) times.push(Date.now() - started);
    }
    expect(Math.min(...times)).toBeLessThan(100);

    const closedAt = await Promise.all(stalled.map((s) => s.closed));
    // Quiet for 2 s: cut well before the 5 s whole-request limit.
    expect(Math.max(...closedAt) - opened).toBeLessThan(4000);
    await expect.poll(() => tmpFiles()).toEqual([]);
  }, 15_000);

  it.each([
    ['a sign-in body', () => stall(jsonHead('/identity/v1/signIn', 16_000), '{"email":"', 150)],
    [
      'an upload',
      () => {
        const { head, start } = uploadHead(account.idToken, 'drip');
        return stall(head, start, 150);
      },
    ],
  ])(
    '%s dripping a byte at a time is answered 408 and cut at the whole-request limit',
    async (_what, open) => {
      const opened = Date.now();
      const s = open();
      const closedAt = await s.closed;
      expect(closedAt - opened).toBeGreaterThanOrEqual(4000);
      expect(closedAt - opened).toBeLessThan(5500);
      expect(s.received()).toMatch(/^HTTP\/1\.1 408/);
      await expect.poll(() => tmpFiles()).toEqual([]);
    },
    15_000,
  );

  it('refuses a request script body without a valid token before reading it', async () => {
    const s = stall(jsonHead('/app/api/api.php', 900_000), '{"action":"getUser"');
    await expect.poll(() => s.received()).toMatch(/^HTTP\/1\.1 401[\s\S]*Sign in first$/);
    s.socket.destroy();
    const big = stall(jsonHead('/identity/v1/signIn', 1024 * 1024 - 1), '{"email":"');
    await expect.poll(() => big.received()).toMatch(/^HTTP\/1\.1 413/);
    big.socket.destroy();
  });
});

describe('the connection cap', () => {
  it('closes connections beyond it as they arrive, and takes new ones once others are gone', async () => {
    const capped = await startTestHost({ seed: false, transport: { maxConnections: 3 } });
    try {
      await capped.app.listen({ port: 0, host: '127.0.0.1' });
      const at = (capped.app.server.address() as net.AddressInfo).port;
      const open = () => {
        const socket = net.connect(at, '127.0.0.1');
        socket.on('error', () => {});
        const closed = new Promise<void>((r) => socket.on('close', () => r()));
        return { socket, closed };
      };
      const held = [open(), open(), open()];
      await Promise.all(held.map((h) => new Promise((r) => h.socket.once('connect', r))));
      await new Promise((r) => setTimeout(r, 100));
      const over = open();
      await over.closed;
      expect(held.filter((h) => h.socket.destroyed)).toHaveLength(0);

      held[0].socket.destroy();
      await held[0].closed;
      await new Promise((r) => setTimeout(r, 100));
      const res = await fetch(`http://127.0.0.1:${at}/app/api/update.xml`);
      expect(res.status).toBe(200);
      for (const h of held) h.socket.destroy();
    } finally {
      await capped.close();
    }
  });
});
