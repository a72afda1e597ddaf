// npm test: unit tests, dev-backend's tests, then the end-to-end tests against the built app and
// dev-backend. Ends with one line per runner ("unit: 42 passed, 0 failed") so that CI can tell what ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = 'test-results';
mkdirSync(results, { recursive: true });
const summary = [];
let failed = false;

// The builds' web pages follow src/index.html and the builds' settings (scripts/index-pages.mjs).
const pagesOk = run('node', ['scripts/index-pages.mjs', '--check']);
failed ||= !pagesOk;

function run(command, args, env = {}) {
  const { status } = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return status === 0;
}

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

// Unit tests
rmSync(`${results}/unit.json`, { force: true });
const unitOk = run('ng', ['test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${results}/unit.json`]);
const unit = readJson(`${results}/unit.json`);
summary.push(`unit: ${unit?.numPassedTests ?? 0} passed, ${unit ? unit.numFailedTests : 1} failed`);
failed ||= !unitOk || !unit;

// dev-backend is TypeScript that node runs as it is; check its types, then run its tests.
const backendOk = run('tsc', ['-p', 'dev-backend/tsconfig.json']);
failed ||= !backendOk;
rmSync(`${results}/backend.tap`, { force: true });
const backendTestsOk = run('node', [
  '--test',
  '--test-reporter=dot',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${results}/backend.tap`,
  'dev-backend/*.test.ts',
]);
const tap = existsSync(`${results}/backend.tap`) ? readFileSync(`${results}/backend.tap`, 'utf8') : '';
const tapCount = (name) => Number(tap.match(new RegExp(`^# ${name} (\\d+)$`, 'm'))?.[1]);
const backendPassed = tapCount('pass');
const backendFailed = tapCount('fail') + tapCount('cancelled');
const backendCounted = Number.isInteger(backendPassed) && Number.isInteger(backendFailed);
summary.push(`backend: ${backendCounted ? backendPassed : 0} passed, ${backendCounted ? backendFailed : 1} failed`);
failed ||= !backendTestsOk || !backendCounted || backendFailed > 0;

// The native projects keep their permissions, usage texts, Facebook keys and app id.
const native = spawnSync('node', ['scripts/check-native.mjs'], { encoding: 'utf8' });
process.stdout.write(native.stdout + native.stderr);
summary.push(native.stdout.match(/^native: \d+ passed, \d+ failed$/m)?.[0] ?? 'native: 0 passed, 1 failed');
failed ||= native.status !== 0;

// End-to-end tests, against the build as it is made for a host: with the start's preload list.
const buildOk = run('node', ['scripts/build.mjs', '--configuration', 'e2e']);
let e2e;
if (buildOk) {
  rmSync(`${results}/e2e.json`, { force: true });
  run('playwright', ['test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: `${results}/e2e.json` });
  e2e = readJson(`${results}/e2e.json`);
}
const passed = e2e ? e2e.stats.expected + e2e.stats.flaky : 0;
const e2eFailed = e2e ? e2e.stats.unexpected : 1;
summary.push(`e2e: ${passed} passed, ${e2eFailed} failed`);
failed ||= !buildOk || !e2e || e2eFailed > 0;

if (!backendOk) console.log('dev-backend: type check failed');
if (!pagesOk) console.log('index pages: out of date, run node scripts/index-pages.mjs');
console.log(`\n${summary.join('\n')}`);
process.exit(failed ? 1 : 0);
