#!/usr/bin/env node
// npm run bench [-- --quick]: what the app costs over a blank Expo root and
// over the site alone. Every figure is a ratio of two things measured in the
// same run on this machine, so that it holds on a busy one too; timed figures
// are given as median, minimum and maximum over several rounds. Nothing here
// passes or fails: --quick (as CI runs it) only keeps the script working.

const { spawn } = require('node:child_process');
const { mkdirSync, readdirSync, rmSync, statSync } = require('node:fs');
const Module = require('node:module');
const { availableParallelism, cpus } = require('node:os');
const { join, relative, resolve } = require('node:path');

const { launchBrowser } = require('../e2e/harness');
const { builtPort, ensureAppBundle, freePort, root } = require('../preview/bundle');
const { demoBuildEnvironment } = require('../preview/demo-settings');
const { createPreviewServer } = require('../preview/server');

const QUICK = process.argv.includes('--quick');
/**
 * --baseline=DIR: another web build of the app for the same port (say, of an
 * earlier commit), started cold in the same rounds, for an A/B in one run.
 */
const BASELINE = process.argv.find((arg) => arg.startsWith('--baseline='))?.slice(11);
/**
 * --startup-delays[=SPEC]: the app is also started with start-up's platform
 * steps taking as long as on a phone (SPEC as the app's startupDelays option
 * reads it; without one, a start on which both permissions were answered
 * before), and the baseline too when there is one.
 */
const PHONE_STARTUP_DELAYS =
  'analytics:60,firebase:20,channel:10,notifications:40,location:30,secureStore:30';
const STARTUP_DELAYS = (() => {
  const arg = process.argv.find(
    (a) => a === '--startup-delays' || a.startsWith('--startup-delays='),
  );
  if (arg === undefined) return null;
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : PHONE_STARTUP_DELAYS;
})();
/**
 * --first-start: the app is also started as on a first start, the user
 * answering each of the two permission questions after 1.5 s (the other
 * steps as --startup-delays gives them, or a phone's).
 */
const FIRST_START = process.argv.includes('--first-start');
const DIALOG_MS = 1500;
const FIRST_START_DELAYS = `${STARTUP_DELAYS ?? PHONE_STARTUP_DELAYS},notifications:${DIALOG_MS},location:${DIALOG_MS}`;
/** Where the app is opened, with the start-up delays given, if any. */
const appPath = (delays) =>
  delays === null
    ? '/_preview/app'
    : `/_preview/app?${new URLSearchParams({ startupDelays: delays })}`;
/**
 * The preview's marks (src/platform/preview/startup_delays.ts and
 * splash_screen.ts): a delayed question answered, and the splash screen gone.
 */
const QUESTION_MARKS = ['notification question answered', 'location question answered'];
const SPLASH_HIDDEN_MARK = 'splash screen hidden';
const ROUNDS = QUICK ? 2 : 7;
const EXTERNAL_CYCLES = QUICK ? 5 : 100;
const SITE_NAVIGATIONS = QUICK ? 10 : 200;
const ROUTING_URLS = QUICK ? 2_000 : 20_000;
const BLANK_ENTRY = 'bench/blank.tsx';
const OUT = join(root, 'dist', 'bench');
/** A phone's screen, as the app is drawn for one. */
const VIEWPORT = { width: 412, height: 915 };

// ---------------------------------------------------------------------------
// Builds

/**
 * `expo export` with the preview's DEMO settings, as preview/bundle.js builds
 * the app, but of the entry given (through metro.config.js's BENCH_ENTRY).
 * @param {{ platform: 'web' | 'android', entry?: string, outDir: string, port: number }} options
 */
function exportBundle({ platform, entry, outDir, port }) {
  const cache = join(root, 'node_modules', '.cache', `bench-${relative(OUT, outDir)}`);
  mkdirSync(cache, { recursive: true });
  const args = ['export', '--platform', platform, '--output-dir', outDir, '--clear'];
  return new Promise((resolve, reject) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'expo'), args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...demoBuildEnvironment(port),
        ...(entry === undefined ? {} : { BENCH_ENTRY: entry }),
        EXPO_NO_DOTENV: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        TMPDIR: cache,
      },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(undefined)
        : reject(new Error(`expo export failed (${code})\n${output}`)),
    );
  });
}

