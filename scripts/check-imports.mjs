// The import check of `npm test`: no two files import each other (directly or round a longer loop), and
// no folder of the app imports a folder on a floor above it. The floors, from the ground up:
//   encoding            Base64 and data addresses
//   device              device access: every plugin's service, the page and the platform
//   ui                  shared pieces of the user interface: notices, the spinner button, time, inputs, failures
//   backend             the request pipeline and the session
//   locations           places, position and the home tab
//   details, profile, coins   the screens built on them; none imports another
//   shell               start-up, routes, tab bar; then the app's own root files
// Usage: node scripts/check-imports.mjs [folder ...]   (default: src dev-backend scripts e2e)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const FLOORS = { environments: 0, encoding: 0, device: 1, ui: 2, backend: 3, locations: 4, details: 5, profile: 5, coins: 5, shell: 6 };
const APP = 'src/app';
const ROOT_FLOOR = 7;

const roots = process.argv.slice(2).length ? process.argv.slice(2) : ['src', 'dev-backend', 'scripts', 'e2e'];
const files = roots.flatMap((root) => sourceFiles(root));
const graph = new Map(files.map((file) => [file, importsOf(file)]));

const cycles = stronglyConnected(graph).filter((group) => group.length > 1 || graph.get(group[0]).includes(group[0]));
const floorFaults = [...graph].flatMap(([file, targets]) =>
  targets.filter((target) => !allowed(file, target)).map((target) => [file, target]),
);

for (const cycle of cycles) {
  console.log(`import cycle: ${cycle.map((file) => relative('.', file)).join(' -> ')}`);
}
for (const [file, target] of floorFaults) {
  console.log(
    `floor: ${relative('.', file)} (${folderOf(file)}) imports ${relative('.', target)} (${folderOf(target)}), which is not below it`,
  );
}
console.log(`imports: ${files.length} files, ${cycles.length} cycles, ${floorFaults.length} floor faults`);
process.exit(cycles.length || floorFaults.length ? 1 : 0);

function sourceFiles(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (name === 'node_modules' || name.startsWith('.')) return [];
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|mjs|js)$/.test(name) && !name.endsWith('.d.ts') ? [resolve(path)] : [];
  });
}

/** The project files that a file imports, statically or dynamically; packages are left out. */
function importsOf(file) {
  const text = readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  const specifiers = [
    ...text.matchAll(/\b(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/g),
    ...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
  ].map((match) => match[1]);
  return [
    ...new Set(
      specifiers
        .filter((s) => s.startsWith('.'))
        .map((s) => resolveFile(dirname(file), s))
        .filter(Boolean),
    ),
  ];
}

function resolveFile(from, specifier) {
  const base = resolve(from, specifier);
  const tries = [base, `${base}.ts`, `${base}.mjs`, `${base}.js`, join(base, 'index.ts')];
  return tries.find((path) => existsSync(path) && statSync(path).isFile() && /\.(ts|mjs|js)$/.test(path));
}

/** The app folder a file lives in, or undefined outside the app. */
function folderOf(file) {
  const path = relative(resolve('src'), file);
  if (path.startsWith('..')) return undefined;
  const inApp = relative(resolve(APP), file);
  if (inApp.startsWith('..')) return path.split('/')[0] === 'environments' ? 'environments' : 'src';
  return inApp.includes('/') ? inApp.split('/')[0] : 'app';
}

function floorOf(folder) {
  return FLOORS[folder] ?? ROOT_FLOOR;
}

function allowed(file, target) {
  const from = folderOf(file);
  const to = folderOf(target);
  if (from === undefined || to === undefined || from === to) return true;
  if (from === 'src' || from === 'app') return true;
  return floorOf(to) < floorOf(from);
}

/** Tarjan's algorithm: the groups of files that reach each other. */
function stronglyConnected(edges) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const groups = [];
  const visit = (node) => {
    const entry = { index, low: index, onStack: true };
    index++;
    state.set(node, entry);
    stack.push(node);
    for (const next of edges.get(node) ?? []) {
      if (!edges.has(next)) continue;
      if (!state.has(next)) {
        visit(next);
        entry.low = Math.min(entry.low, state.get(next).low);
      } else if (state.get(next).onStack) {
        entry.low = Math.min(entry.low, state.get(next).index);
      }
    }
    if (entry.low === entry.index) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        state.get(member).onStack = false;
        group.push(member);
      } while (member !== node);
      groups.push(group.reverse());
    }
  };
  for (const node of edges.keys()) {
    if (!state.has(node)) visit(node);
  }
  return groups;
}
