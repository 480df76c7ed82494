// The sign-in screen's first-screen time beside a bare Ionic-Vue sign-in page's, in one run: headless Chromium at
// 390x844, CPU slowed 4x, browser cache off, both served by the local host the same way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { chromiumPath } from '../e2e/browser';
import { compressAndReport } from './buildPlugins';
import { lighthouseScores, type Scores } from './lighthouse';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;

/**
 * Run in the page before its own scripts: resolves `window.__emailShown` with the time at which an Email field is
 * drawn and not covered (the splash gone), and the scripts fetched by then. Plain text, so no build helper leaks in.
 */
const EMAIL_SHOWN = `window.__emailShown = new Promise((resolve) => {
  const check = () => {
    const field = [...document.querySelectorAll('ion-input')].find((e) => (e.label || e.getAttribute('label')) === 'Email');
    const input = field && field.querySelector('input');
    const r = input && input.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0) {
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (top && (top === field || field.contains(top))) {
        const js = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js'));
        resolve({ ms: performance.now(), scripts: js.length, scriptBytes: js.reduce((s, e) => s + e.encodedBodySize, 0) });
        return;
      }
    }
    requestAnimationFrame(check);
  };
  check();
});`;

interface Shown {
  ms: number;
  scripts: number;
  scriptBytes: number;
}

async function once(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(EMAIL_SHOWN);
  await page.goto(url, { waitUntil: 'commit' });
  const got = await page.evaluate(() => (window as unknown as { __emailShown: Promise<Shown> }).__emailShown);
  await context.close();
  return got;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchFirstScreen(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'quarvel-bench-'));
  const bareDist = join(tmp, 'bare');
  const appDist = join(tmp, 'app');
  try {
    console.log('\nBuilding the app and the bare Ionic-Vue page...');
    await build({ logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
    await build({
      configFile: false,
      root: 'bench/bare',
      logLevel: 'warn',
      plugins: [compressAndReport('bench/bare/main.ts', Infinity)],
      build: { outDir: bareDist, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
    });
    const hosts = await Promise.all(
      [appDist, bareDist].map(async (distDir, i) => {
        const app = await buildServer({ dataDir: join(tmp, `data${i}`), distDir, seed: i === 0 });
        return { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
      }),
    );
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    const app: Shown[] = [];
    const bare: Shown[] = [];
    let scores: Scores | null = null;
    try {
      await once(browser, hosts[0].url);
      await once(browser, hosts[1].url);
      // Alternating runs, so a busy moment of the machine falls on both alike.
      for (let i = 0; i < RUNS; i++) {
        app.push(await once(browser, hosts[0].url));
        bare.push(await once(browser, hosts[1].url));
      }
      await browser.close();
      if (process.env.BENCH_LIGHTHOUSE !== '0') scores = await lighthouseScores(hosts[0].url);
    } finally {
      await browser.close();
      await Promise.all(hosts.map((h) => h.app.close()));
    }
    const row = (label: string, xs: typeof app) => {
      const ms = median(xs.map((x) => x.ms));
      const kib = median(xs.map((x) => x.scriptBytes)) / 1024;
      console.log(`${label.padEnd(30)}${`${ms.toFixed(0)} ms`.padStart(10)}${`${kib.toFixed(1)} KiB`.padStart(14)}${String(xs[0].scripts).padStart(9)}`);
      return { ms, kib };
    };
    console.log(`\nFirst screen (Email field drawn), median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower, 390x844, cache off`);
    console.log(`${''.padEnd(30)}${'time'.padStart(10)}${'scripts sent'.padStart(14)}${'files'.padStart(9)}`);
    const a = row('sign-in screen of the app', app);
    const b = row('bare Ionic-Vue sign-in page', bare);
    console.log(`${'app / bare'.padEnd(30)}${`${(a.ms / b.ms).toFixed(2)}x`.padStart(10)}${`${(a.kib / b.kib).toFixed(2)}x`.padStart(14)}`);
    if (scores) {
      const f = (n: number | null) => (n === null ? '-' : n.toFixed(2));
      console.log(`\nLighthouse (mobile) on the sign-in screen: performance ${f(scores.performance)}, accessibility ${f(scores.accessibility)}, best practices ${f(scores.bestPractices)}; LCP ${Math.round(scores.lcpMs ?? 0)} ms, TBT ${Math.round(scores.tbtMs ?? 0)} ms`);
      if (scores.failed.length) console.log(`audits under 0.9: ${scores.failed.join(', ')}`);
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
