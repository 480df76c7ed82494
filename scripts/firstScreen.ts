// The app's start and screen opens beside a bare Ionic-Vue sign-in page, in one run: headless Chromium at 390x844,
// CPU slowed 4x, both built and served by the local host the same way, runs interleaved so a busy moment of the
// machine falls on both alike. Each figure is printed beside its goal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { signUp } from '../server/testing';
import { chromiumPath } from '../e2e/browser';
import { compressAndReport } from './buildPlugins';
import { lighthouseScores, type Scores } from './lighthouse';

/**
 * Also sets the number of measured passes over the screens, which is half of this rounded up but
 * at least 3.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * Skips the start and Home measurements and Lighthouse, leaving just the screen opens.
 */
const SCREENS_ONLY = process.env.BENCH_ONLY === 'screens';
const CPU_SLOWDOWN = 4;
const HELD_MS = 2000;
/**
 * The localStorage key under which open() plants a session before the page's own scripts run.
 */
const SESSION_KEY = 'quarvel.identity.session';
/** Paths of the hosts the app talks to; everything else is the app's own files. */
const HOST_PATHS = /^\/(app|identity|push|feeds|v2|Vennic)\//;

/**
 * Run in the page before its own scripts: `__when(name)` resolves with the time at which the named state is first
 * drawn and not covered (the splash gone), and the scripts fetched by then. `__loadingSeen` turns true when a frame
 * is about to paint with a loading block on the top screen. Plain text, so no build helper leaks in.
 */
const PROBES = `(() => {
  const uncovered = (el) => {
    const r = el && el.getBoundingClientRect();
    if (!r || r.width <= 0 || r.height <= 0) return false;
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 20));
    return !!top && (top === el || el.contains(top) || top.contains(el));
  };
  const tests = {
    email: () => {
      const field = [...document.querySelectorAll('ion-input')].find((e) => (e.label || e.getAttribute('label')) === 'Email');
      return uncovered(field && field.querySelector('input'));
    },
    tiles: () => uncovered(document.querySelector('.stack-top [data-testid^="tile-"]')),
    home: () =>
      tests.tiles() &&
      !!document.querySelector('.stack-top [data-testid="event-slide"]') &&
      !!document.querySelector('.stack-top [data-testid="blog-card"]'),
  };
  window.__when = (name) =>
    new Promise((resolve) => {
      const check = () => {
        if (tests[name]()) {
          const js = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js'));
          resolve({ ms: performance.now(), scripts: js.length, scriptBytes: js.reduce((s, e) => s + e.encodedBodySize, 0) });
          return;
        }
        requestAnimationFrame(check);
      };
      check();
    });
  window.__loadingSeen = false;
  const watch = () => {
    if (document.querySelector('.stack-top [data-testid="loading-block"], .overlay-layer [data-testid="loading-block"]')) window.__loadingSeen = true;
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  window.__settle = (quiet, limit) =>
    new Promise((resolve) => {
      let last = performance.now();
      const start = last;
      const obs = new MutationObserver(() => (last = performance.now()));
      obs.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
      const tick = () => {
        const now = performance.now();
        if (now - last >= quiet || now - start >= limit) {
          obs.disconnect();
          resolve();
        } else setTimeout(tick, 50);
      };
      tick();
    });
})();`;

/**
 * The time counts from the start of the page's navigation, because it is the page's own
 * performance.now(). scriptBytes adds up encoded body sizes, so compressed scripts count at their
 * compressed size.
 */
interface Shown {
  ms: number;
  scripts: number;
  scriptBytes: number;
}
/**
 * These names must match the keys of `tests` inside PROBES. That text is not type checked, and an
 * unknown name would throw in the page.
 */
type Probe = 'email' | 'tiles' | 'home';

/**
 * Sorts a copy, so the caller's run order stays as it was. Seven values give index 3, the true
 * middle; four give index 2, the upper of the two middle ones. An empty list gives undefined at
 * run time.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * Gives each caller a context of its own, so storage and cache start empty. Throttling and the
 * init scripts are in place before any navigation, so they cover the very first load. The caller
 * closes the context.
 */
async function open(browser: Browser, opts: { cacheOff?: boolean; session?: string } = {}): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (opts.cacheOff) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  if (opts.session) {
    await page.addInitScript(
      ([key, s]) => {
        // Init scripts run again on every navigation. Writing just when the key is absent keeps
        // whatever session the app itself has stored since, instead of putting the first one back
        // on a reload.
        if (!localStorage.getItem(key)) localStorage.setItem(key, s);
      },
      [SESSION_KEY, opts.session],
    );
  }
  await page.addInitScript(PROBES);
  return { context, page, cdp };
}