/** Every file under dir whose name ends with the suffix. */
function filesEndingWith(dir, suffix) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesEndingWith(path, suffix));
    else if (name.endsWith(suffix)) found.push(path);
  }
  return found;
}

const totalSize = (files) => files.reduce((sum, file) => sum + statSync(file).size, 0);

async function buildAll(port) {
  const dirs = {
    // The app's own, as the preview builds it; kept while nothing in it changes.
    webApp: join(OUT, 'web-app'),
    webBlank: join(OUT, 'web-blank'),
    androidApp: join(OUT, 'android-app'),
    androidBlank: join(OUT, 'android-blank'),
  };
  for (const dir of [dirs.webBlank, dirs.androidApp, dirs.androidBlank]) {
    rmSync(dir, { recursive: true, force: true });
  }
  await Promise.all([
    ensureAppBundle({ port, outDir: dirs.webApp, quiet: true }),
    exportBundle({ platform: 'web', entry: BLANK_ENTRY, outDir: dirs.webBlank, port }),
    exportBundle({ platform: 'android', outDir: dirs.androidApp, port }),
    exportBundle({ platform: 'android', entry: BLANK_ENTRY, outDir: dirs.androidBlank, port }),
  ]);
  return dirs;
}

// ---------------------------------------------------------------------------
// Browser measurements

/**
 * What the page reports of itself, without polling: every frame tells a
 * binding of its paints (a PerformanceObserver) and, in the app, the moment a
 * layer of the home screen is shown (its aria-hidden turning false, which
 * StackedLayer sets together with the opacity). A poll would run script and
 * lay the page out in the middle of the start being measured.
 */
function reportFromPage() {
  const report = (event) => window.__benchReport(event);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      report({
        kind: entry.name,
        origin: location.origin,
        top: window === window.top,
        time: performance.timeOrigin + entry.startTime,
      });
    }
  }).observe({ type: 'paint', buffered: true });
  if (window !== window.top) return;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      report({ kind: 'mark', name: entry.name, time: performance.timeOrigin + entry.startTime });
    }
  }).observe({ type: 'mark', buffered: true });
  const shownLayers = new Set();
  new MutationObserver((records) => {
    for (const { target } of records) {
      const id = target.dataset?.testid;
      if (id?.startsWith('layer-') && target.getAttribute('aria-hidden') !== 'true') {
        if (shownLayers.has(id)) continue;
        shownLayers.add(id);
        report({ kind: 'layer', layer: id.slice('layer-'.length), time: performance.now() });
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-hidden'] });
  // A layer drawn shown in its first commit has no attribute change to report.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        for (const layer of node.querySelectorAll('[data-testid^="layer-"]')) {
          const id = layer.dataset.testid;
          if (layer.getAttribute('aria-hidden') === 'true' || shownLayers.has(id)) continue;
          shownLayers.add(id);
          report({ kind: 'layer', layer: id.slice('layer-'.length), time: performance.now() });
        }
      }
    }
  }).observe(document, { subtree: true, childList: true });
}

/** A fresh profile whose frames report through `events`; `waitFor` resolves on the first match. */
async function freshPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const events = [];
  const waiters = new Set();
  await context.exposeFunction('__benchReport', (event) => {
    events.push(event);
    for (const waiter of [...waiters]) {
      if (waiter.matches(event)) {
        waiters.delete(waiter);
        waiter.resolve(event);
      }
    }
  });
  await context.addInitScript(reportFromPage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const waitFor = (matches, timeout = 30_000) => {
    const found = events.find(matches);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter = { matches, resolve };
      waiters.add(waiter);
      setTimeout(() => {
        if (waiters.delete(waiter)) reject(new Error('The page did not report in time'));
      }, timeout);
    });
  };
  return { context, page, cdp, waitFor };
}

async function metric(cdp, name) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((entry) => entry.name === name)?.value ?? NaN;
}

/** The page's own clock: milliseconds since its navigation started. */
const pageClock = (page) => page.evaluate(() => performance.timeOrigin);

