// Benchmarks of the hot paths: stored-then-fresh reads through the response cache, and the local host's
// request script, and the first screen beside a bare Ionic-Vue page. Run with `npm run bench`; it prints timings
// and asserts nothing.
import { performance } from 'node:perf_hooks';
import { MemoryCacheStore } from '../src/platform/fakes';
import { ResponseCache } from '../src/services/responseCache';
import { signUp, startTestHost } from '../server/testing';

async function time(label: string, n: number, run: (i: number) => Promise<unknown>): Promise<void> {
  const start = performance.now();
  for (let i = 0; i < n; i++) await run(i);
  const ms = performance.now() - start;
  console.log(`${label.padEnd(48)} ${n} runs  ${(ms / n).toFixed(3)} ms each  ${Math.round((n / ms) * 1000)}/s`);
}

const rows = Array.from({ length: 5000 }, (_, i) => ({ uid: `u${i}`, userName: `Student ${i}`, year: String((i % 4) + 1) }));

const cache = new ResponseCache(new MemoryCacheStore());
await time('cache: read of a 5000-row list, stored then fresh', 500, (i) =>
  cache.loadFromObservable(`list${i % 10}`, async () => rows, 'g', 100).last(),
);

const host = await startTestHost();
const account = await signUp(host.app, 'bench@example.test');
const headers = { authorization: `Bearer ${account.idToken}`, 'content-type': 'text/plain' };
await time('host: getUser through the request script', 2000, () =>
  host.app.inject({ method: 'POST', url: '/app/api/api.php', headers, payload: '{"action":"getUser"}' }),
);
await time('host: event list with the caller flags', 1000, () =>
  host.app.inject({ method: 'GET', url: '/app/api/getEvent.php?search=x', headers: { authorization: headers.authorization } }),
);
await host.close();

const { benchFirstScreen } = await import('./firstScreen');
await benchFirstScreen();
