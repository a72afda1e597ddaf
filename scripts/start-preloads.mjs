// The start's preload list, written into a built index.html after the build: one small inline script
// at the top of the page that asks, at once, for main.js, then for the code of the first screen of
// the page's address (the tabs and that screen, with every chunk they import), and for the text table
// of the device's language. Without it the browser learns of main.js only from the build's inline
// loader, and of each further chunk only once the one before it has arrived and run.
//
// node scripts/start-preloads.mjs <build folder>   (run by scripts/build.mjs after every build with a page policy)
//
// What the screens are and which addresses open them is read from src/app/shell/screen-code.ts (and
// tab-screens.ts, which it takes in), the same table that the routes and the start use. The script's hash goes into the policy of the page
// (security.autoCsp wrote that policy for the scripts it found), and the service worker's copy of
// index.html is noted with its new hash.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SCREEN_CODE = 'src/app/shell/screen-code.ts';
/** The tabs' screens, which screen-code.ts takes in beside the tabs themselves. */
const TAB_SCREENS = 'src/app/shell/tab-screens.ts';
/** Marks the script, so that a second run replaces it instead of adding another. */
const MARK = 'data-start-preloads';

/**
 * What Capacitor and Ionic fetch at every start, by the name that their chunk exports: the stored
 * token's reader, which the first screen waits for, and, once the screen is there, the tap,
 * keyboard and focus helpers, the back button and the gestures.
 */
const FIRST_NEEDS = ['PreferencesWeb'];
const START_UP = [
  'startTapClick',
  'startKeyboardAssist',
  'startFocusVisible',
  'startHardwareBackButton',
  'createGesture',
  'createSwipeBackGesture',
];

/**
 * The picture that a first screen shows at once, and that is its largest paint: the home list's
 * placeholder (until a place's own picture has come), and the signed-out profile's logo.
 */
const FIRST_PICTURES = { locationList: ['assets/images/black.png'], profile: ['assets/images/logo_large_white.png'] };

/** What a first screen's start fetches beside main.js, by the name that its chunk exports: the home list's early load. */
const SCREEN_NEEDS = { locationList: ['EarlyListService'] };