/** The blank root, opened cold: its first paint, and the script time by then. */
async function measureBlank(browser, origin) {
  const { context, page, cdp, waitFor } = await freshPage(browser);
  try {
    await page.goto(`${origin}/_preview/app`, { waitUntil: 'commit' });
    const paint = await waitFor((event) => event.top && event.kind === 'first-paint');
    const script = (await metric(cdp, 'ScriptDuration')) * 1000;
    return { firstPaint: paint.time - (await pageClock(page)), script };
  } finally {
    await context.close();
  }
}

/** The demo site opened by itself in a tab, cold: its first contentful paint. */
async function measureSite(browser, origin) {
  const { context, page, waitFor } = await freshPage(browser);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const paint = await waitFor((event) => event.top && event.kind === 'first-contentful-paint');
    return paint.time - (await pageClock(page));
  } finally {
    await context.close();
  }
}

/**
 * The app opened cold: the site's first contentful paint in the web view, on
 * the app's clock, the script time when the web view's layer is shown, and
 * when the splash screen went and the last start-up question was answered
 * (NaN where the build tells neither).
 */
async function measureApp(browser, origin, { delays = null, marks = true } = {}) {
  const { context, page, cdp, waitFor } = await freshPage(browser);
  try {
    await page.goto(`${origin}${appPath(delays)}`, { waitUntil: 'commit' });
    const paint = await waitFor(
      (event) => !event.top && event.origin === origin && event.kind === 'first-contentful-paint',
    );
    await waitFor((event) => event.kind === 'layer' && event.layer === 'main');
    const script = (await metric(cdp, 'ScriptDuration')) * 1000;
    const clock = await pageClock(page);
    const markTime = async (name) => {
      if (!marks) return NaN;
      try {
        const mark = await waitFor((event) => event.kind === 'mark' && event.name === name, 10_000);
        return mark.time - clock;
      } catch {
        return NaN;
      }
    };
    const splashHidden = await markTime(SPLASH_HIDDEN_MARK);
    const answered =
      delays === FIRST_START_DELAYS
        ? Math.max(...(await Promise.all(QUESTION_MARKS.map(markTime))))
        : NaN;
    return { firstContent: paint.time - clock, script, splashHidden, answered };
  } finally {
    await context.close();
  }
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return metric(cdp, 'JSHeapUsedSize');
}

/**
 * The app's JS heap after GC once the external page has been opened and
 * closed and the site navigated once, and again after many more of both.
 */
async function measureMemory(browser, origin) {
  const { context, page, cdp, waitFor } = await freshPage(browser);
  await cdp.send('HeapProfiler.enable');
  // The home web view: the app's frame that shows the site (the external page's shows the partner's).
  const siteFrame = () =>
    page
      .mainFrame()
      .childFrames()
      .find((frame) => frame.url().startsWith(`${origin}/`));
  const bar = page.locator('[data-testid="navigation-bar"]');
  const siteShows = async (path) => {
    const url = `${origin}${path}`;
    for (;;) {
      const ready = await siteFrame()
        ?.evaluate(() => document.readyState === 'complete')
        .catch(() => false);
      if (ready && siteFrame()?.url() === url) return;
      await page.waitForTimeout(10);
    }
  };
  const externalCycle = async () => {
    await siteFrame()?.locator('[data-testid="link-partner"]').click();
    await bar.waitFor({ state: 'visible' });
    await page.locator('[data-testid="done-button"]').click();
    await bar.waitFor({ state: 'detached' });
  };
  let onMenu = false;
  const siteNavigation = async () => {
    onMenu = !onMenu;
    await siteFrame()
      ?.locator(`[data-testid="${onMenu ? 'nav-menu' : 'nav-home'}"]`)
      .click();
    await siteShows(onMenu ? '/menu' : '/');
  };
  try {
    await page.goto(`${origin}${appPath(null)}`);
    await waitFor((event) => event.kind === 'layer' && event.layer === 'main');
    await siteShows('/');
    // The first of each, to the menu and back home, where the partner's link is.
    await externalCycle();
    await siteNavigation();
    await siteNavigation();
    const first = await heapAfterGc(cdp);
    for (let i = 1; i < EXTERNAL_CYCLES; i += 1) await externalCycle();
    for (let i = 2; i < SITE_NAVIGATIONS; i += 1) await siteNavigation();
    const last = await heapAfterGc(cdp);
    return { first, last };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------
// Routing, in Node: the app's own TypeScript, compiled as it is loaded

function loadRouting(siteBaseUrl) {
  const ts = require('typescript');
  const compile = (module, filename) => {
    const source = require('node:fs').readFileSync(filename, 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
        jsx: ts.JsxEmit.ReactJSX,
      },
      fileName: filename,
    });
    module._compile(outputText, filename);
  };
  Module._extensions['.ts'] = compile;
  // build_settings.ts reads expo-constants, a native module; the settings are set here instead.
  const load = Module._load;
  Module._load = function (request, ...rest) {
    if (request === 'expo-constants') return { __esModule: true, default: {} };
    return load.call(this, request, ...rest);
  };
  require('../src/base/build_settings').setBuildSettings({ siteBaseUrl });
  require('../src/platform/registry').registerServices([
    ['urlLauncher', () => ({ launchUrl: async () => false })],
  ]);
  return require('../src/screens/link_routing');
}

