/*
 * Tests the start's preload list from its two sources to the written page. A small hand-made
 * metafile and screen table go through preloadPlan; the plan becomes the inline script, which runs
 * here against a fake document so that its links can be compared in order. The screen table's
 * reader is tried on a temporary app and on the app's own table, and writePreloads on a temporary
 * build folder. The plans are built while the suites are declared and are only read by the tests,
 * so these need no order among themselves.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, describe, test } from 'node:test';

import { preloadPlan, preloadScript, readScreenTable, writePreloads } from './start-preloads.mjs';

/**
 * Filled by folderWith and emptied from the disk by one hook after all tests, so a failing test
 * leaves no folder behind either.
 */
const folders = [];
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A folder of its own with the files given, by path. */
function folderWith(files) {
  const folder = mkdtempSync(join(tmpdir(), 'start-preloads-'));
  folders.push(folder);
  for (const [path, text] of Object.entries(files)) {
    // Paths may hold folders, as profile/profile.routes.ts does; recursive creates them and
    // accepts one that already exists.
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

/**
 * A small app as the build's metafile tells it: main.js with the shell and Ionic's app (which loads
 * its tap helper later), the tabs and two screens loaded later; the home screen's refresher loads a
 * gesture later, the shell loads the home tab's early list (whose code the home screen brings) and a
 * dialog's controller, and the profile loads its registration dialog.
 */
const output = (entryPoint, inputs, imports = [], later = []) => ({
  ...(entryPoint && { entryPoint }),
  inputs: Object.fromEntries(inputs.map((input) => [input, { bytesInOutput: 1 }])),
  imports: [...imports.map((path) => ({ path, kind: 'import-statement' })), ...later.map((path) => ({ path, kind: 'dynamic-import' }))],
});
/**
 * The metafile keeps a module's later loads under inputs, by module and not by output file. That
 * is how the plan can tell whether a library or the app itself wrote the import.
 */
const loads = (...modules) => ({ imports: modules.map((path) => ({ path, kind: 'dynamic-import' })) });
/**
 * Modules without an entry under inputs count as loading nothing later. An output without an
 * entryPoint, such as chunk-ui.js or chunk-helpers.js, is started by no module and reaches the
 * list only through another file's import. Several chunks import main.js back, so following the
 * imports has to stop at files already met.
 */
const METAFILE = {
  inputs: {
    'src/main.ts': { imports: [] },
    'src/app/shell/screen-code.ts': loads('src/app/shell/tabs.routes.ts', 'src/app/home.page.ts', 'src/app/profile.page.ts'),
    'src/app/app.config.ts': loads('src/app/early-list.service.ts', 'src/app/version.component.ts'),
    'src/app/ui/dialog.service.ts': loads('node_modules/@ionic/angular/modal-controller.js'),
    'node_modules/@ionic/core/ion-app.js': loads('node_modules/@ionic/core/tap-click.js'),
    'node_modules/@ionic/core/ion-refresher.js': loads('node_modules/@ionic/core/gesture.js'),
    'src/app/profile.page.ts': loads('src/app/register.component.ts'),
  },
  outputs: {
    'main.js': output(
      'src/main.ts',
      [
        'src/main.ts',
        'src/app/shell/screen-code.ts',
        'src/app/app.config.ts',
        'src/app/ui/dialog.service.ts',
        'node_modules/@ionic/core/ion-app.js',
      ],
      [],
      ['chunk-tabs.js', 'chunk-home.js', 'chunk-profile.js', 'chunk-early.js', 'chunk-version.js', 'chunk-modal.js', 'chunk-tap.js'],
    ),
    'styles.css': { inputs: {}, imports: [] },
    'chunk-tabs.js': output('src/app/shell/tabs.routes.ts', ['src/app/shell/tabs.routes.ts'], ['chunk-ui.js', 'main.js']),
    'chunk-ui.js': output(undefined, ['src/app/ui/button.ts'], ['main.js']),
    'chunk-home.js': output(
      'src/app/home.page.ts',
      ['src/app/home.page.ts', 'node_modules/@ionic/core/ion-refresher.js'],
      ['chunk-list.js', 'chunk-ui.js', 'main.js'],
      ['chunk-gesture.js'],
    ),
    'chunk-list.js': output(undefined, ['src/app/location.service.ts'], ['main.js']),
    'chunk-profile.js': output('src/app/profile.page.ts', ['src/app/profile.page.ts'], ['chunk-ui.js', 'main.js'], ['chunk-register.js']),
    'chunk-early.js': output('src/app/early-list.service.ts', ['src/app/early-list.service.ts'], ['chunk-list.js', 'main.js']),
    'chunk-version.js': output('src/app/version.component.ts', ['src/app/version.component.ts'], ['main.js']),
    'chunk-modal.js': output(
      'node_modules/@ionic/angular/modal-controller.js',
      ['node_modules/@ionic/angular/modal-controller.js'],
      ['chunk-overlay.js'],
    ),
    'chunk-overlay.js': output(undefined, ['node_modules/@ionic/core/overlays.js'], []),
    'chunk-tap.js': output('node_modules/@ionic/core/tap-click.js', ['node_modules/@ionic/core/tap-click.js'], ['chunk-helpers.js']),
    'chunk-helpers.js': output(undefined, ['node_modules/@ionic/core/helpers.js'], []),
    'chunk-gesture.js': output('node_modules/@ionic/core/gesture.js', ['node_modules/@ionic/core/gesture.js'], ['chunk-helpers.js']),
    'chunk-register.js': output('src/app/register.component.ts', ['src/app/register.component.ts'], ['chunk-ui.js', 'main.js']),
  },
};
/**
 * The shape that readScreenTable returns, written by hand. Tabs has a module but no address opens
 * it, which is why it stands in everyStart; home is opened by the fallback alone.
 */
const TABLE = {
  modules: { tabs: 'src/app/shell/tabs.routes.ts', home: 'src/app/home.page.ts', profile: 'src/app/profile.page.ts' },
  addresses: [{ address: /^\/tabs\/profile(\/|$)/, screen: 'profile' }],
  fallback: 'home',
  everyStart: ['tabs'],
  startParts: ['src/app/early-list.service.ts'],
};

/**
 * Replaces FIRST_PICTURES, whose keys are other screens than this table's. Profile has no entry
 * here, so its plan gets an empty picture list and its links name no image.
 */
const PICTURES = { home: ['assets/images/black.png'] };

describe("the preload list from the build's metafile", () => {
  const plan = preloadPlan(METAFILE, TABLE, { pictures: PICTURES });

  test('every start: main.js, then the tabs with what they import at once', () => {
    assert.equal(plan.main, 'main.js');
    assert.deepEqual(plan.common, ['chunk-tabs.js', 'chunk-ui.js']);
  });

  // chunk-home.js imports chunk-list.js, chunk-ui.js and main.js; the last two are in every
  // start's files already, which leaves the screen file and chunk-list.js.
  test("each screen: its own file and what it imports at once that the start's files do not hold", () => {
    assert.deepEqual(plan.screens, { profile: ['chunk-profile.js'], home: ['chunk-home.js', 'chunk-list.js'] });
  });

  // Both screens collect chunk-tap.js and its import chunk-helpers.js from main.js, so these move
  // to startUp. The gesture is written by the refresher inside chunk-home.js, and since its own
  // import, chunk-helpers.js, is listed by then, it adds one file, to home alone.
  test("what a library fetches by itself comes with the start that runs it: Ionic's helpers on every one, the refresher's gesture on the home tab", () => {
    assert.deepEqual(plan.startUp, ['chunk-tap.js', 'chunk-helpers.js']);
    assert.ok(plan.screensLater.home.includes('chunk-gesture.js'));
    assert.ok(!plan.screensLater.profile.includes('chunk-gesture.js'));
  });

  // chunk-early.js imports chunk-list.js. For home that file is on the list, so one new file
  // remains and it is taken; for profile two would remain, chunk-early.js and chunk-list.js, so
  // the part is left out. It precedes the gesture because main.js is searched before
  // chunk-home.js.
  test("the shell's own part comes where its code is on the list already: the early list with the home tab only", () => {
    assert.deepEqual(plan.screensLater, { profile: [], home: ['chunk-early.js', 'chunk-gesture.js'] });
  });

  test("nothing that the app loads later on purpose: neither a screen's dialog, a dialog's controller, the shell's notice nor another screen", () => {
    const listed = [
      plan.main,
      ...plan.common,
      ...plan.startUp,
      ...Object.values(plan.screens).flat(),
      ...Object.values(plan.screensLater).flat(),
    ];
    // The modal controller is a library module, but the app's dialog service writes its import,
    // and the writer decides; chunk-overlay.js would come only along with it.
    for (const file of ['chunk-register.js', 'chunk-modal.js', 'chunk-overlay.js', 'chunk-version.js', 'styles.css'])
      assert.ok(!listed.includes(file), file);
    // Checked apart from the loop, since chunk-profile.js rightly stands in the joined list as the
    // profile's own file.
    assert.ok(!plan.screens.home.includes('chunk-profile.js'));
  });

  // The table copy changes only the profile's module. An address opens that screen, so its file is
  // looked up and the missing one throws instead of shortening the list.
  test('a screen that the build has no file for is an error that names it', () => {
    const table = { ...TABLE, modules: { ...TABLE.modules, profile: 'src/app/gone.page.ts' } };
    assert.throws(() => preloadPlan(METAFILE, table), /no file starts src\/app\/gone\.page\.ts/);
  });
});

/** The links that the inline script adds to the page of an address, as "rel href [as]". */
function linksOf(script, pathname, language) {
  const links = [];
  const document = { createElement: () => ({}), head: { appendChild: (link) => links.push(link) } };
  // The parameters shadow the globals of the same names, so the script sees this address, language
  // and document. Created links are plain objects that keep whatever the script sets on them; a
  // modulepreload link has no `as`, and the filter drops the gap.
  new Function('location', 'document', 'navigator', script)({ pathname }, document, { language });
  return links.map((link) => [link.rel, link.href, link.as].filter(Boolean).join(' '));
}

describe("the page's inline script", () => {
  const plan = preloadPlan(METAFILE, TABLE, { pictures: PICTURES });
  const every = ['main.js', 'chunk-tabs.js', 'chunk-ui.js'].map((file) => `modulepreload /${file}`);
  const startUp = ['chunk-tap.js', 'chunk-helpers.js'].map((file) => `modulepreload /${file}`);
  const text = (language) => `preload /assets/i18n/${language}.json fetch`;

  // The expected order is the script's order of need: every start's files, the screen's files, its
  // picture, the text table, what each start fetches by itself, then the screen's later files.
  // Comparing whole arrays makes a changed order fail as well as a missing file. Language de-AT
  // asks for de.json, while fr falls to en.json.
  for (const { pathname, language, expected } of [
    {
      pathname: '/tabs/profile',
      language: 'en-US',
      expected: [...every, 'modulepreload /chunk-profile.js', text('en'), ...startUp],
    },
    {
      pathname: '/tabs/profile/settings',
      language: 'de-AT',
      expected: [...every, 'modulepreload /chunk-profile.js', text('de'), ...startUp],
    },
    {
      pathname: '/tabs/location',
      language: 'fr',
      expected: [
        ...every,
        'modulepreload /chunk-home.js',
        'modulepreload /chunk-list.js',
        'preload /assets/images/black.png image',
        text('en'),
        ...startUp,
        'modulepreload /chunk-early.js',
        'modulepreload /chunk-gesture.js',
      ],
    },
  ]) {
    test(`${pathname} in ${language}: the files in the order of need`, () => {
      assert.deepEqual(linksOf(preloadScript(plan, TABLE, '/'), pathname, language), expected);
    });
  }

  // /tabs/profiles has an s where the pattern wants a slash or the end, so it opens home. With
  // base /app/ the script cuts four characters, and /app/tabs/profile is matched as /tabs/profile;
  // the links differ only by the folder in front.
  test('every other address opens the fallback; a page under a folder reads its address after it', () => {
    const home = linksOf(preloadScript(plan, TABLE, '/'), '/', 'en');
    assert.deepEqual(linksOf(preloadScript(plan, TABLE, '/'), '/tabs/profiles', 'en'), home);
    assert.deepEqual(
      linksOf(preloadScript(plan, TABLE, '/app/'), '/app/tabs/profile', 'en'),
      linksOf(preloadScript(plan, TABLE, '/'), '/tabs/profile', 'en').map((link) => link.replace(' /', ' /app/')),
    );
  });

  // The inline script carries its own copy of the rule because it runs before the app's code.
  // Comparing it with chooseLanguage keeps the two in step; deu and de_AT probe the pattern's
  // edges, and undefined a browser that names no language.
  test("the text table follows the app's language rule", async () => {
    const { chooseLanguage } = await import('../src/app/shell/language.ts');
    const script = preloadScript(plan, TABLE, '/');
    for (const language of ['de', 'de-CH', 'de_AT', 'DE', 'en-GB', 'deu', 'fr', '', undefined]) {
      assert.ok(linksOf(script, '/', language).includes(text(chooseLanguage(language))), String(language));
    }
  });
});

describe("the app's screen table, run as the app runs it", () => {
  test('each screen and start part is the module that its loader asks for, noted and not loaded; every other address opens the fallback', async () => {
    // A screen file that is really loaded throws this and fails the test; a loader whose module is
    // only noted gets an empty module back.
    const refuse = "throw new Error('loaded');\n";
    const folder = folderWith({
      'screen-code.ts': [
        "import { tabScreens } from './tab-screens';",
        "export const screenCode = { tabs: () => import('./tabs.routes').then((m) => m.tabsRoutes), ...tabScreens };",
        "type Screen = 'home' | 'profile';",
        "export const firstScreens: [RegExp, Screen][] = [[/^\\/tabs\\/profile(\\/|$)/, 'profile']];",
        "export function firstScreen(path: string): Screen { return firstScreens.find(([a]) => a.test(path))?.[1] ?? 'home'; }",
        "export const startParts = { early: () => import('./early-list.service') };",
      ].join('\n'),
      'tab-screens.ts':
        "export const tabScreens = { home: () => import('./home.page').then((m) => m.HomePage), profile: () => import('./profile/profile.routes').then((m) => m.profileRoutes) };",
      'tabs.routes.ts': refuse,
      'home.page.ts': refuse,
      'profile/profile.routes.ts': refuse,
      'early-list.service.ts': refuse,
    });
    const table = await readScreenTable(join(folder, 'screen-code.ts'));
    // The table names modules relative to the working directory, as the metafile does, so the
    // expected paths are converted the same way.
    const at = (path) => relative(process.cwd(), join(folder, path));
    assert.deepEqual(table.modules, { tabs: at('tabs.routes.ts'), home: at('home.page.ts'), profile: at('profile/profile.routes.ts') });
    assert.deepEqual(table.addresses, [{ address: /^\/tabs\/profile(\/|$)/, screen: 'profile' }]);
    assert.equal(table.fallback, 'home');
    assert.deepEqual(table.everyStart, ['tabs']);
    assert.deepEqual(table.startParts, [at('early-list.service.ts')]);
  });

  // Reads the default path, so the tests have to run from the project's root folder.
  test("the app's own table names source files of the app, and a screen for every address", async () => {
    const table = await readScreenTable();
    for (const module of Object.values(table.modules)) assert.ok(existsSync(module), module);
    for (const screen of [table.fallback, ...table.addresses.map((a) => a.screen)]) assert.ok(table.modules[screen], screen);
    assert.ok(table.everyStart.length > 0);
  });
});

describe('the built page', () => {
  // The quotes belong to the value, since a policy writes a hash source in them.
  const sha256 = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // Names main.js because writePreloads refuses a page that does not mention the plan's main file.
  const loader = "const s=['main.js','module'];";
  const page = [
    '<!doctype html>',
    '<html lang="en">',
    `  <head><meta http-equiv="Content-Security-Policy" content="script-src 'strict-dynamic' ${sha256(loader)} https: 'unsafe-inline';object-src 'none';base-uri 'self';">`,
    '  <meta charset="utf-8">',
    `  <meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self' 'unsafe-inline'; connect-src 'self'">`,
    '  <base href="/">',
    '  <title>Kovalin</title>',
    `</head><body><script>${loader}</script></body></html>`,
  ].join('\n');
  // Empty files are enough, as writePreloads checks that files exist and does not read their
  // content.
  const files = Object.fromEntries([...Object.keys(METAFILE.outputs), ...PICTURES.home].map((file) => [file, '']));

  test("carries one list, named by both policies, and the service worker knows the page's hash, however often it is written", async () => {
    const folder = folderWith({
      ...files,
      'index.html': page,
      'ngsw.json': JSON.stringify({ hashTable: { '/index.html': 'old', '/main.js': 'x' } }),
    });
    await writePreloads(folder, METAFILE, { table: TABLE, pictures: PICTURES });
    const once = readFileSync(join(folder, 'index.html'), 'utf8');
    // The second run must remove the first script and its hash before adding its own, or the page
    // would grow; equal text shows that it does.
    await writePreloads(folder, METAFILE, { table: TABLE, pictures: PICTURES });
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    assert.equal(html, once);

    const lists = [...html.matchAll(/<script data-start-preloads>(.*?)<\/script>/g)].map((m) => m[1]);
    assert.equal(lists.length, 1);
    // The optional prefix lets one pattern read both policies, and the page's order puts the
    // build's first.
    const [build, own] = [...html.matchAll(/content="((?:default-src 'none'; )?script-src [^;"]*)/g)].map((m) => m[1]);
    for (const script of [lists[0], loader]) {
      assert.ok(build.includes(sha256(script)), 'the build policy');
      assert.ok(own.includes(sha256(script)), "the page's own policy");
    }
    assert.ok(!own.includes('unsafe-inline'));
    assert.ok(html.indexOf('data-start-preloads') < html.indexOf('<title>'));

    // The hash is taken from the page as finally written, and the entry for main.js has to stay as
    // it was.
    const worker = JSON.parse(readFileSync(join(folder, 'ngsw.json'), 'utf8'));
    assert.equal(worker.hashTable['/index.html'], createHash('sha1').update(html).digest('hex'));
    assert.equal(worker.hashTable['/main.js'], 'x');
  });

  // chunk-ui.js belongs to every start's files, which are checked before anything is written.
  test('a file of the list that is not in the build folder stops the build', async () => {
    const { 'chunk-ui.js': _, ...fewer } = files;
    const folder = folderWith({ ...fewer, 'index.html': page });
    await assert.rejects(writePreloads(folder, METAFILE, { table: TABLE, pictures: PICTURES }), /no chunk-ui\.js/);
  });
});