/**
 * Goes to the address, or reloads the current page when it is null, which keeps the context's
 * storage. It resolves with the figures taken inside the page.
 */
async function visit(page: Page, url: string | null, probe: Probe): Promise<Shown> {
  // Waiting just for the commit lets the probe start polling early. With a wait for the load
  // event, a state drawn before it would be noticed late and reported with that later time.
  if (url) await page.goto(url, { waitUntil: 'commit' });
  else await page.reload({ waitUntil: 'commit' });
  return page.evaluate((p) => (window as unknown as { __when: (p: string) => Promise<Shown> }).__when(p), probe);
}

/** A fresh session of the bench user, as the sign-in screen would store it. */
async function freshSession(app: FastifyInstance, email: string, password: string): Promise<string> {
  // inject() hands the request to the server in process, so this sign-in does not touch the
  // browser under measurement.
  const res = await app.inject({ method: 'POST', url: '/identity/v1/signIn?key=bench', payload: { email, password } });
  const d = res.json() as { idToken: string; refreshToken: string; expiresIn: number; user: unknown };
  // expiresIn is in seconds and the stored expiry is in epoch milliseconds: 3600 becomes now plus
  // 3,600,000.
  return JSON.stringify({
    idToken: d.idToken,
    refreshToken: d.refreshToken,
    expiresAt: Date.now() + d.expiresIn * 1000,
    user: d.user,
  });
}

