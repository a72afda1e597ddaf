// Node 22 runs a directory given to `node --test` as one module, its package's main: this file,
// which loads every test file beside it, each as a suite of its own so that their hooks stay apart.
// `node --test 'dev-backend/*.test.ts'` runs the files one by one instead.
import { readdirSync } from 'node:fs';
import { describe } from 'node:test';

for (const file of readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.test.ts'))
  .sort()) {
  describe(file, () => import(`./${file}`));
}