/** Many thousand URLs of every kind the policies meet, the same at every run. */
function routingUrls(site, count) {
  const other = ['https://partner.example', 'http://127.0.0.1:8080', 'https://evil.example'];
  const makers = [
    (i) => `${site}/`,
    (i) => `${site}/menu?item=${i}`,
    (i) => `${site}/cart#line-${i % 17}`,
    (i) => `${site}/a/b/${i}/c?q=${'x'.repeat(i % 40)}&r=%20${i}`,
    (i) => site,
    (i) => `${site}.evil.example/${i}`,
    (i) => `${site}@evil.example/${i}`,
    (i) => `${site.replace('http:', 'https:')}/menu/${i}`,
    (i) => `${other[i % other.length]}/page/${i}?from=${encodeURIComponent(site)}`,
    (i) => `HTTPS://Partner.Example:443/${i}/%7Euser`,
    (i) => `tel:+1555${String(i).padStart(7, '0')}`,
    (i) => `mailto:orders${i}@casaverde.example?subject=Order%20${i}`,
    (i) => `tg://resolve?domain=casaverde_${i}`,
    (i) => `intent://scan/#Intent;scheme=zxing;package=app${i};end`,
    (i) => `geo:52.${i},13.${i}`,
    (i) => `about:blank`,
    (i) => `data:text/html,<p>${i}</p>`,
    (i) => `javascript:void(${i})`,
    (i) => `http://`,
    (i) => `::not a url ${i}`,
    (i) => `%${i}`,
    (i) => `${site}/${'%zz'.repeat(i % 9)} spaces and\ttabs ${i}`,
    (i) => `https://[${i}::1/`,
    (i) => `https://xn--caf-dma.example/${'é'.repeat(i % 5)}`,
  ];
  return Array.from({ length: count }, (_, i) => ({
    url: makers[i % makers.length](i),
    isForMainFrame: i % 11 !== 0,
  }));
}

/**
 * Addresses of 100 KB and 2 MB (Chromium's own limit is 2 MiB) of every kind
 * a page can offer: the site's, another site's, a frame's data: URL, another
 * app's, an intent: link with its fallback page.
 */
function longRoutingUrls(site) {
  return [100 * 1024, 2 * 1024 * 1024].flatMap((size) => {
    const filler = 'a%20b/'.repeat(Math.ceil(size / 6));
    const fallback = encodeURIComponent(`https://partner.example/${filler}`);
    return [
      { url: `${site}/menu/${filler}`, isForMainFrame: true },
      { url: `${site}/menu?q=${filler}`, isForMainFrame: true },
      { url: `${site}/#${filler}`, isForMainFrame: true },
      { url: `https://partner.example/${filler}`, isForMainFrame: true },
      { url: `data:text/html,${filler}`, isForMainFrame: false },
      { url: `tel:${filler}`, isForMainFrame: true },
      {
        url: `intent://scan/${filler}#Intent;scheme=zxing;S.browser_fallback_url=${fallback};end`,
        isForMainFrame: true,
      },
    ].map((action) => ({ ...action, size }));
  });
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * Each URL's time per call, from a batch of calls (one call is too short for
 * the clock), the least of several passes over the table (a pass that met a
 * garbage collection or another process says nothing of the URL), sorted.
 */
