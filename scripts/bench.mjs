// `npm run bench`: how the app's start compares with a bare Ionic React app (bench/bare, Ionic's blank
// starter without a router, built the same way). Builds both, then prints one table of the gzip size
// of what a start loads, the medians of mobile Lighthouse audits and of the first contentful paint
// in Chromium at 4x CPU slowdown, each run alternating between the two builds; then measures the
// long lists (`npm run bench:lists`) on the app's build. Each build goes to a folder of its own, so
// a bench never replaces the app/dist that browser tests may be serving.
//
// `--size-only` prints the sizes only; `--runs N` changes how often each build is measured (5);
// `--no-lists` leaves the lists out.
// It prints figures, asserts nothing, and exits 0 unless it cannot run.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const vite = join(root, 'node_modules/vite/bin/vite.js');
const sizeOnly = process.argv.includes('--size-only');
const noLists = process.argv.includes('--no-lists');
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error('bench: --runs takes a whole number of at least 1');
  process.exit(1);
}
const CPU_SLOWDOWN = 4;

const dists = [];
process.on('exit', () => {
  for (const dir of dists) rmSync(dir, { recursive: true, force: true });
});

function build(name, cwd, args) {
  const outDir = mkdtempSync(join(tmpdir(), `quorvel-bench-${name}-`));
  dists.push(outDir);
  try {
    execFileSync(process.execPath, [vite, 'build', ...args, '--outDir', outDir, '--emptyOutDir'], {
      cwd,
      stdio: 'pipe',
    });
  } catch (e) {
    console.error(`bench: the ${name} build failed\n${e.stderr ?? e.message}`);
    process.exit(1);
  }
  return outDir;
}

const builds = [
  { name: 'app', dist: build('app', join(root, 'app'), ['--mode', 'sandbox']) },
  { name: 'bare', dist: build('bare', join(root, 'bench/bare'), []) },
];

/** The gzip size of what index.html pulls in before the first screen, and of the entry's static imports. */
function startupSizes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  const queue = [...refs];
  while (queue.length > 0) {
    const ref = queue.shift();
    if (seen.has(ref)) continue;
    seen.add(ref);
    if (!ref.endsWith('.js')) continue;
    const code = readFileSync(join(dist, ref), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      queue.push(`assets/${m[1]}`);
    }
  }
  let js = 0;
  let css = 0;
  for (const ref of seen) {
    const size = gzipSync(readFileSync(join(dist, ref)), { level: 9 }).length;
    if (ref.endsWith('.js')) js += size;
    else css += size;
  }
  return { js, css };
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const ms = (n) => `${Math.round(n)} ms`;
/** The table's lines: a figure for each build (`undefined` when no run gave one), shown by `fmt`. */
const rows = [];
function row(label, fmt, [app, bare]) {
  rows.push({ label, fmt, app, bare });
}

const [appSizes, bareSizes] = builds.map((b) => startupSizes(b.dist));
row('start-up JS (gzip)', kb, [appSizes.js, bareSizes.js]);
row('start-up CSS (gzip)', kb, [appSizes.css, bareSizes.css]);

function printTable() {
  const cells = rows.map((r) => {
    const show = (v) => (v === undefined ? 'n/a' : r.fmt(v));
    const ratio =
      r.app === undefined || r.bare === undefined || r.bare === 0 ? '-' : (r.app / r.bare).toFixed(2);
    return [r.label, show(r.app), show(r.bare), ratio];
  });
  const all = [['figure', 'this app', 'bare Ionic', 'ratio'], ...cells];
  const widths = [0, 1, 2, 3].map((i) => Math.max(...all.map((c) => c[i].length)));
  for (const c of all) {
    console.log(
      [
        c[0].padEnd(widths[0]),
        c[1].padStart(widths[1]),
        c[2].padStart(widths[2]),
        c[3].padStart(widths[3]),
      ].join('   '),
    );
  }
}

if (sizeOnly) {
  printTable();
  process.exit(0);
}

const median = (values) => {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return undefined;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};

/** Each round measures both builds, the first of them taking turns, so neither always goes first. */
async function alternate(measure) {
  for (let round = 0; round < RUNS; round++) {
    const order = round % 2 === 0 ? builds : [...builds].reverse();
    for (const b of order) await measure(b);
  }
}

