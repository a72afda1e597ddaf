// npm run bench: how heavy and how fast the web app is, each figure on a line of its own with its
// bound; exits non-zero when one misses its bound.
//  - the initial transfer of the store build (what index.html loads before any route, gzipped)
//  - Lighthouse (mobile, default throttling) on the home and profile tabs, served compressed by
//    scripts/web-host.mjs against dev-backend, at a fixed position
//  - the home tab with 500 places (list and pictures answered by route interception)
//  - the backend requests of a scripted session: signed out, log in, home tab, profile tab
// It uses the end-to-end build and ports (3999, 4999), so it takes the end-to-end tests' lock.
// `npm run bench -- lighthouse places` runs some parts only (transfer, lighthouse, places, session).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const LOCK = '/tmp/kovalin-e2e.lock';
if (!process.env['KOVALIN_BENCH_LOCKED'] && existsSync('/usr/bin/flock')) {
  const { status } = spawnSync('flock', [LOCK, process.execPath, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, KOVALIN_BENCH_LOCKED: '1' },
  });
  process.exit(status ?? 1);
}

const { chromium } = await import('@playwright/test');
const { default: lighthouse } = await import('lighthouse');
const puppeteer = await import('puppeteer-core');

const APP = 'http://127.0.0.1:4999';
const BACKEND = 'http://127.0.0.1:3999';
const CHROME = process.env['CHROME_PATH'] || process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
const VADUZ = { latitude: 47.141041, longitude: 9.52145 };
/** Where the Lighthouse reports are kept, for a closer look. */
const REPORTS = 'test-results/bench';

const BOUNDS = {
  initialKb: 165,
  performance: 0.9,
  accessibility: 1,
  bestPractices: 1,
  seo: 0.9,
  longTaskMs: 100,
  shownRatio: 1.3,
  picturesAtOnce: 6,
};

const PARTS = ['transfer', 'lighthouse', 'places', 'session'];
const asked = process.argv.slice(2).filter((part) => PARTS.includes(part));
const runs = (part) => asked.length === 0 || asked.includes(part);

const results = [];
/** One figure: printed at once, and remembered for the exit code. */
function report(name, value, ok, bound) {
  results.push(ok);
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name}: ${value}${bound ? ` (bound: ${bound})` : ''}`);
}

function run(command, args) {
  const { status } = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  if (status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

// --- Initial transfer --------------------------------------------------------------------------

/** What index.html loads before any route: itself, its scripts, module preloads and styles, gzipped at level 9. */
function initialTransfer(root) {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:modulepreload|stylesheet)"/g),
    // The page's own protection loads the scripts from an inline loader, which lists them.
    ...html.matchAll(/\['([^']+\.js)', "module"/g),
  ].map((match) => match[1]);
  let bytes = gzipSync(html, { level: 9 }).length;
  const seen = new Set();
  for (const ref of refs) {
    const path = join(root, ref.replace(/^\//, ''));
    if (ref.startsWith('http') || seen.has(ref) || !existsSync(path)) continue;
    seen.add(ref);
    bytes += gzipSync(readFileSync(path), { level: 9 }).length;
  }
  return { files: seen.size, kb: bytes / 1000 };
}

// --- Servers -----------------------------------------------------------------------------------

/** What the web host answered, a line per request. */
const hostLog = [];

function start(command, args, url) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ACCESS_TOKEN_SECONDS: '300', WEB_HOST_LOG: '1' } });
  child.stdout.on('data', (chunk) => hostLog.push(...String(chunk).split('\n').filter(Boolean)));
  const deadline = Date.now() + 30_000;
  return new Promise((resolve, reject) => {
    const poll = async () => {
      try {
        // Another server on the port would answer too: only ours, still running, counts.
        if (child.exitCode === null && (await fetch(url)).ok) return setTimeout(() => (child.exitCode === null ? resolve(child) : poll()), 300);
      } catch {
        // not up yet
      }
      if (Date.now() > deadline || child.exitCode !== null) return reject(new Error(`${command} ${args.join(' ')} did not start`));
      setTimeout(poll, 200);
    };
    void poll();
  });
}

/** dev-backend makes one place's picture a minute after its start; Lighthouse looks at the list once it is there. */
async function picturesMade() {
  const deadline = Date.now() + 75_000;
  while ((await fetch(`${BACKEND}/locations/7/images/1?width=300`)).status === 404 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

const resetBackend = () => fetch(`${BACKEND}/__dev/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });

