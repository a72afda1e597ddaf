// npm run build [-- --configuration e2e]: the Angular build, then, for a build whose page carries a
// policy (security.autoCsp), the start's preload list in its index.html (scripts/start-preloads.mjs),
// made from the build's metafile, which the build then writes beside the page (--stats-json).
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { describePlan, writePreloads } from './start-preloads.mjs';

const args = process.argv.slice(2);
const configuration =
  args.find((arg, i) => args[i - 1] === '--configuration' || args[i - 1] === '-c') ??
  args.find((arg) => arg.startsWith('--configuration='))?.split('=')[1];
const build = JSON.parse(readFileSync('angular.json', 'utf8')).projects.kovalin.architect.build;
const name = configuration ?? build.defaultConfiguration;
const settings = { ...build.options, ...build.configurations[name] };
const preloads = Boolean(settings.security?.autoCsp);

const { status } = spawnSync('ng', ['build', ...args, ...(preloads ? ['--stats-json'] : [])], { stdio: 'inherit' });
if (status !== 0) process.exit(status ?? 1);

if (preloads) {
  const output = typeof settings.outputPath === 'string' ? { base: settings.outputPath } : settings.outputPath;
  const folder = join(output.base, output.browser ?? 'browser');
  // The metafile names the app's source files: it is the build's record, not a file of the page.
  const metafile = join(output.base, 'browser-stats.json');
  const plan = await writePreloads(folder, JSON.parse(readFileSync(metafile, 'utf8')), { entry: settings.browser });
  rmSync(metafile);
  console.log(describePlan(folder, plan));
}
