// Runs every check and ends with one "N passed, N failed" line over all runners together.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const reports = '.reports';
// Old reports go first, so a report read further down can only come from this run; a runner that
// dies before writing one then shows as a missing file.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const bin = (name) => `node_modules/.bin/${name}`;

/**
 * Counts nothing itself: the caller gets true only for exit status 0. A command that cannot start
 * or is killed by a signal has a null status and so comes back false.
 */
function step(title, cmd, args, env = {}) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(title, cmd, args) {
  if (step(title, cmd, args)) passed += 1;
  else failed += 1;
}

// exit 77: the check could not run here and has said why in one line; it counts neither way
const SKIPPED = 77;
function checkOrSkip(title, cmd, args) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status === SKIPPED) return;
  if (r.status === 0) passed += 1;
  else failed += 1;
}

function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

check('type-check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
check('lint', bin('eslint'), ['.']);
check('format', bin('prettier'), ['--check', '.']);
check('import circles', 'node', ['scripts/cycles.mjs', 'src', 'server']);
checkOrSkip('training scripts: lint and format', 'node', ['scripts/python-check.mjs']);

const unitOk = step('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports}/vitest.json`,
]);
const unit = readJson(`${reports}/vitest.json`);
// Tests count one by one here, while a check above counts once: 40 passed and 2 failed add 40 and
// 2. Having no readable report counts as a single failure.
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  if (!unitOk && unit.numFailedTests === 0) failed += 1; // a suite that failed to load
} else failed += 1;

const chromium = await findChromium();
console.log(`\nbrowser tests drive ${chromium}`);
const e2eOk = step('browser tests', bin('playwright'), ['test'], {
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/playwright.json`,
});
const e2e = readJson(`${reports}/playwright.json`);
// A flaky test passed on a retry and counts as passed; skipped ones enter neither total. A failing
// exit with no unexpected result still adds one failure, so the run cannot end green.
if (e2e?.stats) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
  if (!e2eOk && e2e.stats.unexpected === 0) failed += 1;
} else failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