// --- Lighthouse --------------------------------------------------------------------------------

async function lighthouseTab(path) {
  const browser = await puppeteer.launch({
    executablePath: CHROME,
    headless: true,
    args: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await browser.defaultBrowserContext().overridePermissions(APP, ['geolocation']);
    const page = await browser.newPage();
    await page.setGeolocation(VADUZ);
    const { lhr, report: json } = await lighthouse(`${APP}${path}`, { logLevel: 'error', output: 'json' }, undefined, page);
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `lighthouse${path.replaceAll('/', '-')}.json`), json);
    const score = (id) => lhr.categories[id].score;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      failed: Object.values(lhr.audits)
        .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
        .map((audit) => audit.id),
    };
  } finally {
    await browser.close();
  }
}

// --- The home tab with many places -------------------------------------------------------------

/** Notes the long tasks, and when the list's first item was on screen. */
function watchPage() {
  window.__bench = { longTasks: [], listShownAt: undefined, longTasksSeen: PerformanceObserver.supportedEntryTypes.includes('longtask') };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector('.location-list > li')) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__bench.listShownAt ??= performance.now())));
    }
  }).observe(document, { childList: true, subtree: true });
}

function places(count) {
  return Array.from({ length: count }, (_, index) => ({
    id: 10_000 + index,
    name: `Place ${index + 1}`,
    lat: VADUZ.latitude + (index % 50) / 1000,
    lng: VADUZ.longitude + Math.floor(index / 50) / 1000,
    imageCount: 1,
    likes: index % 17,
  }));
}

