// The bench's own report, docs/bench.md: what `npm run bench` printed, under the date and the
// machine it ran on (figures mean little without the load beside them). Each run writes it anew;
// the runs before are in git's history.
import { writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { format } from 'node:util';

/**
 * Keeps every line the bench prints from now on, as the bench's figures are its printed lines;
 * `write` ends the recording and turns them into the report.
 */
export function recordBench(parts) {
  const lines = [];
  const startedAt = new Date();
  const loadAtStart = loadavg();
  const print = console.log;
  console.log = (...args) => {
    lines.push(...format(...args).split('\n'));
    print(...args);
  };
  return {
    write(path = 'docs/bench.md') {
      console.log = print;
      const machine = { cores: availableParallelism(), model: cpus()[0]?.model.trim() ?? 'unknown', loadAtStart, loadAtEnd: loadavg() };
      writeFileSync(path, benchReport({ lines, parts, startedAt, endedAt: new Date(), machine, node: process.version }));
      print(`bench: report written to ${path}`);
    },
  };
}

/** The report as Markdown: the run and the machine, then the printed lines, each kind under its heading. */
export function benchReport({ lines, parts, startedAt, endedAt, machine, node }) {
  const figures = [];
  const also = [];
  const rounds = [];
  const table = [];
  let verdict;
  for (const line of lines) {
    if (/^(ok {2}|MISS) /.test(line)) figures.push([line.slice(0, 4).trim(), line.slice(5)]);
    else if (line.startsWith('info ')) also.push(line.slice(5));
    else if (/^ +round \d+:/.test(line)) rounds.push(line.trim());
    else if (line.startsWith('|')) table.push(line);
    else if (line.startsWith('bench: ')) verdict = line.slice(7);
    // A detail of the figure above it, such as the audits a page did not pass.
    else if (/^ {2,}\S/.test(line)) also.push(line.trim());
    // Blank lines and the bench's own progress ("building ...") say nothing about the app.
  }
  const cell = (text) => text.replaceAll('|', '\\|');
  const load = (values) => values.map((value) => value.toFixed(2)).join(' / ');
  const out = [
    '# Bench',
    '',
    'Written by `npm run bench` at the end of each run (`scripts/bench-report.mjs`); the runs before are in',
    "git's history. What each case measures and why: [testing.md](testing.md#the-bench).",
    '',
    `- Run: ${when(startedAt, endedAt)}; parts: ${parts.length ? parts.join(', ') : 'all'}`,
    `- Machine: ${machine.cores} cores, ${machine.model}; load average (1 / 5 / 15 min) ${load(machine.loadAtStart)} at the start, ${load(machine.loadAtEnd)} at the end`,
    `- Node ${node.replace(/^v/, '')}`,
  ];
  if (verdict) out.push(`- Outcome: ${verdict}`);
  if (figures.length) {
    out.push(
      '',
      '## Figures and their bounds',
      '',
      '| | figure |',
      '|---|---|',
      ...figures.map(([mark, text]) => `| ${mark} | ${cell(text)} |`),
    );
  }
  if (table.length) out.push('', '## The phone cases beside the starter', '', ...table);
  if (also.length) out.push('', '## Also measured (no bound)', '', ...also.map((line) => `- ${line}`));
  if (rounds.length) out.push('', '## Every Lighthouse run', '', '```', ...rounds, '```');
  return `${out.join('\n')}\n`;
}

/** "26 December 2026, 06:10 to 06:52 UTC (42 min)" */
function when(startedAt, endedAt) {
  const day = startedAt.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
  const time = (date) => date.toISOString().slice(11, 16);
  const seconds = Math.round((endedAt.getTime() - startedAt.getTime()) / 1000);
  const took = seconds < 60 ? `${seconds} s` : `${Math.round(seconds / 60)} min`;
  return `${day}, ${time(startedAt)} to ${time(endedAt)} UTC (${took})`;
}
