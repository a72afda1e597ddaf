// The start's preload list, written into a built index.html after the build: one small inline script
// at the top of the page that asks, at once, for main.js and the code of the first screen of the
// page's address (the tabs and that screen, with every file they import), that screen's picture, the
// text table of the device's language, and then the parts that the start fetches on its own once the
// code has run. Without it the browser learns of main.js only from the build's inline loader, and of
// each further file only once the one before it has arrived and run.
//
// node scripts/start-preloads.mjs <build folder> [metafile]   (run by scripts/build.mjs after every build with a page policy)
//
// Two sources, neither read by pattern:
// - the screens and the addresses that open them: src/app/shell/screen-code.ts, the table that the
//   routes and the start use, run here as the app runs it; each screen's loader (and each of the
//   start's own parts) is called, and the module that it asks for is noted instead of loaded;
// - which files hold each module and what they import, at once or later: the build's metafile
//   (`ng build --stats-json` writes it as browser-stats.json).
// A part that the code loads later is on the list where the start fetches it by itself: what a
// library fetches of its own (Ionic's tap, keyboard and back-button helpers, a gesture, a Capacitor
// plugin's web code) and the start's own parts of the screen table (the home tab's early list). What the app's screens
// load later is what they put off on purpose (a dialog, a deferred block, the map), and what the app
// asks of a library later is a dialog's controller: neither comes with the start.
//
// The script's hash goes into the policies of the page (security.autoCsp wrote one for the scripts
// it found), and the service worker's manifest gets the page's new hash: the build's service worker
// step has hashed the page before this script runs, and the application builder takes no step of
// ours before it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SCREEN_CODE = 'src/app/shell/screen-code.ts';
/** Marks the script, so that a second run replaces it instead of adding another. */
const MARK = 'data-start-preloads';

/**
 * The picture that a first screen shows at once, and that is its largest paint: the home list's
 * placeholder (until a place's own picture has come), and the signed-out profile's logo.
 */
export const FIRST_PICTURES = { locationList: ['assets/images/black.png'], profile: ['assets/images/logo_large_white.png'] };

/**
 * Imports an app module under node: its relative imports gain the `.ts` that the app's build leaves
 * out, and while `noting` is set, every module asked for is noted in it and handed back empty.
 */
async function importAppModule(file, noting) {
  const withTs = (specifier, context, next) => {
    let resolved;
    try {
      resolved = next(specifier, context);
    } catch (error) {
      if (!specifier.startsWith('.')) throw error;
      resolved = next(`${specifier}.ts`, context);
    }
    return resolved.url.endsWith('.ts') ? { ...resolved, format: 'module-typescript' } : resolved;
  };
  const hooks = registerHooks({
    resolve(specifier, context, next) {
      if (!noting.on) return withTs(specifier, context, next);
      noting.modules.push(relative(process.cwd(), fileURLToPath(withTs(specifier, context, next).url)));
      return { url: 'data:text/javascript,', shortCircuit: true };
    },
  });
  try {
    return { module: await import(pathToFileURL(file).href), done: () => hooks.deregister() };
  } catch (error) {
    hooks.deregister();
    throw error;
  }
}

/**
 * The app's screens: the module of each (its source file), the addresses that open one, the screen of
 * every other address, and the code of every start (what no address opens on its own: the tabs).
 */
export async function readScreenTable(file = SCREEN_CODE) {
  const noting = { on: false, modules: [] };
  const { module, done } = await importAppModule(file, noting);
  try {
    const { screenCode, firstScreens, firstScreen, startParts = {} } = module;
    if (!screenCode || !firstScreens || !firstScreen) throw new Error(`${file}: exports no screenCode, firstScreens and firstScreen`);
    const moduleOf = async (kind, name, load) => {
      noting.modules = [];
      await load();
      if (noting.modules.length !== 1) throw new Error(`${file}: the ${kind} ${name} loads ${noting.modules.length} modules, not one`);
      return noting.modules[0];
    };
    const modules = {};
    const parts = [];
    noting.on = true;
    for (const [screen, load] of Object.entries(screenCode)) modules[screen] = await moduleOf('screen', screen, load);
    for (const [part, load] of Object.entries(startParts)) parts.push(await moduleOf('start part', part, load));
    noting.on = false;
    const addresses = firstScreens.map(([address, screen]) => ({ address, screen }));
    const fallback = firstScreen('/');
    const opened = new Set([...addresses.map((a) => a.screen), fallback]);
    for (const screen of opened) if (!modules[screen]) throw new Error(`${file}: the screen ${screen} has no entry in screenCode`);
    return { modules, addresses, fallback, everyStart: Object.keys(modules).filter((screen) => !opened.has(screen)), startParts: parts };
  } finally {
    done();
  }
}