function timePerUrl(actions, run, { repeat = 16, passes = 5 } = {}) {
  const best = new Array(actions.length).fill(Infinity);
  for (let pass = 0; pass < passes; pass += 1) {
    actions.forEach((action, index) => {
      const start = process.hrtime.bigint();
      for (let i = 0; i < repeat; i += 1) run(action);
      const time = Number(process.hrtime.bigint() - start) / repeat / 1000;
      if (time < best[index]) best[index] = time;
    });
  }
  return best.sort((a, b) => a - b);
}

async function measureRouting(site) {
  const { decideHomeNavigation, decideExternalNavigation } = loadRouting(site);
  const noop = () => {};
  // Other apps' links are refused without a word: the decision is timed, not
  // the log line of a refusal or the launcher.
  const appStarts = { mayStart: () => false };
  const home = {
    loadErrorCount: 0,
    isShown: () => true,
    setState: noop,
    openExternalPage: async () => null,
    appStarts,
  };
  const external = { externalController: null, isShown: () => true, close: noop, appStarts };
  const actions = routingUrls(site, ROUTING_URLS);
  const decide = (action) => {
    decideHomeNavigation(action, home);
    decideExternalNavigation(action, external);
  };
  const parse = (action) => {
    try {
      new URL(action.url);
    } catch {
      // Malformed URLs are part of the table.
    }
  };
  // Warm both up, so that the JIT has compiled them before either is timed.
  timePerUrl(actions, decide, { repeat: 4, passes: 3 });
  timePerUrl(actions, parse, { repeat: 4, passes: 3 });
  // Two decisions per call: the home page's and the external page's.
  const decisions = timePerUrl(actions, decide).map((time) => time / 2);
  const parses = timePerUrl(actions, parse);
  await new Promise((resolve) => setImmediate(resolve));
  // Each long one on its own, against the same parse of an ordinary URL.
  const longest = (size) => {
    const long = longRoutingUrls(site).filter((action) => action.size === size);
    const times = timePerUrl(long, decide, { repeat: 2, passes: 3 });
    return times[times.length - 1] / 2;
  };
  const long100k = longest(100 * 1024);
  const long2m = longest(2 * 1024 * 1024);
  await new Promise((resolve) => setImmediate(resolve));
  return {
    p50: quantile(decisions, 0.5) / quantile(parses, 0.5),
    p99: quantile(decisions, 0.99) / quantile(parses, 0.99),
    p99Micros: quantile(decisions, 0.99),
    maxMicros: decisions[decisions.length - 1],
    long: Math.max(long100k, long2m) / quantile(parses, 0.99),
    long100kMicros: long100k,
    long2mMicros: long2m,
  };
}

// ---------------------------------------------------------------------------
// The table

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function spread(values, digits = 2) {
  const f = (value) => value.toFixed(digits);
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

/** Rows of [figure, ratio, goal, measured, value, limit]: the value is held against its limit (none: a figure for the record). */
function printTable(goalRows) {
  const header = ['Figure', 'Ratio: median (min–max)', 'Goal', 'Met', 'Measured'];
  const rows = goalRows.map(([figure, ratio, goal, measured, value, limit]) => [
    figure,
    ratio,
    goal,
    limit === null ? '—' : value <= limit ? 'met' : 'not met',
    measured,
  ]);
  const all = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...all.map((row) => row[column].length)));
  const line = (row) => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(header));
  console.log(`| ${widths.map((width) => '-'.repeat(width)).join(' | ')} |`);
  for (const row of rows) console.log(line(row));
}