const load = [loadavg()[0]];
const { launchBrowser, serveApp, chromiumPath } = await import('../app/e2e/harness.mjs');
const servers = [];
try {
  for (const b of builds) {
    const server = await serveApp(b.dist, { compress: true });
    servers.push(server);
    b.url = server.url;
    b.lighthouse = [];
    b.fcp = [];
    b.code = [];
    b.problems = [];
  }

  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  let lighthouseVersion;
  await alternate(async (b) => {
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
    try {
      const { lhr } = await lighthouse(b.url, {
        port: chrome.port,
        output: 'json',
        onlyCategories: ['performance'],
        logLevel: 'error',
      });
      lighthouseVersion = lhr.lighthouseVersion;
      const a = lhr.audits;
      const value = (id) => a[id]?.numericValue;
      if (lhr.runtimeError) b.problems.push(`Lighthouse: ${lhr.runtimeError.code}`);
      for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'speed-index']) {
        if (a[id]?.errorMessage) b.problems.push(`Lighthouse ${id}: ${a[id].errorMessage}`);
      }
      b.lighthouse.push({
        score: lhr.categories.performance.score === null ? undefined : lhr.categories.performance.score * 100,
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
        si: value('speed-index'),
        bytes: value('total-byte-weight'),
        requests: a['network-requests']?.details?.items?.length,
      });
    } catch (e) {
      b.problems.push(`Lighthouse: ${e.message.split('\n')[0]}`);
    } finally {
      await chrome.kill();
    }
  });

  const browser = await launchBrowser();
  try {
    await alternate(async (b) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        hasTouch: true,
        isMobile: true,
      });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.goto(b.url);
        const fcp = await page.waitForFunction(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          undefined,
          { timeout: 30000 },
        );
        b.fcp.push(await fcp.jsonValue());
        // All the code a start fetches, what comes after the first paint included (our shell and
        // the screen after the splash), as the wire carried it.
        await page.waitForLoadState('networkidle');
        b.code.push(
          await page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .filter((r) => /\.(?:js|css)(?:\?|$)/.test(r.name))
              .reduce((sum, r) => sum + r.encodedBodySize, 0),
          ),
        );
      } catch (e) {
        b.problems.push(`first contentful paint: ${e.message.split('\n')[0]}`);
      } finally {
        await context.close();
      }
    });
  } finally {
    await browser.close();
  }

  const lh = (key) => builds.map((b) => median(b.lighthouse.map((r) => r[key])));
  const v = lighthouseVersion ? ` ${lighthouseVersion}` : '';
  row(`Lighthouse${v} score`, (n) => String(Math.round(n)), lh('score'));
  row('Lighthouse FCP', ms, lh('fcp'));
  row('Lighthouse LCP', ms, lh('lcp'));
  row('Lighthouse TBT', ms, lh('tbt'));
  row('Lighthouse CLS', (n) => n.toFixed(3), lh('cls'));
  row('Lighthouse Speed Index', ms, lh('si'));
  row('transferred (text served gzip)', kb, lh('bytes'));
  row('requests', (n) => String(Math.round(n)), lh('requests'));
  row(
    `FCP in Chromium at ${CPU_SLOWDOWN}x CPU`,
    ms,
    builds.map((b) => median(b.fcp)),
  );
  row(
    'all JS + CSS a start fetches (gzip)',
    kb,
    builds.map((b) => median(b.code)),
  );
} finally {
  for (const s of servers) await s.close();
}
load.push(loadavg()[0]);

console.log('');
printTable();
console.log('');
console.log(
  `medians of ${RUNS} run${RUNS > 1 ? 's' : ''} per build, alternating; load average (1 min) ${load[0].toFixed(2)} before, ${load[1].toFixed(2)} after`,
);
for (const b of builds) {
  for (const p of new Set(b.problems)) {
    const n = b.problems.filter((x) => x === p).length;
    console.log(`${b.name}: ${p}${n > 1 ? ` (${n} runs)` : ''}`);
  }
}

// The lists' figures on the app's build; their script prints its own table.
if (noLists) process.exit(0);
console.log('\nLists (this app only: the bare app has no lists to compare):');
const lists = spawn(process.execPath, [join(root, 'scripts/bench-lists.mjs'), '--dist', builds[0].dist], {
  cwd: root,
  stdio: 'inherit',
});
process.exitCode = await new Promise((done) => lists.once('exit', (code) => done(code ?? 1)));
