// Runs every check in turn — lint, type check, unit tests, build, browser tests — and ends with one summary line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const tmp = mkdtempSync(join(tmpdir(), 'quarvel-test-'));
let passed = 0;
let failed = 0;

function run(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function step(name, cmd, args) {
  if (run(name, cmd, args)) passed++;
  else {
    failed++;
    console.log(`!! ${name} failed`);
  }
}

function counted(name, cmd, args, report, env, read) {
  const ok = run(name, cmd, args, env);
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

step('lint', 'npx', ['eslint', '.']);
step('type check', 'npm', ['run', '-s', 'typecheck']);

const unitReport = join(tmp, 'unit.json');
counted('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`], unitReport, { TZ: 'America/New_York' }, (j) => ({
  passed: j.numPassedTests,
  // A file that fails before any test runs counts as one failure.
  failed: j.numFailedTests + (j.testResults ?? []).filter((s) => s.status === 'failed' && !s.assertionResults?.length).length,
}));

step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
step('phone project sync', 'node', ['scripts/cap.mjs', 'sync', 'android']);
step('phone permissions', 'node', ['scripts/checkPermissions.mjs']);

const e2eReport = join(tmp, 'e2e.json');
counted('browser tests', 'npx', ['playwright', 'test'], e2eReport, { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport }, (j) => ({
  passed: j.stats.expected + (j.stats.flaky ?? 0),
  failed: j.stats.unexpected,
}));

rmSync(tmp, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
