// The app's start and screen opens beside two floors, a bare Ionic-Vue sign-in page and the smallest Ionic-Vue page
// with a form, in one run: headless Chromium at 390x844, CPU slowed 4x, all built and served by the local host the
// same way, runs interleaved so a busy moment of the machine falls on all alike. Each ratio is taken within one run
// and printed as the median with the lowest and highest run beside its goal.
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
 * Also sets how often the screens are opened, at about half this number. The start report reads
 * the first run of each series, so this must be at least 1 unless only the screens are measured.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Fewer runs than this and the spread says little; the figures are then marked as such. */
const MIN_RUNS = 7;
/**
 * Counts only when Lighthouse runs at all: BENCH_LIGHTHOUSE=0 or BENCH_ONLY=screens leaves it out,
 * and its rows with it.
 */
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/**
 * Skips the start runs, Lighthouse and the start rows. All three builds and hosts are still made.
 */
const SCREENS_ONLY = process.env.BENCH_ONLY === 'screens';
/** BENCH_ONLY=start: the start figures without the screen opens. */
const START_ONLY = process.env.BENCH_ONLY === 'start';
const CPU_SLOWDOWN = 4;
/**
 * How long each request to a host path waits in the held measurement. It has to be long beside a
 * normal start, so that a start which waits for a host stands out in the ratio.
 */
const HELD_MS = 2000;
/**
 * The localStorage entry the prepared session is written to. It must be the one the app restores
 * from, or the probes for Home would wait for tiles that are not drawn.
 */
const SESSION_KEY = 'quarvel.identity.session';
/** Paths of the hosts the app talks to; everything else is the app's own files. */
const HOST_PATHS = /^\/(app|identity|push|feeds|v2|Vennic)\//;

/**
 * Run in the page before its own scripts: `__when(name)` resolves with the time at which the named state is first
 * drawn and not covered (the splash gone), and the scripts fetched by then. `__loadingSeen` turns true when a frame
 * after a change of the page is about to paint with a loading block on the top screen. Plain text, so no build helper leaks in.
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
  // Looked at only when the page changes, and then in the next frame: a loop of frames of its own would be main-thread
  // work the screens are charged with.
  window.__loadingSeen = false;
  const LOADING = '.stack-top [data-testid="loading-block"], .overlay-layer [data-testid="loading-block"]';
  let asked = false;
  const look = () => {
    asked = false;
    if (document.querySelector(LOADING)) window.__loadingSeen = true;
  };
  new MutationObserver(() => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(look);
  }).observe(document, { subtree: true, childList: true });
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
 * What __when resolves with inside the page, so the fields here must match the object built in
 * PROBES.
 */
interface Shown {
  /**
   * Milliseconds on the page's own clock, which starts anew with each navigation, so a reload is
   * timed from its own start.
   */
  ms: number;
  scripts: number;
  /**
   * Sum of encodedBodySize, which is the size before decompression, so the figure reflects the
   * compressed files.
   */
  scriptBytes: number;
}
/**
 * The keys of the tests object in PROBES; a name added here needs a test there.
 */
type Probe = 'email' | 'tiles' | 'home';

/**
 * Sorts a copy, since callers keep using their arrays in run order. An even count takes the upper
 * of the two middle values: 1, 2, 3, 4 gives index 2, which is 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * Prepares a page but loads nothing. Throttling, cache setting and init scripts must all be in
 * place before the first navigation, which is left to visit. The caller closes the context.
 */