async function homeWithPlaces(browser, count, picture, scroll) {
  const context = await browser.newContext({ geolocation: VADUZ, permissions: ['geolocation'], viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(watchPage);
  const pictures = { requested: 0, running: 0, mostAtOnce: 0, atListTime: 0, repeated: 0 };
  const pictureIds = new Set();
  let listAnsweredAt;
  await page.route(/\/locations\?lat=/, async (route) => {
    await route.fulfill({ json: places(count), headers: { 'Access-Control-Allow-Origin': APP } });
    listAnsweredAt = Date.now();
  });
  await page.route(/\/locations\/\d+\/images\/1\?width=300$/, async (route) => {
    const id = route.request().url().match(/locations\/(\d+)\//)[1];
    if (pictureIds.has(id)) pictures.repeated++;
    pictureIds.add(id);
    pictures.requested++;
    pictures.running++;
    pictures.mostAtOnce = Math.max(pictures.mostAtOnce, pictures.running);
    // A backend that takes a little while, so that requests at once can be seen.
    await new Promise((resolve) => setTimeout(resolve, 40));
    pictures.running--;
    await route.fulfill({ body: picture, contentType: 'image/png', headers: { 'Access-Control-Allow-Origin': APP } });
  });
  await page.goto(`${APP}/tabs/location`);
  await page.locator('.location-list > li').first().waitFor();
  const shownAt = await page.waitForFunction(() => window.__bench.listShownAt).then((handle) => handle.jsonValue());
  const listAt = await page.evaluate(() => performance.getEntriesByType('resource').find((entry) => entry.name.includes('/locations?lat='))?.responseEnd ?? 0);
  pictures.atListTime = pictures.requested;
  await page.waitForTimeout(5000);
  const afterArrival = await page.evaluate((from) => window.__bench.longTasks.filter((task) => task.start >= from - 50), listAt);
  let whileScrolling = [];
  if (scroll) {
    const before = await page.evaluate(() => performance.now());
    // Scrolls to the end as a thumb would, a screen at a time.
    for (let step = 0; step < 200; step++) {
      const atEnd = await page.evaluate(async () => {
        const content = document.querySelector('app-location-list ion-content');
        const scroller = await content.getScrollElement();
        await content.scrollByPoint(0, 700, 200);
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      });
      if (atEnd) break;
    }
    await page.waitForTimeout(1000);
    whileScrolling = await page.evaluate((from) => window.__bench.longTasks.filter((task) => task.start >= from), before);
  }
  const allTasks = await page.evaluate(() => window.__bench.longTasks);
  const items = await page.locator('.location-list > li').count();
  if (!(await page.evaluate(() => window.__bench.longTasksSeen))) throw new Error('this browser does not report long tasks');
  await context.close();
  void listAnsweredAt;
  return { shownAt, items, pictures, afterArrival, whileScrolling, allTasks };
}

const longest = (tasks) => Math.round(Math.max(0, ...tasks.map((task) => task.duration)));
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// --- The scripted session ----------------------------------------------------------------------

async function scriptedSession(browser) {
  await resetBackend();
  const hostLogFrom = hostLog.length;
  const context = await browser.newContext({ geolocation: VADUZ, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const requests = [];
  page.on('request', (request) => requests.push({ method: request.method(), url: request.url(), contentType: request.headers()['content-type'], hasBody: request.postData() !== null }));
  await page.goto(`${APP}/tabs/location`);
  await page.locator('.location-list > li').first().waitFor();
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.locator('ion-input[name="email"] input').fill('demo@kovalin.app');
  await page.locator('ion-input[name="password"] input').fill('kovalin123');
  await page.locator('app-profile ion-button.login-email').click();
  await page.locator('app-profile ion-button.logout').waitFor().catch(() => undefined);
  await page.locator('ion-tab-button[tab="location"]').click();
  await page.locator('app-location-list .checked-in-card').waitFor();
  await page.locator('.location-list > li').first().waitFor();
  await page.waitForTimeout(1500);
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.waitForTimeout(1500);
  await context.close();

  const backend = requests.filter((request) => request.url.startsWith(BACKEND));
  const counts = new Map();
  for (const request of backend) {
    const key = `${request.method} ${request.url.replace(`${BACKEND}/`, '')}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // The nearby list is asked for again after the log-in, for the signed-in user: that is its reason.
  const withReason = (key, times) => /^GET locations\?lat=/.test(key) && times === 2;
  const repeated = [...counts].filter(([key, times]) => times > 1 && !withReason(key, times)).map(([key, times]) => `${key} ×${times}`);
  // The browser looks at the favicon at every step; what counts is what it loads from the web host.
  const favicons = hostLog.slice(hostLogFrom).filter((line) => /^GET \/favicon/.test(line));
  if (favicons.length > 1) console.log(`     favicon loads: ${favicons.join(', ')}`);
  const withoutBodyTyped = backend.filter((request) => !request.hasBody && request.contentType).length;
  return { total: backend.length, repeated, favicons: favicons.length, withoutBodyTyped };
}

// --- Run ---------------------------------------------------------------------------------------

console.log('building the store build and the end-to-end build ...');
run('npx', ['ng', 'build']);
run('npx', ['ng', 'build', '--configuration', 'e2e']);

const transfer = initialTransfer('www');
if (runs('transfer')) report('initial transfer', `${transfer.kb.toFixed(1)} kB gzip in ${transfer.files} files`, transfer.kb <= BOUNDS.initialKb, `≤ ${BOUNDS.initialKb} kB`);

const servers = [
  await start(process.execPath, ['dev-backend/main.ts', '--port', '3999'], `${BACKEND}/settings/min-app-version`),
  await start(process.execPath, ['scripts/web-host.mjs', 'dist/e2e', '4999'], `${APP}/index.html`),
];
try {
  const browser = await chromium.launch({ executablePath: CHROME, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  try {
    await resetBackend();
    const picture = Buffer.from(await (await fetch(`${BACKEND}/locations/1/images/1?width=300`)).arrayBuffer());
    if (runs('places')) await places500(browser, picture);
    if (runs('session')) await session(browser);
  } finally {
    await browser.close();
  }
  if (runs('lighthouse')) await lighthouseTabs();
} finally {
  servers.forEach((server) => server.kill('SIGTERM'));
}

async function lighthouseTabs() {
  await picturesMade();
  for (const [tab, path] of [
    ['home', '/tabs/location'],
    ['profile', '/tabs/profile'],
  ]) {
    const scores = await lighthouseTab(path);
    report(`lighthouse ${tab} performance`, `${scores.performance.toFixed(2)} (LCP ${(scores.lcp / 1000).toFixed(1)} s, TBT ${Math.round(scores.tbt)} ms)`, scores.performance >= BOUNDS.performance, `≥ ${BOUNDS.performance}`);
    report(`lighthouse ${tab} accessibility`, scores.accessibility.toFixed(2), scores.accessibility >= BOUNDS.accessibility, `${BOUNDS.accessibility}`);
    report(`lighthouse ${tab} best practices`, scores.bestPractices.toFixed(2), scores.bestPractices >= BOUNDS.bestPractices, `${BOUNDS.bestPractices}`);
    report(`lighthouse ${tab} SEO`, scores.seo.toFixed(2), scores.seo >= BOUNDS.seo, `≥ ${BOUNDS.seo}`);
    if (scores.failed.length) console.log(`     ${tab}: audits not passed: ${scores.failed.join(', ')}`);
  }
}

async function places500(browser, picture) {
  // A first run warms the server's and the browser's caches of the app's own files alike.
  await homeWithPlaces(browser, 25, picture, false);
  const few = [];
  const many = [];
  for (let round = 0; round < 3; round++) {
    few.push(await homeWithPlaces(browser, 25, picture, false));
    many.push(await homeWithPlaces(browser, 500, picture, round === 0));
  }
  const shownFew = median(few.map((r) => r.shownAt));
  const shownMany = median(many.map((r) => r.shownAt));
  const ratio = shownMany / shownFew;
  report('500 places: list shown', `${Math.round(shownMany)} ms, ${ratio.toFixed(2)} × the ${Math.round(shownFew)} ms of 25 places`, ratio <= BOUNDS.shownRatio, `≤ ${BOUNDS.shownRatio} ×`);
  const arrival = Math.max(...many.map((r) => longest(r.afterArrival)));
  report('500 places: longest task from the list\'s arrival until 5 s later', `${arrival} ms`, arrival <= BOUNDS.longTaskMs, `≤ ${BOUNDS.longTaskMs} ms`);
  // The app's start is a long task of its own: it shows that long tasks are seen at all.
  console.log(`info 500 places: long tasks over a whole run, the start included: ${many[0].allTasks.length}, the longest ${longest(many[0].allTasks)} ms`);
  const scrolling = longest(many[0].whileScrolling);
  report('500 places: longest task while scrolling to the end', `${scrolling} ms (${many[0].items} items)`, scrolling <= BOUNDS.longTaskMs && many[0].items === 500, `≤ ${BOUNDS.longTaskMs} ms`);
  const { pictures } = many[0];
  report('500 places: pictures asked for at the list\'s arrival', `${pictures.atListTime} (${pictures.requested} after scrolling to the end)`, pictures.atListTime <= 30);
  report('500 places: most picture requests at once', `${pictures.mostAtOnce}`, pictures.mostAtOnce <= BOUNDS.picturesAtOnce, `≤ ${BOUNDS.picturesAtOnce}`);
  report('500 places: pictures asked for twice', `${pictures.repeated}`, pictures.repeated === 0, '0');
}

async function session(browser) {
  const session = await scriptedSession(browser);
  report('scripted session: backend requests', `${session.total}, repeated without reason: ${session.repeated.length ? session.repeated.join(', ') : 'none'}`, session.repeated.length === 0, 'no repeat');
  report('scripted session: favicon loads', `${session.favicons}`, session.favicons <= 1, '≤ 1');
  // Every request carries "Content-Type: application/json", also without a body, as the backend
  // may rely on it; so the browser asks the backend's CORS permission first. Told, not judged.
  console.log(`info scripted session: requests without a body that carry a Content-Type: ${session.withoutBodyTyped} (kept on purpose)`);
}

const missed = results.filter((ok) => !ok).length;
console.log(missed ? `bench: ${missed} figure(s) missed their bound` : 'bench: every figure within its bound');
process.exit(missed ? 1 : 0);