/** The build's files and modules, from its metafile. */
function buildGraph(metafile) {
  const scripts = Object.entries(metafile.outputs).filter(([file]) => file.endsWith('.js'));
  /** The file that a module of the build starts (an entry point, or a module loaded later). */
  const fileOf = new Map(scripts.filter(([, output]) => output.entryPoint).map(([file, output]) => [output.entryPoint, file]));
  const imports = (file, kind) =>
    metafile.outputs[file].imports.filter((i) => i.kind === kind && i.path.endsWith('.js')).map((i) => i.path);
  /** The files and everything they import at once, each once, in the order they are met. */
  const withImports = (files, into = []) => {
    for (const file of files) {
      if (into.includes(file)) continue;
      into.push(file);
      withImports(imports(file, 'import-statement'), into);
    }
    return into;
  };
  /** What the modules of a file load later: the module that writes the import and the one it loads. */
  const later = (file) =>
    Object.keys(metafile.outputs[file].inputs).flatMap((writer) =>
      (metafile.inputs[writer]?.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => ({ writer, module: i.path })),
    );
  return { fileOf, withImports, later };
}

const isLibrary = (module) => module.startsWith('node_modules/');

/**
 * The files to preload for each first screen, from the build's metafile: main.js and the code of every
 * start (`common`), each screen's own (`screens`), then what the start fetches by itself once that code
 * runs (`startUp` for every start, `screensLater` for each screen's own), and each screen's pictures.
 */
export function preloadPlan(metafile, table, { entry = 'src/main.ts', pictures = FIRST_PICTURES } = {}) {
  const graph = buildGraph(metafile);
  const fileOf = (module) => {
    const file = graph.fileOf.get(module);
    if (!file) throw new Error(`the build's metafile: no file starts ${module}`);
    return file;
  };
  const main = fileOf(entry);
  const screenModules = new Set(Object.values(table.modules));
  const startParts = new Set(table.startParts ?? []);
  /** Adds to `files` (a start's list) the parts that its code fetches by itself, and returns them. */
  const fetchedByItself = (files) => {
    const added = [];
    for (let i = 0; i < files.length; i++) {
      for (const { writer, module } of graph.later(files[i])) {
        const file = fileOf(module);
        if (files.includes(file) || screenModules.has(module)) continue;
        const parts = graph.withImports([file]).filter((part) => !files.includes(part));
        // A part that the start fetches by itself (the screen table's start parts) comes where the list
        // holds all that it imports: one small file then. The shell's other parts come when asked for
        // (the version notice, the phones' deep links).
        const shellPart = files[i] === main && startParts.has(module) && parts.length === 1;
        if (!isLibrary(writer) && !shellPart) continue;
        files.push(...parts);
        added.push(...parts);
      }
    }
    return added;
  };
  const common = graph.withImports([main, ...table.everyStart.map((screen) => fileOf(table.modules[screen]))]);
  const screens = {};
  const later = {};
  for (const screen of new Set([...table.addresses.map((a) => a.screen), table.fallback])) {
    const files = graph.withImports([fileOf(table.modules[screen])], [...common]);
    screens[screen] = files.slice(common.length);
    later[screen] = fetchedByItself(files);
  }
  // What every start fetches by itself comes once, ahead of what one screen's does.
  const startUp = Object.values(later).reduce((all, files) => all.filter((file) => files.includes(file)));
  const screensLater = Object.fromEntries(
    Object.entries(later).map(([screen, files]) => [screen, files.filter((file) => !startUp.includes(file))]),
  );
  const shown = Object.fromEntries(Object.keys(screens).map((screen) => [screen, pictures[screen] ?? []]));
  return { main, common: common.slice(1), screens, startUp, screensLater, pictures: shown };
}

/**
 * The inline script: plain ES2015, run while the head is read, before <base> (so with absolute
 * addresses). Every file is named once, and each address's list by the files' places.
 */
export function preloadScript(plan, table, base) {
  const files = [];
  const at = (file) => (files.includes(file) ? files.indexOf(file) : files.push(file) - 1);
  const list = (names) => `[${names.map(at).join(',')}]`;
  const screen = (name) => `[${list([...plan.screens[name], ...plan.pictures[name]])},${list(plan.screensLater[name])}]`;
  const common = list([plan.main, ...plan.common]);
  const startUp = list(plan.startUp);
  // Every other address opens the fallback, which an empty pattern matches.
  const routes = [...table.addresses, { address: /(?:)/, screen: table.fallback }].map(
    ({ address, screen: name }) => `[${address},${screen(name)}]`,
  );
  return (
    `(()=>{` +
    `const b=${JSON.stringify(base)},f=${JSON.stringify(files)},p=location.pathname.slice(b.length-1),` +
    // The screen's picture is what its first view is judged by: it goes ahead of the files fetched beside it.
    `l=(h,t)=>{const e=document.createElement('link');e.href=b+h;if(t){e.rel='preload';e.as=t;if(t==='fetch')e.crossOrigin='anonymous';if(t==='image')e.fetchPriority='high'}else e.rel='modulepreload';document.head.appendChild(e)},` +
    `m=i=>l(f[i],/\\.js$/.test(f[i])?'':'image'),` +
    `r=[${routes.join(',')}].find(a=>a[0].test(p))[1];` +
    // In the order of need, which counts where the browser fetches six files at a time (HTTP/1.1).
    `${common}.forEach(m);r[0].forEach(m);` +
    // The app's rule (shell/language.ts): German for any German-speaking region, English otherwise.
    `l('assets/i18n/'+(/^de([-_]|$)/i.test(navigator.language||'')?'de':'en')+'.json','fetch');` +
    `${startUp}.forEach(m);r[1].forEach(m)` +
    `})()`
  );
}

