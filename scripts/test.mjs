// npm test: the linter, the formatter's check and the import check, then unit tests, dev-backend's tests, the scripts' tests, then the end-to-end tests against
// the built app and dev-backend. Ends with one line per runner ("unit: 42 passed, 0 failed") so that
// CI can tell what ran, and with a line of its own for each runner that failed without a failing
// test (it ran none, or could not start). The exit code is 0 only when every runner ran and passed.
// node scripts/test.mjs --check-ports   only checks that the end-to-end tests' ports are free.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { E2E_WORKERS, e2ePorts } from './e2e-ports.mjs';
import { busyPortMessage, busyPorts } from './ports.mjs';
import { runnerOutcome } from './runner-outcome.mjs';

/** The ports of the end-to-end workers' web host and dev-backends. */
const E2E_PORTS = Array.from({ length: E2E_WORKERS }, (_, n) => e2ePorts(n)).flatMap(({ app, backend }) => [
  { port: backend, use: 'dev-backend for the end-to-end tests' },
  { port: app, use: 'web host for the end-to-end tests' },
]);

if (process.argv.includes('--check-ports')) {
  const busy = await busyPorts(E2E_PORTS);
  busy.forEach((port) => console.error(`e2e: ${busyPortMessage(port, 'npm test')}`));
  process.exit(busy.length > 0 ? 1 : 0);
}

const results = 'test-results';
mkdirSync(results, { recursive: true });
const outcomes = [];
const problems = [];

function run(command, args, env = {}) {
  const { status } = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return status === 0;
}

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

/** Runs test files with node's own runner; its counts come from a TAP report beside the dots. */
function nodeTests(name, files) {
  const tapFile = `${results}/${name}.tap`;
  rmSync(tapFile, { force: true });
  const exitOk = run('node', [
    '--test',
    '--test-reporter=dot',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapFile}`,
    files,
  ]);
  const tap = existsSync(tapFile) ? readFileSync(tapFile, 'utf8') : '';
  const count = (key) => Number(tap.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1]);
  const passed = count('pass');
  const failed = count('fail') + count('cancelled');
  const counts = Number.isInteger(passed) && Number.isInteger(failed) ? { passed, failed } : undefined;
  return runnerOutcome(name, { exitOk, counts });
}

// The linter and the formatter first: an error of either fails the run, as a failing test does.
if (!run('eslint', ['.'])) problems.push('lint: eslint found errors (npm run lint)');
if (!run('prettier', ['--check', '--log-level=warn', '.'])) problems.push('format: files that are not formatted (npm run format)');
// The end-to-end tests' types, which the linter reads: Playwright itself runs them unchecked.
if (!run('tsc', ['-p', 'e2e/tsconfig.json'])) problems.push('e2e: type check failed (npx tsc -p e2e/tsconfig.json)');
// No two files import each other, and no folder imports one on a floor above it.
if (!run('node', ['scripts/check-imports.mjs'])) problems.push('imports: a cycle or a floor fault (node scripts/check-imports.mjs)');

// The builds' web pages follow src/index.html and the builds' settings (scripts/index-pages.mjs).
if (!run('node', ['scripts/index-pages.mjs', '--check'])) problems.push('index pages: out of date, run node scripts/index-pages.mjs');

// The backend's contract, dev-backend/openapi.yaml, by Redocly's recommended rules (redocly.yaml).
const quietRedocly = { REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' };
if (!run('redocly', ['lint', '--format=stylish', 'dev-backend/openapi.yaml'], quietRedocly)) {
  problems.push('contract: dev-backend/openapi.yaml breaks a rule of the linter (npm run lint:contract)');
}

// Unit tests
rmSync(`${results}/unit.json`, { force: true });
const unitOk = run('ng', ['test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${results}/unit.json`]);
const unit = readJson(`${results}/unit.json`);
outcomes.push(runnerOutcome('unit', { exitOk: unitOk, counts: unit && { passed: unit.numPassedTests, failed: unit.numFailedTests } }));

// dev-backend is TypeScript that node runs as it is; check its types, then run its tests.
if (!run('tsc', ['-p', 'dev-backend/tsconfig.json'])) problems.push('dev-backend: type check failed');
outcomes.push(nodeTests('backend', 'dev-backend/*.test.ts'));

// The scripts that run the tests and the app: that they fail when they must.
outcomes.push(nodeTests('scripts', 'scripts/*.test.mjs'));

// The native projects keep their permissions, usage texts, Facebook keys and app id.
const native = spawnSync('node', ['scripts/check-native.mjs'], { encoding: 'utf8' });
process.stdout.write(native.stdout + native.stderr);
const nativeLine = native.stdout.match(/^native: (\d+) passed, (\d+) failed$/m);
outcomes.push(
  runnerOutcome('native', {
    exitOk: native.status === 0,
    counts: nativeLine && { passed: Number(nativeLine[1]), failed: Number(nativeLine[2]) },
  }),
);

// End-to-end tests, against the build as it is made for a host: with the start's preload list.
// Playwright starts its web servers on fixed ports; one held by another program
// would leave it without servers, so the ports are checked first.
const busy = await busyPorts(E2E_PORTS);
if (busy.length > 0) {
  outcomes.push(
    runnerOutcome('e2e', { exitOk: false, problem: `not run: ${busy.map((port) => busyPortMessage(port, 'npm test')).join('; ')}` }),
  );
} else if (!run('node', ['scripts/build.mjs', '--configuration', 'e2e'])) {
  outcomes.push(runnerOutcome('e2e', { exitOk: false, problem: 'not run: the e2e build failed' }));
} else {
  rmSync(`${results}/e2e.json`, { force: true });
  const e2eOk = run('playwright', ['test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: `${results}/e2e.json` });
  const e2e = readJson(`${results}/e2e.json`);
  // Errors outside the tests: a web server that did not start, a file that did not load.
  const errors = (e2e?.errors ?? []).map((error) => String(error.message ?? error.value ?? '').split('\n')[0]).filter(Boolean);
  const counts = e2e && { passed: e2e.stats.expected + e2e.stats.flaky, failed: e2e.stats.unexpected };
  outcomes.push(runnerOutcome('e2e', { exitOk: e2eOk, counts, problem: errors.length > 0 ? errors.join('; ') : undefined }));
}

const reasons = [...problems, ...outcomes.flatMap((outcome) => outcome.why ?? [])];
if (reasons.length > 0) console.log(`\n${reasons.join('\n')}`);
console.log(`\n${outcomes.map((outcome) => outcome.line).join('\n')}`);
process.exit(problems.length === 0 && outcomes.every((outcome) => outcome.ok) ? 0 : 1);
