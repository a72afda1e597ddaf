// npm run build [-- --configuration e2e]: the Angular build, then, for a build whose page carries a
// policy (security.autoCsp), the start's preload list in its index.html (scripts/start-preloads.mjs).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { describePlan, writePreloads } from './start-preloads.mjs';

const args = process.argv.slice(2);
const { status } = spawnSync('ng', ['build', ...args], { stdio: 'inherit' });
if (status !== 0) process.exit(status ?? 1);

const configuration =
  args.find((arg, i) => args[i - 1] === '--configuration' || args[i - 1] === '-c') ??
  args.find((arg) => arg.startsWith('--configuration='))?.split('=')[1];
const build = JSON.parse(readFileSync('angular.json', 'utf8')).projects.kovalin.architect.build;
const name = configuration ?? build.defaultConfiguration;
const settings = { ...build.options, ...build.configurations[name] };
if (settings.security?.autoCsp) {
  const folder =
    typeof settings.outputPath === 'string'
      ? settings.outputPath
      : `${settings.outputPath.base}/${settings.outputPath.browser ?? 'browser'}`.replace(/\/$/, '');
  console.log(describePlan(folder, writePreloads(folder)));
}