const hashOf = (text, algorithm, encoding) => createHash(algorithm).update(text, 'utf8').digest(encoding);

/**
 * Writes the list into root/index.html, its hash into the page's script policies, and the page's new
 * hash into ngsw.json. `metafile` is the build's (browser-stats.json); `entry` is the build's `browser`.
 */
export async function writePreloads(root, metafile, { table, ...options } = {}) {
  table ??= await readScreenTable();
  const plan = preloadPlan(metafile, table, options);
  const path = join(root, 'index.html');
  let html = readFileSync(path, 'utf8');
  for (const file of [plan.main, ...plan.common, ...Object.values(plan.pictures).flat()]) {
    if (!existsSync(join(root, file))) throw new Error(`${root}: no ${file}`);
  }
  if (!html.includes(plan.main)) throw new Error(`${path}: does not load ${plan.main}`);
  const base = html.match(/<base href="([^"]*)"/)?.[1];
  if (!base?.startsWith('/') || !base.endsWith('/'))
    throw new Error(`${path}: the preload list needs a <base href> that is an absolute folder`);

  const old = html.match(new RegExp(`<script ${MARK}>([\\s\\S]*?)</script>\\n?\\s*`));
  if (old) html = html.replace(old[0], '').replace(` 'sha256-${hashOf(old[1], 'sha256', 'base64')}'`, '');
  const script = preloadScript(plan, table, base);
  const title = html.indexOf('<title>');
  if (title < 0) throw new Error(`${path}: no <title>`);
  html = `${html.slice(0, title)}<script ${MARK}>${script}</script>\n  ${html.slice(title)}`;

  // The build's policy allows the scripts it hashed; this one joins them.
  const policy = html.match(/<meta http-equiv="Content-Security-Policy" content="script-src ([^"]*)">/);
  if (!policy) throw new Error(`${path}: no script policy (security.autoCsp)`);
  html = html.replace(
    policy[0],
    policy[0].replace(/'sha256-[^']+'/, (first) => `'sha256-${hashOf(script, 'sha256', 'base64')}' ${first}`),
  );
  html = withInlineScriptsNamed(html, path);
  writeFileSync(path, html);

  const worker = join(root, 'ngsw.json');
  if (existsSync(worker)) {
    const manifest = JSON.parse(readFileSync(worker, 'utf8'));
    if (manifest.hashTable?.['/index.html']) {
      manifest.hashTable['/index.html'] = hashOf(html, 'sha1', 'hex');
      writeFileSync(worker, JSON.stringify(manifest, null, 2));
    }
  }
  return plan;
}

/**
 * The page's own policy names the inline scripts that may run by their hashes, the same as the build's
 * policy holds, instead of the 'unsafe-inline' that it carries until the build has made them.
 */
function withInlineScriptsNamed(html, path) {
  const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${hashOf(m[1], 'sha256', 'base64')}'`,
  );
  const own = html.match(/(<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self')( [^;"]*)?;/);
  if (!own) throw new Error(`${path}: no page policy with default-src 'none' and script-src 'self'`);
  return html.replace(own[0], `${own[1]} ${[...new Set(hashes)].join(' ')};`);
}

/** One line on what the list holds. */
export function describePlan(root, plan) {
  const screens = Object.entries(plan.screens).map(([screen, files]) => `${screen} ${files.length}+${plan.screensLater[screen].length}`);
  return `start preloads: ${root}/index.html: main.js, ${plan.common.length} files of every start, per screen ${screens.join(', ')}, ${plan.startUp.length} that every start fetches by itself`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [root, metafile = join(process.argv[2] ?? '', 'browser-stats.json')] = process.argv.slice(2);
  if (!root) {
    console.error('usage: node scripts/start-preloads.mjs <build folder> [metafile]');
    process.exit(2);
  }
  console.log(describePlan(root, await writePreloads(root, JSON.parse(readFileSync(metafile, 'utf8')))));
}