/** The screens (name → the export that its chunk offers) and the addresses that open them, from screen-code.ts. */
export function readScreenTable(source = readFileSync(SCREEN_CODE, 'utf8') + readFileSync(TAB_SCREENS, 'utf8')) {
  const exports = new Map(
    [...source.matchAll(/^\s*(\w+): \(\) => import\('[^']+'\)\.then\(\(m\) => m\.(\w+)\)/gm)].map((m) => [m[1], m[2]]),
  );
  const table = source.match(/const firstScreens[^=]*=\s*\[([\s\S]*?)\n\];/);
  if (!table || !exports.has('tabs')) throw new Error(`${SCREEN_CODE}: no screenCode table with tabs, or no firstScreens table`);
  const addresses = [...table[1].matchAll(/\[\/(.+?)\/, '(\w+)'\]/g)].map((m) => ({ pattern: m[1], screen: m[2] }));
  const fallback = source.match(/\?\? '(\w+)'/)?.[1];
  for (const screen of [...addresses.map((a) => a.screen), fallback]) {
    if (!exports.has(screen)) throw new Error(`${SCREEN_CODE}: the screen ${screen} has no entry in screenCode`);
  }
  return { exports, addresses, fallback };
}

/** Each script of the build: what it imports at once, what it may import later, and the names it exports. */
export function readChunks(root) {
  const chunks = new Map();
  for (const file of readdirSync(root).filter((name) => /^(main|chunk)-.+\.js$/.test(name))) {
    const code = readFileSync(join(root, file), 'utf8');
    const imports = [...new Set([...code.matchAll(/(?:\bfrom|\bimport)\s*["'`]\.\/((?:main|chunk)-[^"'`]+\.js)["'`]/g)].map((m) => m[1]))];
    const later = [...new Set([...code.matchAll(/import\(\s*["'`]\.\/(chunk-[^"'`]+\.js)["'`]\s*\)/g)].map((m) => m[1]))];
    const exported = [...code.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) =>
      m[1].split(',').map((name) =>
        name
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      ),
    );
    chunks.set(file, { imports, later, exported });
  }
  return chunks;
}

/** A chunk and everything it imports at once, each file once, the chunk itself first. */
function withImports(chunks, file, into = []) {
  if (into.includes(file)) return into;
  into.push(file);
  for (const imported of chunks.get(file)?.imports ?? []) withImports(chunks, imported, into);
  return into;
}

/**
 * The files to preload for each first screen: main.js, the tabs' chunks (`common`), the screen's own
 * (`screens`) and pictures, and what Ionic and Capacitor fetch once the screen is there (`startUp`).
 */
export function preloadPlan(root, table = readScreenTable()) {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const main = html.match(/\['(main-[^']+\.js)', "module"/)?.[1] ?? html.match(/<script[^>]+src="(main-[^"]+\.js)"/)?.[1];
  if (!main) throw new Error(`${root}/index.html: no main script`);
  const chunks = readChunks(root);
  /** The chunk that one of `from` loads later and that exports the name. */
  const loadedLater = (from, name) =>
    from.flatMap((file) => chunks.get(file)?.later ?? []).find((file) => chunks.get(file)?.exported.includes(name));
  // main.js and what it imports at once (the build may split the start into several files).
  const start = withImports(chunks, main);
  const chunkOf = (screen) => {
    const file = loadedLater(start, table.exports.get(screen));
    if (!file) throw new Error(`${main}: loads no chunk for the screen ${screen} (${table.exports.get(screen)})`);
    return file;
  };
  const loadedAtStart = (name, from) => {
    const file = loadedLater(from, name);
    if (!file) throw new Error(`${root}: no chunk of the start exports ${name}`);
    return file;
  };
  const common = withImports(chunks, chunkOf('tabs'), [...start]);
  for (const name of FIRST_NEEDS) withImports(chunks, loadedAtStart(name, common), common);
  /**
   * Adds to `files` the chunks of Ionic's start-up that `files` fetch once they run, but not one that
   * `listed` holds already. A name that only a part loaded later asks for (the home list's pull) is
   * not the start's.
   */
  const withStartUp = (files, listed = []) => {
    for (const name of START_UP) {
      const file = listed.some((known) => chunks.get(known)?.exported.includes(name)) ? undefined : loadedLater(files, name);
      if (file) withImports(chunks, file, files);
    }
  };
  const startUp = [...common];
  withStartUp(startUp);
  startUp.splice(0, common.length);
  // main.js first, then what it imports, then the tabs.
  common.splice(0, 1);
  const screens = {};
  for (const screen of new Set([...table.addresses.map((a) => a.screen), table.fallback])) {
    const files = withImports(chunks, chunkOf(screen));
    for (const name of SCREEN_NEEDS[screen] ?? []) withImports(chunks, loadedAtStart(name, start), files);
    // What the screen's own parts fetch of Ionic's start-up (the coins tab's pull, its gestures).
    withStartUp(files, startUp);
    screens[screen] = files.filter((file) => file !== main && !common.includes(file));
  }
  const pictures = {};
  for (const screen of Object.keys(screens)) {
    pictures[screen] = FIRST_PICTURES[screen] ?? [];
    for (const picture of pictures[screen]) if (!existsSync(join(root, picture))) throw new Error(`${root}: no ${picture}`);
  }
  return { main, common, screens, pictures, startUp };
}

/** The inline script: plain ES2015, run while the head is read, before <base> (so with absolute addresses). */
export function preloadScript(plan, table, base) {
  const url = (file) => `${base}${file}`;
  /** A screen's scripts (preloaded as modules), then its pictures. */
  const screen = (name) =>
    JSON.stringify([...plan.screens[name].map((file) => [url(file)]), ...plan.pictures[name].map((file) => [url(file), 'image'])]);
  const routes = table.addresses.map(({ pattern, screen: name }) => `[/${pattern}/,${screen(name)}]`);
  return (
    `(()=>{` +
    `const p=location.pathname.slice(${base.length - 1}),` +
    `r=[${routes.join(',')}].find(a=>a[0].test(p)),` +
    // The screen's picture is what its first view is judged by: it goes ahead of the files fetched beside it.
    `l=(h,t)=>{const e=document.createElement('link');e.href=h;if(t){e.rel='preload';e.as=t;if(t==='fetch')e.crossOrigin='anonymous';if(t==='image')e.fetchPriority='high'}else e.rel='modulepreload';document.head.appendChild(e)};` +
    // In the order of need, which counts where the browser fetches six files at a time (HTTP/1.1).
    `${JSON.stringify([plan.main, ...plan.common].map(url))}.forEach(h=>l(h));` +
    `(r?r[1]:${screen(table.fallback)}).forEach(a=>l(a[0],a[1]));` +
    // The app's rule (shell/language.ts): German for any German-speaking region, English otherwise.
    `l(${JSON.stringify(url('assets/i18n/'))}+(/^de([-_]|$)/i.test(navigator.language||'')?'de':'en')+'.json','fetch');` +
    `${JSON.stringify(plan.startUp.map(url))}.forEach(h=>l(h))` +
    `})()`
  );
}

const hashOf = (text, algorithm, encoding) => createHash(algorithm).update(text, 'utf8').digest(encoding);

/** Writes the list into root/index.html, its hash into the page's script policy, and the page's new hash into ngsw.json. */
export function writePreloads(root) {
  const table = readScreenTable();
  const plan = preloadPlan(root, table);
  const path = join(root, 'index.html');
  let html = readFileSync(path, 'utf8');
  const base = html.match(/<base href="([^"]*)"/)?.[1];
  if (!base?.startsWith('/') || !base.endsWith('/'))
    throw new Error(`${path}: the preload list needs a <base href> that is an absolute folder`);

  const old = html.match(new RegExp(`<script ${MARK}>([\\s\\S]*?)</script>\\n?`));
  if (old) html = html.replace(old[0], '').replace(` 'sha256-${hashOf(old[1], 'sha256', 'base64')}'`, '');
  const script = preloadScript(plan, table, base);
  const at = html.indexOf('<title>');
  if (at < 0) throw new Error(`${path}: no <title>`);
  html = `${html.slice(0, at)}<script ${MARK}>${script}</script>\n  ${html.slice(at)}`;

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
  const screens = Object.entries(plan.screens).map(([screen, files]) => `${screen} ${files.length}`);
  return `start preloads: ${root}/index.html: main.js, ${plan.common.length} chunks of the tabs, per screen ${screens.join(', ')}, then ${plan.startUp.length} of the start`;
}

/** Every address that the built page may preload, read back from the page itself (both text tables). */
export function preloadsOf(html) {
  const script = html.match(new RegExp(`<script ${MARK}>([\\s\\S]*?)</script>`))?.[1];
  if (!script) return [];
  const named = [...new Set([...script.matchAll(/"(\/[^"]+)"/g)].map((m) => m[1]))];
  return named.flatMap((address) => (address.endsWith('/') ? [`${address}en.json`, `${address}de.json`] : [address]));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.argv[2];
  if (!root) {
    console.error('usage: node scripts/start-preloads.mjs <build folder>');
    process.exit(2);
  }
  console.log(describePlan(root, writePreloads(root)));
}
