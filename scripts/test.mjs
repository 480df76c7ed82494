// Runs every check — lint, type check, unit tests, build, phone project sync, browser tests — and ends with one
// summary line. Checks that do not depend on each other run side by side; each one's output is printed whole when
// it ends, so the log reads as if they had run one after another.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const tmp = mkdtempSync(join(tmpdir(), 'quarvel-test-'));
let passed = 0;
let failed = 0;

function run(name, cmd, args, env = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1', ...env } });
    const out = [];
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('error', (e) => out.push(Buffer.from(String(e))));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(`\n== ${name} (${seconds} s)\n${Buffer.concat(out).toString()}`);
      resolve(code === 0);
    });
  });
}

async function step(name, cmd, args) {
  if (await run(name, cmd, args)) passed++;
  else {
    failed++;
    console.log(`!! ${name} failed`);
  }
}

async function counted(name, cmd, args, report, env, read) {
  const ok = await run(name, cmd, args, env);
  let counts = null;
  try {
    counts = read(JSON.parse(readFileSync(report, 'utf8')));
  } catch {
    counts = null;
  }
  if (!counts) {
    failed++;
    console.log(`!! ${name}: no report`);
    return;
  }
  passed += counts.passed;
  failed += counts.failed;
  if (!ok && counts.failed === 0) {
    failed++;
    console.log(`!! ${name} exited with an error`);
  }
}

// Tests that time the host or a list against a bound run alone once every other check is done, so the load of
// the others never decides them.
const TIMED = [
  'server/transport.test.ts',
  'server/files/pictures.test.ts',
  'src/features/people/student/StudentPage.test.ts',
];
const unitArgs = (report) => [
  'vitest',
  'run',
  '--testTimeout=30000',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
];
const unitCounts = (j) => ({
  passed: j.numPassedTests,
  // A file that fails before any test runs counts as one failure.
  failed:
    j.numFailedTests + (j.testResults ?? []).filter((s) => s.status === 'failed' && !s.assertionResults?.length).length,
});

const started = Date.now();
const unitReport = join(tmp, 'unit.json');
const e2eReport = join(tmp, 'e2e.json');
const timedReport = join(tmp, 'timed.json');

await Promise.all([
  step('lint', 'npm', ['run', '-s', 'lint']),
  step('type check', 'npm', ['run', '-s', 'typecheck']),
  // A machine busy with the other checks (or other work) slows the password hashing of the host's tests: the gate
  // gives each test more time than the 5 s a developer's run allows, so load never reads as a failure.
  counted(
    'unit tests',
    'npx',
    [...unitArgs(unitReport), ...TIMED.flatMap((f) => ['--exclude', f])],
    unitReport,
    { TZ: 'America/New_York' },
    unitCounts,
  ),
  // The browser tests and the phone project take the built app.
  (async () => {
    await step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
    await Promise.all([
      step('phone project sync', 'node', ['scripts/cap.mjs', 'sync', 'android']).then(() =>
        step('phone permissions', 'node', ['scripts/checkPermissions.mjs']),
      ),
      counted(
        'browser tests',
        'npx',
        ['playwright', 'test'],
        e2eReport,
        { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
        (j) => ({
          passed: j.stats.expected + (j.stats.flaky ?? 0),
          failed: j.stats.unexpected,
        }),
      ),
    ]);
  })(),
]);

await counted(
  'timed unit tests',
  'npx',
  [...unitArgs(timedReport), ...TIMED],
  timedReport,
  { TZ: 'America/New_York' },
  unitCounts,
);

rmSync(tmp, { recursive: true, force: true });
console.log(`\n(${((Date.now() - started) / 1000).toFixed(1)} s)`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
