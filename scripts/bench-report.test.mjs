/*
 * Checks how the bench's printed lines become a Markdown report. Two tests hand `benchReport`
 * fixed lines, times and machine values, so their results don't depend on the clock or the
 * computer. The third goes through `recordBench`, which swaps `console.log` until `write` puts it
 * back, and reads the report from a temporary folder. That test replaces the global `console.log`
 * itself, so it has to restore it when it ends.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { benchReport, recordBench } from './bench-report.mjs';

/**
 * One sample or more of each kind of line the report tells apart by its prefix. The indented
 * "round" lines would also match the looser rule for details, so they depend on being tested
 * first; the "building" line and the blank one must leave no trace.
 */
const printed = [
  'building the store build, the end-to-end build and the bare starter ...',
  'ok   initial transfer: 153.4 kB gzip (bound: ≤ 155 kB)',
  '     round 1: app http1 home: 0.86 (FCP 0.71 s, LCP 3.50 s, TBT 257 ms)',
  '     round 1: starter http1 home: 0.82 (FCP 2.30 s, LCP 2.80 s, TBT 439 ms)',
  "MISS phone case: the start's longest task until the list is shown: 160 ms (median; runs: 150, 160 ms) (bound: ≤ 150 ms)",
  '     home: audits not passed: uses-http2',
  'info lighthouse home: longest critical request chain over HTTP/1.1: 4 requests',
  '',
  '| case (4× CPU)                  | app     | starter  |',
  '|--------------------------------|---------|----------|',
  '| 2000 places: first place shown | 1505 ms | 16694 ms |',
  'bench: 1 figure(s) missed their bound',
];

/**
 * Compared as a whole, so spacing, heading order and the final newline count too. Within a section
 * the printed order stays: the audits detail comes before the `info` line.
 */
const expected = `# Bench

Written by \`npm run bench\` at the end of each run (\`scripts/bench-report.mjs\`); the runs before are in
git's history. What each case measures and why: [testing.md](testing.md#the-bench).

- Run: 26 December 2026, 06:10 to 06:52 UTC (42 min); parts: lighthouse, phone
- Machine: 15 cores, AMD EPYC; load average (1 / 5 / 15 min) 2.17 / 6.44 / 11.51 at the start, 30.00 / 25.50 / 20.25 at the end
- Node 22.23.3
- Outcome: 1 figure(s) missed their bound

## Figures and their bounds

| | figure |
|---|---|
| ok | initial transfer: 153.4 kB gzip (bound: ≤ 155 kB) |
| MISS | phone case: the start's longest task until the list is shown: 160 ms (median; runs: 150, 160 ms) (bound: ≤ 150 ms) |

## The phone cases beside the starter

| case (4× CPU)                  | app     | starter  |
|--------------------------------|---------|----------|
| 2000 places: first place shown | 1505 ms | 16694 ms |

## Also measured (no bound)

- home: audits not passed: uses-http2
- lighthouse home: longest critical request chain over HTTP/1.1: 4 requests

## Every Lighthouse run

\`\`\`
round 1: app http1 home: 0.86 (FCP 0.71 s, LCP 3.50 s, TBT 257 ms)
round 1: starter http1 home: 0.82 (FCP 2.30 s, LCP 2.80 s, TBT 439 ms)
\`\`\`
`;

test('the report sorts what the bench printed under its headings, below the run and the machine', () => {
  const report = benchReport({
    lines: printed,
    parts: ['lighthouse', 'phone'],
    startedAt: new Date('2026-12-26T06:10:00Z'),
    endedAt: new Date('2026-12-26T06:52:10Z'),
    machine: { cores: 15, model: 'AMD EPYC', loadAtStart: [2.17, 6.44, 11.51], loadAtEnd: [30, 25.5, 20.25] },
    node: 'v22.23.3',
  });
  // The run lasts 2530 s, and 2530 / 60 rounds to 42 min.
  assert.equal(report, expected);
});

test("a figure's own bar does not split its table cell, and a short run is told in seconds", () => {
  const report = benchReport({
    lines: ['ok   scripted session: backend requests: 12 | 3 (bound: no repeat)'],
    parts: [],
    startedAt: new Date('2026-12-26T06:10:00Z'),
    endedAt: new Date('2026-12-26T06:10:35Z'),
    machine: { cores: 8, model: 'x', loadAtStart: [0, 0, 0], loadAtEnd: [0, 0, 0] },
    node: 'v22.23.3',
  });
  // In the Markdown the bar has one backslash before it; the pattern escapes both characters.
  assert.match(report, /^\| ok \| scripted session: backend requests: 12 \\\| 3 \(bound: no repeat\) \|$/m);
  // 35 s is under the 60 s limit for minutes, both times cut to 06:10, and an empty `parts` reads
  // "all".
  assert.match(report, /^- Run: 26 December 2026, 06:10 to 06:10 UTC \(35 s\); parts: all$/m);
});

test('a recorded run writes what was printed since, and printing goes on as before afterwards', (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'bench-report-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const shown = [];
  const print = console.log;
  // Must be in place before `recordBench`, which keeps the `console.log` it finds and passes each
  // call on to it.
  console.log = (...args) => shown.push(args.join(' '));
  t.after(() => (console.log = print));

  const recording = recordBench(['taps']);
  console.log('ok   tap like at 4× CPU: next paint: 72 / 80 ms (median / worst) (bound: ≤ 100 ms)');
  // The `%d` shows that the recorder formats its arguments as `console.log` would: the report gets
  // 2210 filled in.
  console.log('info 10-post wall: first post %d ms', 2210);
  recording.write(join(folder, 'bench.md'));
  console.log('after the report');

  const report = readFileSync(join(folder, 'bench.md'), 'utf8');
  assert.match(report, /\| ok \| tap like at 4× CPU: next paint: 72 \/ 80 ms/);
  assert.match(report, /^- 10-post wall: first post 2210 ms$/m);
  // Real values of the machine running the test, so only their shape is checked.
  assert.match(report, /^- Machine: \d+ cores, .+; load average/m);
  assert.doesNotMatch(report, /after the report/);
  assert.equal(shown.at(-1), 'after the report');
  assert.ok(shown.includes(`bench: report written to ${join(folder, 'bench.md')}`));
});
