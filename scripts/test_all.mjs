// Runs every suite (type-check, lint, unit, browser) and ends with one line over all of them:
// "N passed, M failed". Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { readFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';

/**
 * `status` is null when the command could not start or was killed by a signal; that counts as exit
 * code 1.
 */
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

let passed = 0;
let failed = 0;
/**
 * Counts a whole tool run as one check, whereas the test suites below add their individual tests.
 */
const step = (name, ok) => {
  if (ok) passed++;
  else {
    failed++;
    console.log(`FAILED: ${name}`);
  }
};

step('typecheck', run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']) === 0);
step('lint', run('npx', ['eslint', '.', '--max-warnings', '0']) === 0);
step('format', run('npx', ['prettier', '--check', '.', '--log-level', 'warn']) === 0);

mkdirSync('test-results', { recursive: true });
const unitJson = 'test-results/unit.json';
// With the old report gone, a report found after the run must come from this run.
rmSync(unitJson, { force: true });
const unitStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${unitJson}`,
]);
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // The runner can fail with no failed test, for example when a test file does not load; this adds
  // one failure so the total cannot look green.
  if (unitStatus !== 0 && r.numFailedTests === 0) step('unit tests (suite error)', false);
} else step('unit tests (no report)', false);

const e2eJson = 'test-results/e2e.json';
rmSync(e2eJson, { force: true });
const e2eStatus = run('npx', ['playwright', 'test']);
if (existsSync(e2eJson)) {
  const s = JSON.parse(readFileSync(e2eJson, 'utf8')).stats;
  // A flaky test passed on a retry, so it counts as passed.
  passed += s.expected + s.flaky;
  failed += s.unexpected;
  if (e2eStatus !== 0 && s.unexpected === 0) step('browser tests (run error)', false);
} else step('browser tests (no report)', false);

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