const ms = (values) => `${median(values).toFixed(0)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  const started = Date.now();
  const browser = await launchBrowser();
  const port = await freePort(builtPort(join(OUT, 'web-app')));
  console.log(`Building the app and the blank root (web and Android) for port ${port}…`);
  const dirs = await buildAll(port);
  const appServer = createPreviewServer({ appDir: dirs.webApp });
  const blankServer = createPreviewServer({ appDir: dirs.webBlank });
  const { siteOrigin } = await appServer.listen(port);
  const blankOrigin = (await blankServer.listen(0)).siteOrigin;
  const baselineServer =
    BASELINE === undefined ? null : createPreviewServer({ appDir: resolve(BASELINE) });
  try {
    console.log(`${ROUNDS} rounds of cold starts…`);
    const rounds = [];
    // One cold start of each first, unmeasured: Chromium's own first-use costs.
    await measureBlank(browser, blankOrigin);
    await measureSite(browser, siteOrigin);
    await measureApp(browser, siteOrigin);
    // Each round in another order, so that none of the three always comes
    // first after a context closed or last before the next round.
    const measures = {
      blank: () => measureBlank(browser, blankOrigin),
      site: () => measureSite(browser, siteOrigin),
      app: () => measureApp(browser, siteOrigin),
    };
    if (STARTUP_DELAYS !== null) {
      measures.appDelays = () => measureApp(browser, siteOrigin, { delays: STARTUP_DELAYS });
    }
    if (FIRST_START) {
      measures.firstStart = () => measureApp(browser, siteOrigin, { delays: FIRST_START_DELAYS });
    }
    if (baselineServer !== null) {
      // Both builds need the site's port: the baseline's server takes it for its start.
      const baseline = async (delays) => {
        await appServer.close();
        await baselineServer.listen(port);
        try {
          return await measureApp(browser, siteOrigin, { delays, marks: false });
        } finally {
          await baselineServer.close();
          await appServer.listen(port);
        }
      };
      measures.baseline = () => baseline(null);
      if (STARTUP_DELAYS !== null) measures.baselineDelays = () => baseline(STARTUP_DELAYS);
      if (FIRST_START) measures.baselineFirstStart = () => baseline(FIRST_START_DELAYS);
    }
    const names = Object.keys(measures);
    for (let round = 0; round < ROUNDS; round += 1) {
      const result = {};
      for (let i = 0; i < names.length; i += 1) {
        const name = names[(round + i) % names.length];
        result[name] = await measures[name]();
      }
      rounds.push(result);
    }
    console.log(`Memory: ${EXTERNAL_CYCLES} external pages, ${SITE_NAVIGATIONS} navigations…`);
    const memory = await measureMemory(browser, siteOrigin);
    console.log('Routing…');
    const routing = await measureRouting(siteOrigin);

    const hbc = (dir) => totalSize(filesEndingWith(dir, '.hbc'));
    const appHbc = hbc(dirs.androidApp);
    const blankHbc = hbc(dirs.androidBlank);
    const coldStart = rounds.map((r) => r.app.firstContent / (r.blank.firstPaint + r.site));
    const script = rounds.map((r) => r.app.script / r.blank.script);
    const growth = memory.last - memory.first;
    const of = (name, field) => rounds.map((r) => r[name][field]);
    const delayRows = [];
    if (STARTUP_DELAYS !== null && baselineServer !== null) {
      const ratio = rounds.map((r) => r.appDelays.firstContent / r.baselineDelays.firstContent);
      delayRows.push([
        "Site's first paint with start-up delays, this build ÷ the baseline",
        spread(ratio),
        '≤ 0.85',
        `${ms(of('appDelays', 'firstContent'))} ÷ ${ms(of('baselineDelays', 'firstContent'))}`,
        median(ratio),
        0.85,
      ]);
    } else if (STARTUP_DELAYS !== null) {
      delayRows.push([
        "Site's first paint with start-up delays",
        ms(of('appDelays', 'firstContent')),
        '—',
        `the splash screen gone at ${ms(of('appDelays', 'splashHidden'))}`,
        0,
        null,
      ]);
    }
    if (FIRST_START) {
      const ratio = rounds.map((r) => r.firstStart.firstContent / r.firstStart.answered);
      delayRows.push([
        "Site's first paint on a first start ÷ the last question's answer",
        spread(ratio),
        '≤ 1.05',
        `${ms(of('firstStart', 'firstContent'))} ÷ ${ms(of('firstStart', 'answered'))}; the splash screen gone at ${ms(of('firstStart', 'splashHidden'))}`,
        median(ratio),
        1.05,
      ]);
      if (baselineServer !== null) {
        delayRows.push([
          "Site's first paint on a first start, the baseline build",
          ms(of('baselineFirstStart', 'firstContent')),
          '—',
          `this build ${ms(of('firstStart', 'firstContent'))}`,
          0,
          null,
        ]);
      }
    }
    const baselineRows =
      baselineServer === null
        ? []
        : [
            [
              'Cold start, the baseline build',
              spread(rounds.map((r) => r.baseline.firstContent / (r.blank.firstPaint + r.site))),
              '≤ 1.20',
              `${ms(rounds.map((r) => r.baseline.firstContent))}`,
              median(rounds.map((r) => r.baseline.firstContent / (r.blank.firstPaint + r.site))),
              1.2,
            ],
            [
              'Script time, the baseline build',
              spread(rounds.map((r) => r.baseline.script / r.blank.script)),
              '≤ 2.0',
              `${ms(rounds.map((r) => r.baseline.script))}`,
              median(rounds.map((r) => r.baseline.script / r.blank.script)),
              2.0,
            ],
          ];

    console.log('');
    printTable([
      [
        'Cold start to the site in the app ÷ (blank first paint + site alone)',
        spread(coldStart),
        '≤ 1.20',
        `${ms(rounds.map((r) => r.app.firstContent))} ÷ (${ms(rounds.map((r) => r.blank.firstPaint))} + ${ms(rounds.map((r) => r.site))}); the splash screen gone at ${ms(of('app', 'splashHidden'))}`,
        median(coldStart),
        1.2,
      ],
      [
        'Script time with the web view shown ÷ blank at first paint',
        spread(script),
        '≤ 2.0',
        `${ms(rounds.map((r) => r.app.script))} ÷ ${ms(rounds.map((r) => r.blank.script))}`,
        median(script),
        2.0,
      ],
      [
        'Hermes bundle ÷ blank',
        (appHbc / blankHbc).toFixed(2),
        '≤ 1.55',
        `${mb(appHbc)} ÷ ${mb(blankHbc)}`,
        appHbc / blankHbc,
        1.55,
      ],
      [
        'One routing decision ÷ one URL parse, p99 (p50)',
        `${routing.p99.toFixed(2)} (${routing.p50.toFixed(2)})`,
        '≤ 3',
        `p99 ${routing.p99Micros.toFixed(2)} µs, max ${routing.maxMicros.toFixed(1)} µs, ${ROUTING_URLS} URLs`,
        routing.p99,
        3,
      ],
      [
        'One routing decision on a 100 KB or 2 MB URL ÷ one URL parse, worst',
        routing.long.toFixed(2),
        '≤ 3',
        `100 KB ${routing.long100kMicros.toFixed(2)} µs, 2 MB ${routing.long2mMicros.toFixed(2)} µs, against the p99 parse`,
        routing.long,
        3,
      ],
      [
        `JS heap growth, ${EXTERNAL_CYCLES} external pages + ${SITE_NAVIGATIONS} navigations`,
        mb(growth),
        '≤ 2 MB',
        `${mb(memory.first)} → ${mb(memory.last)}`,
        growth,
        2 * 1024 * 1024,
      ],
      ...delayRows,
      ...baselineRows,
    ]);
    const cores = availableParallelism?.() ?? cpus().length;
    console.log(
      `\n${QUICK ? 'Quick run' : 'Full run'}${STARTUP_DELAYS === null ? '' : `, start-up delays ${STARTUP_DELAYS}`}${FIRST_START ? `, first start ${FIRST_START_DELAYS}` : ''}: ${ROUNDS} rounds, ${cores} cores, ${cpus()[0]?.model ?? 'unknown CPU'}, ${((Date.now() - started) / 1000).toFixed(0)} s.`,
    );
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
