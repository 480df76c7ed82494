// Benchmarks of the hot paths: stored-then-fresh reads through the response cache, and the local host's
// request script, and the first screen beside a bare Ionic-Vue page. Run with `npm run bench`; it prints timings
// and asserts nothing.
import { performance } from 'node:perf_hooks';
import { MemoryCacheStore } from '../src/testing';
import { ResponseCache } from '../src/services/responseCache';
import { checkActive, placeExams, placeLectures } from '../src/model/schedule';
import { signUp, startTestHost } from '../server/testing';

async function time(label: string, n: number, run: (i: number) => Promise<unknown>): Promise<void> {
  const start = performance.now();
  for (let i = 0; i < n; i++) await run(i);
  const ms = performance.now() - start;
  console.log(`${label.padEnd(48)} ${n} runs  ${(ms / n).toFixed(3)} ms each  ${Math.round((n / ms) * 1000)}/s`);
}

// BENCH_ONLY=screens runs only the screen opens, BENCH_ONLY=start only the start figures, for quick pairs.
if (!process.env.BENCH_ONLY) {
  const rows = Array.from({ length: 5000 }, (_, i) => ({
    uid: `u${i}`,
    userName: `Student ${i}`,
    year: String((i % 4) + 1),
  }));

  const cache = new ResponseCache(new MemoryCacheStore());
  const rowsText = JSON.stringify(rows);
  await time('cache: read of a 5000-row list, stored then fresh', 500, (i) =>
    cache.loadJsonText(`list${i % 10}`, async () => rowsText, 'g', 100).last(),
  );

  // A week of 300 lectures and exams as the host sends them: placed on dates, then ordered by start.
  const week = Array.from({ length: 300 }, (_, i) => ({
    id: String(i),
    title: `Course ${i}`,
    day_code: String(i % 7),
    start_time: `${String(7 + (i % 11)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
    end_time: `${String(9 + (i % 11)).padStart(2, '0')}:00`,
    exams_date: `2026-0${1 + (i % 9)}-${String(1 + (i % 28)).padStart(2, '0')}`,
  }));
  const startOf = (e: { start_time?: unknown }) => (e.start_time instanceof Date ? e.start_time.getTime() : 0);
  await time('timetable: place and sort a week of 300 lectures', 2000, async () => {
    const list = placeLectures(week).sort((a, b) => startOf(a) - startOf(b));
    list.forEach((e) => checkActive(e));
  });
  await time('timetable: place and sort 300 exams', 2000, async () => {
    placeExams(week).sort((a, b) => startOf(a) - startOf(b));
  });

  const host = await startTestHost();
  const account = await signUp(host.app, 'bench@example.test');
  const headers = { authorization: `Bearer ${account.idToken}`, 'content-type': 'text/plain' };
  await time('host: getUser through the request script', 2000, () =>
    host.app.inject({ method: 'POST', url: '/app/api/api.php', headers, payload: '{"action":"getUser"}' }),
  );
  await time('host: event list with the caller flags', 1000, () =>
    host.app.inject({
      method: 'GET',
      url: '/app/api/getEvent.php?search=x',
      headers: { authorization: headers.authorization },
    }),
  );
  await host.close();

  // The student directory: every keystroke filters the whole list held in memory and shows its first page.
  {
    const { reactive } = await import('vue');
    const { setModelWrapper } = await import('../src/shell/screen');
    const { Delivery } = await import('../src/services/delivery');
    const { StudentPage } = await import('../src/features/people/student/StudentPage');
    type Ctx = ConstructorParameters<typeof StudentPage>[0];
    type Nav = ConstructorParameters<typeof StudentPage>[1];
    const names = ['Abena', 'Kofi', 'Ama', 'Yaw', 'Esi', 'Kwame', 'Akua', 'Kojo'];
    const students = Array.from({ length: 5000 }, (_, i) => ({
      uid: `s${i}`,
      userName: `${names[i % names.length]} Student${i}`,
      name: 'BBA - Marketing',
      year: String((i % 4) + 1),
      level: i % 50 === 0 ? '1' : null,
    }));
    // The view's wiring: a reactive model fed one delivery of the whole list.
    setModelWrapper((o) => reactive(o) as typeof o);
    const delivery = new Delivery<typeof students>();
    const ctx = {
      fp: { loadFromCache: () => delivery, storedReply: async () => undefined, baseUrl: '' },
      userService: {},
      config: { backendHost: '' },
    } as unknown as Ctx;
    const page = new StudentPage(ctx, {} as Nav, {});
    page.getAllStudents();
    delivery.emit(students);
    const typed = 'kwame student12';
    const times: number[] = [];
    for (let round = 0; round < 40; round++) {
      page.setYear(['All', '1', '2', '3', '4'][round % 5]);
      for (let k = 0; k <= typed.length; k++) {
        const start = performance.now();
        page.setSearchTerm(typed.slice(0, k));
        page.shown.forEach((s) => page.badge(s));
        times.push(performance.now() - start);
      }
      page.count += 20;
    }
    times.sort((a, b) => a - b);
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    const p99 = times[Math.floor(times.length * 0.99)];
    console.log(
      `${'directory: filter and page of 5000 students'.padEnd(48)} ${times.length} keystrokes  ${mean.toFixed(3)} ms each, ` +
        `99th percentile ${p99.toFixed(3)} ms (${p99 < 16 ? 'within' : 'over'} one 16 ms frame)`,
    );
  }
}
const { benchFirstScreen } = await import('./firstScreen');
await benchFirstScreen();