/** Waits until the page has been quiet (no DOM change) for a while, up to a limit. */
async function settle(page: Page, quietMs = 700, limitMs = 8000): Promise<void> {
  // The expression is a promise, which evaluate awaits. Reaching the limit resolves just like
  // going quiet does, so a page that keeps changing delays the run but does not fail it.
  await page.evaluate(`window.__settle(${quietMs}, ${limitMs})`);
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  // Turns the name and value list into a lookup. The durations in it are running totals, so
  // callers take a reading before and after and subtract.
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The screens a user opens from Home's tiles and from the menu. */
const SCREENS: { label: string; route: string; from: 'tile' | 'menu' }[] = [
  { label: 'News', route: 'NewsPage', from: 'tile' },
  { label: 'Schedules', route: 'schedule-page', from: 'tile' },
  { label: 'Events', route: 'event-page', from: 'tile' },
  { label: 'Resources', route: 'ResourcesPage', from: 'tile' },
  { label: 'Announcement', route: 'AnnouncementPage', from: 'tile' },
  { label: 'Students', route: 'StudentPage', from: 'tile' },
  { label: 'Executives', route: 'ExecutivePage', from: 'menu' },
  { label: 'Grade Manager', route: 'ToolsPage', from: 'menu' },
  { label: 'Downloads', route: 'DownloadedPage', from: 'menu' },
  { label: 'Settings', route: 'SettingsPage', from: 'menu' },
  { label: 'About', route: 'AboutModalPage', from: 'menu' },
];

/**
 * One open of one screen. scriptMs is the part of the main thread's work spent in JavaScript,
 * while taskMs covers all its tasks, layout and style included.
 */
interface ScreenRun {
  scriptMs: number;
  taskMs: number;
  loadingSeen: boolean;
  /** Ionic's elements on the opened screen: each is a custom element to construct, render and hydrate. */
  ionicElements: number;
}

/**
 * Expects Home on top and leaves Home on top, so calls can follow each other on one page. The cost
 * is the difference between two metric readings around the click and the quiet period after it.
 */
async function openScreen(o: Opened, s: (typeof SCREENS)[number]): Promise<ScreenRun> {
  const { page, cdp } = o;
  if (s.from === 'menu') {
    // The menu is opened and left to go quiet before the first reading, so its own opening is not
    // charged to the screen.
    await page.locator('.stack-top ion-menu-button').first().click();
    await page.locator(`[data-testid="menu-${s.route}"]`).waitFor({ state: 'visible' });
    await settle(page, 300);
  }
  // Cleared just before the click, since the flag stays true once set and an earlier screen may
  // have raised it.
  await page.evaluate(() => ((window as unknown as { __loadingSeen: boolean }).__loadingSeen = false));
  const before = await metrics(cdp);
  if (s.from === 'menu') await page.locator(`[data-testid="menu-${s.route}"]`).click();
  else await page.locator(`.stack-top [data-testid="tile-${s.route}"]`).click();
  // A screen may open either as the top of the stack or as an overlay, so both places count as
  // opened.
  await page
    .locator(`.stack-top[data-route="${s.route}"], .overlay-layer[data-route="${s.route}"]`)
    .first()
    .waitFor({ state: 'attached' });
  // Work that goes on after the screen is attached, such as hydrating its elements, belongs to the
  // cost, so the second reading waits for quiet.
  await settle(page);
  const after = await metrics(cdp);
  const loadingSeen = await page.evaluate(() => (window as unknown as { __loadingSeen: boolean }).__loadingSeen);
  const ionicElements = await page.evaluate(
    (route) =>
      [
        ...document.querySelectorAll(`.stack-top[data-route="${route}"] *, .overlay-layer[data-route="${route}"] *`),
      ].filter((e) => e.tagName.startsWith('ION-')).length,
    s.route,
  );
  // Back to Home the way a user goes, and quiet again before the next open.
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
  // Home counts as reached when it is the top screen and no overlay is left. The next open looks
  // for its tile or menu button inside the top screen, so it must not start sooner.
  await page.locator('.stack-top[data-route="HomePage"]').waitFor({ state: 'attached' });
  await page.waitForFunction(() => !document.querySelector('.overlay-layer'));
  await settle(page, 400);
  // The browser reports these durations in seconds: a difference of 0.12 becomes 120 ms.
  return {
    scriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
    taskMs: (after.TaskDuration - before.TaskDuration) * 1000,
    loadingSeen,
    ionicElements,
  };
}

/**
 * A null in the last place means the row is for information and prints no verdict.
 */
type Row = [figure: string, measured: string, goal: string, met: boolean | null];

function printTable(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  // The first column grows with its longest label plus two spaces; the other two have fixed
  // widths.
  const w = [Math.max(...rows.map((r) => r[0].length), 6) + 2, 22, 16];
  console.log(`${'figure'.padEnd(w[0])}${'measured'.padEnd(w[1])}${'goal'.padEnd(w[2])}`);
  for (const [f, m, g, ok] of rows)
    console.log(`${f.padEnd(w[0])}${m.padEnd(w[1])}${g.padEnd(w[2])}${ok === null ? '' : ok ? 'met' : 'NOT MET'}`);
}

/**
 * Builds both pages, serves them, measures, then prints. A missed goal shows up as text in the
 * table and does not throw, whereas a failing build or a wait that times out rejects. The nested
 * finally blocks close the browser and the hosts before the directory with their files is removed.
 */
export async function benchFirstScreen(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'quarvel-bench-'));
  const bareDist = join(tmp, 'bare');
  const appDist = join(tmp, 'app');
  try {
    console.log('\nBuilding the app and the bare Ionic-Vue page...');
    // Uses the project's own Vite configuration with just the output directory changed, so what is
    // measured is the app's normal build.
    await build({ logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
    // configFile is off so that the app's plugins and settings do not leak into the bare page; the
    // one plugin it needs is passed by hand.
    await build({
      configFile: false,
      root: 'bench/bare',
      logLevel: 'warn',
      plugins: [compressAndReport('bench/bare/main.ts', Infinity)],
      build: { outDir: bareDist, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
    });
    // Promise.all keeps the input order, so the app's host comes first and the bare one second
    // whichever starts listening sooner.
    const hosts = await Promise.all(
      [appDist, bareDist].map(async (distDir, i) => {
        // Each host has its own data directory, and just the app's is seeded. Port 0 lets the
        // system pick a free port, so the two cannot collide.
        const app = await buildServer({ dataDir: join(tmp, `data${i}`), distDir, seed: i === 0 });
        return { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
      }),
    );
    const [appHost, bareHost] = hosts;
    const password = 'bench-pass-1';
    const email = 'bench.user@example.test';
    await signUp(appHost.app, email, password);
    // A function rather than a value, because each context signs in anew and no two share a
    // session or its tokens.
    const session = () => freshSession(appHost.app, email, password);

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    // The 2 in a name marks the second visit. `home` and `held` keep plain milliseconds, since
    // their script figures are not reported.
    const r = {
      signIn: [] as Shown[],
      bare: [] as Shown[],
      signIn2: [] as Shown[],
      bare2: [] as Shown[],
      restored: [] as Shown[],
      home: [] as number[],
      held: [] as number[],
    };
    const screens = new Map<string, ScreenRun[]>();
    let scores: Scores | null = null;
    try {
      // Cold means a new context with the HTTP cache switched off, so every script comes over the
      // connection again.
      const cold = async (url: string, probe: Probe, sessionText?: string) => {
        const o = await open(browser, { cacheOff: true, session: sessionText });
        const got = await visit(o.page, url, probe);
        await o.context.close();
        return got;
      };
      // Both visits share one context with its cache left on. The first visit's result is dropped,
      // and the pause lets late requests finish filling the cache before the second one is timed.
      const twice = async (url: string) => {
        const o = await open(browser);
        await visit(o.page, url, 'email');
        await settle(o.page, 300);
        const got = await visit(o.page, url, 'email');
        await o.context.close();
        return got;
      };
      // One warm-up of each, then alternating runs.
      if (!SCREENS_ONLY) await cold(appHost.url, 'email');
      // The warm-up results are thrown away, so the first launch costs of browser and hosts do not
      // land in the first counted run.
      if (!SCREENS_ONLY) await cold(bareHost.url, 'email');
      for (let i = 0; i < (SCREENS_ONLY ? 0 : RUNS); i++) {
        r.signIn.push(await cold(appHost.url, 'email'));
        r.bare.push(await cold(bareHost.url, 'email'));
        // The sign-in completes before cold() is entered, so its time is not part of the
        // measurement.
        r.restored.push(await cold(appHost.url, 'tiles', await session()));
        r.signIn2.push(await twice(appHost.url));
        r.bare2.push(await twice(bareHost.url));
      }

      // A returning user with stored replies: Home's slides, tiles and cards, with the hosts answering at once and
      // held back 2 s.
      for (let i = 0; i < (SCREENS_ONLY ? 0 : RUNS); i++) {
        const o = await open(browser, { session: await session() });
        // The same interception in both measurements, so only the hold differs.
        let hold = 0;
        // The handler reads `hold` on each request, so changing the variable later is enough to
        // switch the delay on without registering a new route.
        await o.page.route(
          (u) => HOST_PATHS.test(u.pathname),
          async (route) => {
            if (hold) await new Promise((res) => setTimeout(res, hold));
            // A held request may outlive its page, because the context can close or reload during
            // the wait. Continuing it then rejects, and that must not end the run.
            await route.continue().catch(() => {});
          },
        );
        // The first visit just stores the replies. The two reloads after it are the measurements,
        // and both start from that stored content.
        await visit(o.page, appHost.url, 'home');
        await settle(o.page);
        const plain = await visit(o.page, null, 'home');
        await settle(o.page);
        // Set after the page has gone quiet, so the delay applies to the next load rather than to
        // leftovers of the one before.
        hold = HELD_MS;
        const held = await visit(o.page, null, 'home');
        r.home.push(plain.ms);
        r.held.push(held.ms);
        await o.context.close();
      }

      // Screen opens: each opened once to store its replies, then measured.
      const o = await open(browser, { session: await session() });
      await visit(o.page, appHost.url, 'home');
      await settle(o.page);
      for (const s of SCREENS) await openScreen(o, s);
      // With 7 runs this is 4 passes, and with 2 it is still 3. Going through the whole list per
      // pass spreads a busy moment over different screens instead of over one screen's runs.
      for (let i = 0; i < Math.max(3, Math.ceil(RUNS / 2)); i++) {
        for (const s of SCREENS) {
          const list = screens.get(s.label) ?? [];
          list.push(await openScreen(o, s));
          screens.set(s.label, list);
        }
      }
      await o.context.close();
      await browser.close();
      // The measuring browser is closed first, so it does not compete for the processor with the
      // Chromium that Lighthouse launches.
      if (!SCREENS_ONLY && process.env.BENCH_LIGHTHOUSE !== '0') scores = await lighthouseScores(appHost.url);
    } finally {
      // Closing again after a normal run does nothing; this call matters when a measurement threw.
      await browser.close();
      await Promise.all(hosts.map((h) => h.app.close()));
    }

    const ms = (xs: Shown[]) => median(xs.map((x) => x.ms));
    const kib = (xs: Shown[]) => median(xs.map((x) => x.scriptBytes)) / 1024;
    const ratio = (a: number, b: number) => a / b;
    const x = (n: number) => `${n.toFixed(2)}x`;
    // Time and size are medians over the runs, while the file count is taken from the first run.
    const line = (label: string, xs: Shown[]) =>
      console.log(
        `${label.padEnd(44)}${`${ms(xs).toFixed(0)} ms`.padStart(9)}${`${kib(xs).toFixed(1)} KiB`.padStart(13)}${String(xs[0].scripts).padStart(7)}`,
      );
    if (!SCREENS_ONLY) {
      console.log(`\nStart, median of ${RUNS} interleaved runs, CPU ${CPU_SLOWDOWN}x slower, 390x844`);
      console.log(`${''.padEnd(44)}${'time'.padStart(9)}${'scripts'.padStart(13)}${'files'.padStart(7)}`);
      line('sign-in screen, cold (cache off)', r.signIn);
      line('bare Ionic-Vue sign-in page, cold', r.bare);
      line('sign-in screen, second visit', r.signIn2);
      line('bare page, second visit', r.bare2);
      line('restored session to Home tiles, cold', r.restored);
      console.log(
        `${'Home slides, tiles, cards (stored replies)'.padEnd(44)}${`${median(r.home).toFixed(0)} ms`.padStart(9)}`,
      );
      console.log(
        `${`the same, hosts held ${HELD_MS / 1000} s`.padEnd(44)}${`${median(r.held).toFixed(0)} ms`.padStart(9)}`,
      );
    }

    // With screens only, the lists are empty and these ratios become NaN. Every comparison with
    // NaN is false, so the note about the sign-in screen stays silent as well.
    const signInCold = ratio(ms(r.signIn), ms(r.bare));
    const signInSecond = ratio(ms(r.signIn2), ms(r.bare2));
    const restored = ratio(ms(r.restored), ms(r.bare));
    // Tells whether Home waits for the hosts. If it normally drew at 500 ms, waiting out the 2 s
    // hold would give about 2500 / 500 = 5.00x, far above the 1.10x goal.
    const held = ratio(median(r.held), median(r.home));
    const rows: Row[] = SCREENS_ONLY
      ? []
      : [
          ['sign-in screen cold / bare page cold', x(signInCold), '<= 1.10x', signInCold <= 1.1],
          ['sign-in second visit / bare second visit', x(signInSecond), '<= 1.10x', signInSecond <= 1.1],
          ['restored session to Home tiles / bare cold', x(restored), '<= 1.50x', restored <= 1.5],
          [`Home stored content, hosts held ${HELD_MS / 1000} s / not held`, x(held), '<= 1.10x', held <= 1.1],
        ];
    const heavy: string[] = [];
    for (const s of SCREENS) {
      const runs = screens.get(s.label) ?? [];
      const script = median(runs.map((q) => q.scriptMs));
      if (script > 150)
        heavy.push(`${s.label} ${script.toFixed(0)} ms with ${runs[0]?.ionicElements} of Ionic's elements`);
      const task = median(runs.map((q) => q.taskMs));
      // One run with a loading block is enough to miss the goal; a median would hide an occasional
      // flash.
      const flash = runs.some((q) => q.loadingSeen);
      rows.push([
        `open ${s.label}: script (tasks ${task.toFixed(0)} ms, ${runs[0]?.ionicElements} ion-*)`,
        `${script.toFixed(0)} ms`,
        '<= 150 ms',
        script <= 150,
      ]);
      rows.push([
        `open ${s.label}: stored content in first frame`,
        flash ? 'loading block shown' : 'yes',
        'yes',
        !flash,
      ]);
    }
    // scores stays null when Lighthouse was skipped, and its rows are then left out.
    if (scores) {
      rows.push([
        'Lighthouse mobile, sign-in: performance',
        (scores.performance ?? 0).toFixed(2),
        '>= 0.98',
        (scores.performance ?? 0) >= 0.98,
      ]);
      // A missing LCP is compared as Infinity, so it cannot pass as a fast one.
      rows.push([
        'Lighthouse mobile, sign-in: LCP',
        `${Math.round(scores.lcpMs ?? 0)} ms`,
        '<= 1200 ms',
        (scores.lcpMs ?? Infinity) <= 1200,
      ]);
      rows.push([
        'Lighthouse: accessibility, best practices',
        `${scores.accessibility?.toFixed(2)}, ${scores.bestPractices?.toFixed(2)}`,
        '',
        null,
      ]);
    }
    printTable('Goals', rows);
    if (scores?.failed.length) console.log(`Lighthouse audits under 0.9: ${scores.failed.join(', ')}`);
    if (signInCold > 1.1 || signInSecond > 1.1)
      console.log(
        `note: the sign-in screen sends ${kib(r.signIn).toFixed(0)} KiB of script in ${r.signIn[0].scripts} files against the bare page's ` +
          `${kib(r.bare).toFixed(0)} KiB in ${r.bare[0].scripts}; the difference is the app's shell (stack, menu, services, ports) parsed before the first screen.`,
      );
    if (heavy.length)
      console.log(
        `note: screens over 150 ms of script: ${heavy.join('; ')}. The time goes to building and hydrating those ` +
          'elements (one list row is 4 to 6 of them); the stored reply itself renders within the first frame.',
      );
  } finally {
    // Covers both builds and both data directories, and runs after a failed build too.
    rmSync(tmp, { recursive: true, force: true });
  }
}