async function open(
  browser: Browser,
  opts: { cacheOff?: boolean; session?: string; expired?: boolean } = {},
): Promise<Opened> {
  // A context of its own gives each measurement empty storage and an empty cache, so nothing
  // carries over from an earlier run.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (opts.cacheOff) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Performance.getMetrics, which the screen opens read, has counters to report only once this
  // domain is enabled.
  await cdp.send('Performance.enable');
  if (opts.session) {
    await page.addInitScript(
      ([key, s]) => {
        // Init scripts run again on every load. Writing only when the entry is missing keeps a
        // session that the app has itself renewed from being overwritten on a reload.
        if (!localStorage.getItem(key)) localStorage.setItem(key, s);
      },
      [SESSION_KEY, opts.session],
    );
  }
  // Every load finds the stored token run out, as after an hour away.
  if (opts.expired) {
    await page.addInitScript((key) => {
      // With nothing stored, the text 'null' parses to null and the entry is left alone.
      const s = JSON.parse(localStorage.getItem(key) ?? 'null');
      if (s) localStorage.setItem(key, JSON.stringify({ ...s, expiresAt: Date.now() - 1000 }));
    }, SESSION_KEY);
  }
  await page.addInitScript(PROBES);
  return { context, page, cdp };
}

/**
 * A url navigates; null reloads the page that is already open, keeping its storage. Waiting only
 * for the commit lets the probe start polling while the page is still loading.
 */
async function visit(page: Page, url: string | null, probe: Probe): Promise<Shown> {
  if (url) await page.goto(url, { waitUntil: 'commit' });
  else await page.reload({ waitUntil: 'commit' });
  // The promise settles inside the page and carries the page's own time, so the trip back to Node
  // is not part of the figure.
  return page.evaluate((p) => (window as unknown as { __when: (p: string) => Promise<Shown> }).__when(p), probe);
}

/** A fresh session of the bench user, as the sign-in screen would store it. */
async function freshSession(app: FastifyInstance, email: string, password: string): Promise<string> {
  // Calls the handler in process, without the network. The user must already have signed up on
  // this same app, because every host has a data directory of its own.
  const res = await app.inject({ method: 'POST', url: '/identity/v1/signIn?key=bench', payload: { email, password } });
  const d = res.json() as { idToken: string; refreshToken: string; expiresIn: number; user: unknown };
  // The reply gives a lifetime in seconds while the stored form holds a moment in milliseconds:
  // 3600 becomes now plus 3,600,000.
  return JSON.stringify({
    idToken: d.idToken,
    refreshToken: d.refreshToken,
    expiresAt: Date.now() + d.expiresIn * 1000,
    user: d.user,
  });
}

/** Waits until the page has been quiet (no DOM change) for a while, up to a limit. */
async function settle(page: Page, quietMs = 700, limitMs = 8000): Promise<void> {
  // Reaching the limit resolves as well, without an error, so a page that keeps changing costs 8 s
  // at most by default and cannot hang the run. The quiet time is tested every 50 ms.
  await page.evaluate(`window.__settle(${quietMs}, ${limitMs})`);
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  // Turns the list into a lookup by name. The durations in it are running totals in seconds, so
  // one reading says nothing alone; openScreen subtracts two.
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The screens a user opens from Home's tiles and from the menu. */
const SCREENS: { label: string; route: string; from: 'tile' | 'menu'; grows?: boolean }[] = [
  { label: 'News', route: 'NewsPage', from: 'tile', grows: true },
  { label: 'Schedules', route: 'schedule-page', from: 'tile' },
  { label: 'Events', route: 'event-page', from: 'tile', grows: true },
  { label: 'Resources', route: 'ResourcesPage', from: 'tile' },
  { label: 'Announcement', route: 'AnnouncementPage', from: 'tile', grows: true },
  { label: 'Students', route: 'StudentPage', from: 'tile', grows: true },
  { label: 'Executives', route: 'ExecutivePage', from: 'menu' },
  { label: 'Grade Manager', route: 'ToolsPage', from: 'menu' },
  { label: 'Downloads', route: 'DownloadedPage', from: 'menu' },
  { label: 'Settings', route: 'SettingsPage', from: 'menu' },
  { label: 'About', route: 'AboutModalPage', from: 'menu' },
];

interface ScreenRun {
  scriptMs: number;
  taskMs: number;
  loadingSeen: boolean;
  /** Ionic's elements on the opened screen: each is a custom element to construct, render and hydrate. */
  ionicElements: number;
}

/**
 * Expects Home on top and quiet, and leaves it so again, which lets the calls be chained on one
 * page. The cost of an open is the difference between counters read just before the click and
 * after the page has settled.
 */
async function openScreen(o: Opened, s: (typeof SCREENS)[number]): Promise<ScreenRun> {
  const { page, cdp } = o;
  if (s.from === 'menu') {
    await page.locator('.stack-top ion-menu-button').first().click();
    await page.locator(`[data-testid="menu-${s.route}"]`).waitFor({ state: 'visible' });
    // The menu's own opening has to finish before the first reading, or its work would be charged
    // to the screen.
    await settle(page, 300);
  }
  // Cleared after the menu has opened and before the click, so a loading block seen earlier does
  // not count against this screen.
  await page.evaluate(() => ((window as unknown as { __loadingSeen: boolean }).__loadingSeen = false));
  const before = await metrics(cdp);
  if (s.from === 'menu') await page.locator(`[data-testid="menu-${s.route}"]`).click();
  else await page.locator(`.stack-top [data-testid="tile-${s.route}"]`).click();
  // The same route may be drawn as the top of the stack or as an overlay, so either one counts.
  // Attached is enough here, because the settle below waits out the drawing.
  await page
    .locator(`.stack-top[data-route="${s.route}"], .overlay-layer[data-route="${s.route}"]`)
    .first()
    .waitFor({ state: 'attached' });
  await settle(page);
  // Read before the two look-ups that follow, so their script time stays out of the measured span.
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
  await page.locator('.stack-top[data-route="HomePage"]').waitFor({ state: 'attached' });
  // Home can already be the top of the stack while an overlay still lies above it, so the wait for
  // Home alone would let the next click come too early.
  await page.waitForFunction(() => !document.querySelector('.overlay-layer'));
  await settle(page, 400);
  // Seconds to milliseconds: ScriptDuration going from 1.20 to 1.35 gives 150 ms.
  return {
    scriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
    taskMs: (after.TaskDuration - before.TaskDuration) * 1000,
    loadingSeen,
    ionicElements,
  };
}

interface Spread {
  med: number;
  min: number;
  max: number;
}

/**
 * Needs at least one value; an empty series would give undefined in all three fields.
 */
function spread(xs: number[]): Spread {
  const sorted = [...xs].sort((a, b) => a - b);
  return { med: median(sorted), min: sorted[0], max: sorted[sorted.length - 1] };
}

/** Ratios of two series taken run by run (both measured in the same interleaved round). */
const ratios = (a: number[], b: number[]): Spread => spread(a.map((v, i) => v / b[i]));

/**
 * The last entry is the verdict. Null means there is none, as for the heading and the rows printed
 * only for information.
 */
type Row = [goal: string, figure: string, measured: string, range: string, target: string, met: boolean | null];

function printTable(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  const head: Row = ['goal', 'figure', 'median', 'lowest-highest run', 'target', null];
  // The figure column grows to its longest text plus 2; the others are fixed. Padding does not
  // cut, so a longer text pushes the columns after it to the right.
  const w = [6, Math.max(...rows.map((r) => r[1].length), 6) + 2, 12, 22, 14];
  for (const r of [head, ...rows]) {
    const [g, f, m, sp, t, ok] = r;
    const cells = [g, f, m, sp, t].map((c, i) => c.padEnd(w[i])).join('');
    console.log(`${cells}${ok === null ? '' : ok ? 'met' : 'NOT MET'}`);
  }
}

const X = (n: number) => `${n.toFixed(2)}x`;
const MS = (n: number) => `${n.toFixed(0)} ms`;
/**
 * The verdict uses the unrounded median, so 1.204 against a limit of 1.2 prints as 1.20x and is
 * still not met.
 */
const ratioRow = (goal: string, figure: string, r: Spread, limit: number): Row => [
  goal,
  figure,
  X(r.med),
  `${X(r.min)}-${X(r.max)}`,
  `<= ${limit.toFixed(2)}x`,
  r.med <= limit,
];

/** Sample data sizes the list screens are opened at: today's, and ten and a hundred times as much. */
const SCALES = [1, 10, 100];

/**
 * Builds, serves, measures, then reports, with everything written to one temp folder that is
 * removed at the end even after a failure. Paths such as bench/bare are relative, so it must be
 * run from the project root.
 */
export async function benchFirstScreen(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'quarvel-bench-'));
  const appDist = join(tmp, 'app');
  const floorDist = { bare: join(tmp, 'bare'), minimal: join(tmp, 'minimal') };
  try {
    console.log('\nBuilding the app and the two floor pages...');
    await build({ logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
    // The floors are built without the project's Vite configuration but with the shared
    // compression plugin, so their scripts are compressed as part of the build.
    for (const [name, outDir] of Object.entries(floorDist)) {
      await build({
        configFile: false,
        root: `bench/${name}`,
        logLevel: 'warn',
        plugins: [compressAndReport(`bench/${name}/main.ts`, Infinity)],
        build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
      });
    }
    // Port 0 lets the system pick a free port, so several hosts can run side by side. Each gets
    // its own data directory; only the app's hosts are seeded with sample data.
    const serve = async (distDir: string, dataDir: string, seed: boolean, sampleCopies = 1) => {
      const app = await buildServer({ dataDir: join(tmp, dataDir), distDir, seed, sampleCopies });
      return { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
    };
    const appHost = await serve(appDist, 'data-app', true);
    const bareHost = await serve(floorDist.bare, 'data-bare', false);
    const minimalHost = await serve(floorDist.minimal, 'data-minimal', false);
    // Larger-data hosts are added to this array later, and the finally block closes whatever is in
    // it.
    const hosts = [appHost, bareHost, minimalHost];
    const password = 'bench-pass-1';
    const email = 'bench.user@example.test';
    await signUp(appHost.app, email, password);
    const session = (app = appHost.app) => freshSession(app, email, password);

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      // BENCH_SINGLE_THREAD=1 keeps V8's compiling on the main thread, which the CPU slowdown then slows too, as a
      // phone's few cores would: a check on what eager compiling gains when no idle core takes it.
      args: [
        '--disable-gpu',
        '--no-first-run',
        ...(process.env.BENCH_SINGLE_THREAD === '1' ? ['--js-flags=--single-threaded'] : []),
      ],
    });
    // Every round adds one entry to each array, so the same index means the same round. The ratios
    // divide entry by entry and depend on that.
    const r = {
      signIn: [] as Shown[],
      bare: [] as Shown[],
      minimal: [] as Shown[],
      signIn2: [] as Shown[],
      bare2: [] as Shown[],
      minimal2: [] as Shown[],
      restored: [] as Shown[],
      home: [] as number[],
      held: [] as number[],
      homeExpired: [] as number[],
      heldExpired: [] as number[],
    };
    // Keyed by label and scale, for example News@10; the report builds the same key to look the
    // runs up.
    const screens = new Map<string, ScreenRun[]>();
    const lighthouse: Scores[] = [];
    try {
      const cold = async (url: string, probe: Probe, sessionText?: string) => {
        const o = await open(browser, { cacheOff: true, session: sessionText });
        const got = await visit(o.page, url, probe);
        await o.context.close();
        return got;
      };
      // The first visit fills the cache of this context, and settling lets late work finish. Only
      // the second visit is returned. The cache must stay on here, unlike in the cold runs.
      const twice = async (url: string) => {
        const o = await open(browser);
        await visit(o.page, url, 'email');
        await settle(o.page, 300);
        const got = await visit(o.page, url, 'email');
        await o.context.close();
        return got;
      };
      // A returning user with stored replies: Home's slides, tiles and cards, with the hosts answering at once and
      // every host held back 2 s.
      const homeTimes = async (expired: boolean) => {
        // Loads the page three times in one context: once to store the replies, once with hosts
        // answering at once, once with them held. Only the last two are returned.
        const o = await open(browser, { session: await session(), expired });
        // The same interception in both measurements, so only the hold differs.
        let hold = 0;
        await o.page.route(
          (u) => HOST_PATHS.test(u.pathname),
          async (route) => {
            // The variable is read anew for each request, so setting it later changes the loads
            // that follow without registering the route again.
            if (hold) await new Promise((res) => setTimeout(res, hold));
            // A request may be gone by the time its hold ends, for instance when the context
            // closes right after the measurement, so a failure to continue it is dropped.
            await route.continue().catch(() => {});
          },
        );
        await visit(o.page, appHost.url, 'home');
        await settle(o.page);
        const plain = await visit(o.page, null, 'home');
        await settle(o.page);
        // Set only after the page has settled, so requests left from the unheld load are not
        // delayed.
        hold = HELD_MS;
        const held = await visit(o.page, null, 'home');
        await o.context.close();
        return [plain.ms, held.ms];
      };
      const runs = SCREENS_ONLY ? 0 : RUNS;
      // One warm-up of each, then alternating runs.
      if (runs) for (const h of hosts) await cold(h.url, 'email');
      for (let i = 0; i < runs; i++) {
        r.signIn.push(await cold(appHost.url, 'email'));
        r.bare.push(await cold(bareHost.url, 'email'));
        r.minimal.push(await cold(minimalHost.url, 'email'));
        r.restored.push(await cold(appHost.url, 'tiles', await session()));
        r.signIn2.push(await twice(appHost.url));
        r.bare2.push(await twice(bareHost.url));
        r.minimal2.push(await twice(minimalHost.url));
        const [plain, held] = await homeTimes(false);
        r.home.push(plain);
        r.held.push(held);
        const [plainX, heldX] = await homeTimes(true);
        r.homeExpired.push(plainX);
        r.heldExpired.push(heldX);
      }

      // Screen opens: each opened once to store its replies, then measured; the list screens again with ten and a
      // hundred times the sample data.
      for (const scale of START_ONLY ? [] : SCALES) {
        // The app's first host serves today's amount; each larger amount needs a host of its own
        // with a fresh data directory, because the data is seeded there.
        const host = scale === 1 ? appHost : await serve(appDist, `data-x${scale}`, true, scale);
        if (scale !== 1) {
          // Added before the sign-up, so the host is closed even if that fails.
          hosts.push(host);
          await signUp(host.app, email, password);
        }
        // At 10 and 100 times the data only the screens marked as growing are opened.
        const list = SCREENS.filter((s) => scale === 1 || s.grows);
        const o = await open(browser, { session: await session(host.app) });
        await visit(o.page, host.url, 'home');
        await settle(o.page);
        // This first pass fills the stored replies and its results are thrown away.
        for (const s of list) await openScreen(o, s);
        // Half the start runs, rounded up, but never under 3: 7 runs give 4 rounds, and 3 runs
        // also give 3.
        for (let i = 0; i < Math.max(3, Math.ceil(RUNS / 2)); i++) {
          for (const s of list) {
            const key = `${s.label}@${scale}`;
            screens.set(key, [...(screens.get(key) ?? []), await openScreen(o, s)]);
          }
        }
        await o.context.close();
      }
      // Closed before Lighthouse starts, so this browser takes no processor time while Lighthouse
      // measures.
      await browser.close();
      // Lighthouse's figures wander from run to run on a busy machine: several runs, the median and the range.
      if (!SCREENS_ONLY && process.env.BENCH_LIGHTHOUSE !== '0')
        for (let i = 0; i < LIGHTHOUSE_RUNS; i++) lighthouse.push(await lighthouseScores(appHost.url));
    } finally {
      // Meant for a run that throws before the close above; after a normal run the browser is
      // already closed here.
      await browser.close();
      // The hosts must be shut before the outer finally deletes the data directories they use.
      await Promise.all(hosts.map((h) => h.app.close()));
    }

    const times = (xs: Shown[]) => xs.map((x) => x.ms);
    const kib = (xs: Shown[]) => median(xs.map((x) => x.scriptBytes)) / 1024;
    const rows: Row[] = [];
    if (!SCREENS_ONLY) {
      console.log(
        `\nStart, ${RUNS} interleaved runs${RUNS < MIN_RUNS ? ` (fewer than ${MIN_RUNS}: the spread says little)` : ''}, ` +
          `CPU ${CPU_SLOWDOWN}x slower, 390x844; median, lowest-highest run`,
      );
      console.log(
        `${''.padEnd(46)}${'time'.padStart(9)}${'range'.padStart(16)}${'scripts'.padStart(13)}${'files'.padStart(7)}`,
      );
      // The size is the median over the runs, while the file count comes from the first run.
      // Series that hold only times leave both columns empty.
      const line = (label: string, ms: number[], xs?: Shown[]) => {
        const t = spread(ms);
        const files = xs ? `${`${kib(xs).toFixed(1)} KiB`.padStart(13)}${String(xs[0].scripts).padStart(7)}` : '';
        console.log(`${label.padEnd(46)}${MS(t.med).padStart(9)}${`${MS(t.min)}-${MS(t.max)}`.padStart(16)}${files}`);
      };
      line('sign-in screen, cold (cache off)', times(r.signIn), r.signIn);
      line('floor: minimal Ionic-Vue page, cold', times(r.minimal), r.minimal);
      line('floor: bare Ionic-Vue sign-in page, cold', times(r.bare), r.bare);
      line('sign-in screen, second visit', times(r.signIn2), r.signIn2);
      line('floor: minimal page, second visit', times(r.minimal2), r.minimal2);
      line('floor: bare page, second visit', times(r.bare2), r.bare2);
      line('restored session to Home tiles, cold', times(r.restored), r.restored);
      line('Home slides, tiles, cards (stored replies)', r.home);
      line(`the same, every host held ${HELD_MS / 1000} s`, r.held);
      line('the same, stored token expired', r.homeExpired);
      line(`the same, token expired, hosts held ${HELD_MS / 1000} s`, r.heldExpired);

      // With Home at 800 ms, a limit of 1.2 allows 960 ms when held; a start that waited for a
      // single held host would take over 2000 ms and miss it clearly.
      rows.push(
        ratioRow('1', `Home stored content, hosts held ${HELD_MS / 1000} s / not held`, ratios(r.held, r.home), 1.2),
        ratioRow('1', 'the same with the stored token expired', ratios(r.heldExpired, r.homeExpired), 1.2),
        ratioRow('2', 'sign-in cold / minimal page cold', ratios(times(r.signIn), times(r.minimal)), 1.0),
        ratioRow('2', 'sign-in second visit / minimal second visit', ratios(times(r.signIn2), times(r.minimal2)), 1.0),
        ratioRow('3', 'restored session to Home tiles / bare cold', ratios(times(r.restored), times(r.bare)), 1.5),
      );
      // No target and a null verdict: these compare with the bare page for information only.
      const info = (figure: string, sp: Spread): Row => ['', figure, X(sp.med), `${X(sp.min)}-${X(sp.max)}`, '', null];
      rows.push(
        info('sign-in cold / bare page cold', ratios(times(r.signIn), times(r.bare))),
        info('sign-in second visit / bare second visit', ratios(times(r.signIn2), times(r.bare2))),
      );
    }
    const heavy: string[] = [];
    for (const scale of SCALES) {
      for (const s of SCREENS) {
        const runs = screens.get(`${s.label}@${scale}`);
        // Skips pairs that were not measured: screens that do not grow at the larger scales, or
        // all of them with BENCH_ONLY=start.
        if (!runs?.length) continue;
        const script = spread(runs.map((q) => q.scriptMs));
        const task = spread(runs.map((q) => q.taskMs));
        const at = scale === 1 ? '' : ` at ${scale}x data`;
        // The bounds 150 and 400 stand again in the two rows below, as text and as comparison, so
        // a change must be made in all of these places.
        if (script.med > 150 || task.med > 400)
          heavy.push(
            `${s.label}${at} ${MS(script.med)} script, ${MS(task.med)} main thread, ${runs[0].ionicElements} ion-*`,
          );
        rows.push([
          '4',
          `open ${s.label}${at}: script (${runs[0].ionicElements} ion-*)`,
          MS(script.med),
          `${MS(script.min)}-${MS(script.max)}`,
          '<= 150 ms',
          script.med <= 150,
        ]);
        rows.push([
          '4',
          `open ${s.label}${at}: main-thread work`,
          MS(task.med),
          `${MS(task.min)}-${MS(task.max)}`,
          '<= 400 ms',
          task.med <= 400,
        ]);
        if (scale === 1) {
          // One run with a loading block is enough to miss this goal; no median is taken.
          const flash = runs.some((q) => q.loadingSeen);
          rows.push([
            '',
            `open ${s.label}: stored content in first frame`,
            flash ? 'loading shown' : 'yes',
            '',
            'yes',
            !flash,
          ]);
        }
      }
    }
    if (lighthouse.length) {
      // A run without an LCP counts as Infinity, the worst value: 1000, 1100 and a missing one
      // give a median of 1100 and a highest run of Infinity. A missing performance score counts as
      // 0 for the same reason.
      const lcp = spread(lighthouse.map((q) => q.lcpMs ?? Infinity));
      const perf = spread(lighthouse.map((q) => q.performance ?? 0));
      rows.push([
        '5',
        'Lighthouse mobile, sign-in: LCP',
        MS(lcp.med),
        `${MS(lcp.min)}-${MS(lcp.max)}`,
        '<= 1200 ms',
        lcp.med <= 1200,
      ]);
      rows.push([
        '5',
        'Lighthouse mobile, sign-in: performance',
        perf.med.toFixed(2),
        `${perf.min.toFixed(2)}-${perf.max.toFixed(2)}`,
        '>= 0.98',
        perf.med >= 0.98,
      ]);
      // Accessibility and best practices are shown from the last run alone, without range or
      // verdict.
      const last = lighthouse[lighthouse.length - 1];
      rows.push([
        '',
        'Lighthouse: accessibility, best practices',
        `${last.accessibility?.toFixed(2)}, ${last.bestPractices?.toFixed(2)}`,
        '',
        '',
        null,
      ]);
    }
    if (!SCREENS_ONLY)
      rows.push([
        '6',
        'interleaved runs behind each start figure',
        String(RUNS),
        '',
        `>= ${MIN_RUNS}`,
        RUNS >= MIN_RUNS,
      ]);
    // A missed goal is only printed; it does not make the function throw.
    printTable('Goals', rows);
    // Joins the failed audits of all runs and names each one once.
    const failed = [...new Set(lighthouse.flatMap((q) => q.failed))];
    if (failed.length) console.log(`Lighthouse audits under 0.9 in some run: ${failed.join(', ')}`);
    if (!SCREENS_ONLY)
      console.log(
        `scripts by the Email field: sign-in ${kib(r.signIn).toFixed(0)} KiB in ${r.signIn[0].scripts} files, minimal page ` +
          `${kib(r.minimal).toFixed(0)} KiB in ${r.minimal[0].scripts}, bare page ${kib(r.bare).toFixed(0)} KiB in ${r.bare[0].scripts}.`,
      );
    if (heavy.length) console.log(`over a screen's bound: ${heavy.join('; ')}.`);
  } finally {
    // Runs after the hosts have closed, and also when a build or a measurement has thrown.
    rmSync(tmp, { recursive: true, force: true });
  }
}
