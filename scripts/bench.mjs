// `npm run bench`: builds the app, prints the gzip size of what a start loads, runs a mobile
// Lighthouse audit on the preview build and prints its performance figures, then measures the long
// lists (`npm run bench:lists`) on the same build. The build goes to a folder of its own, so a
// bench never replaces the app/dist that browser tests may be serving.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
process.on('exit', () => rmSync(dist, { recursive: true, force: true }));
const only = process.argv.includes('--size-only');
const vite = join(root, 'node_modules/vite/bin/vite.js');

execFileSync(process.execPath, [vite, 'build', '--mode', 'sandbox', '--outDir', dist, '--emptyOutDir'], {
  cwd: join(root, 'app'),
  stdio: 'ignore',
});

// What index.html pulls in before the first screen: its entry script, module preloads and styles.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const entry = refs.find((r) => r.endsWith('.js'));
const seen = new Set();
const queue = [...refs];
// Follow the entry's static imports: they load at start too.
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
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(
  `start-up JavaScript (gzip): ${kb(js)} in ${[...seen].filter((r) => r.endsWith('.js')).length} files (entry ${entry})`,
);
console.log(`start-up CSS (gzip): ${kb(css)}`);
if (only) process.exit(0);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const port = 4300 + Math.floor(Math.random() * 500);
const preview = spawn(
  process.execPath,
  [vite, 'preview', '--mode', 'sandbox', '--outDir', dist, '--port', String(port), '--strictPort'],
  { cwd: join(root, 'app'), stdio: 'ignore' },
);
try {
  await new Promise((r) => setTimeout(r, 1500));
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
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(`http://127.0.0.1:${port}/`, {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    const lhr = result.lhr;
    const a = lhr.audits;
    console.log(
      `Lighthouse ${lhr.lighthouseVersion} (mobile) performance score: ${Math.round(lhr.categories.performance.score * 100)}`,
    );
    console.log(
      `  FCP ${a['first-contentful-paint'].displayValue}, LCP ${a['largest-contentful-paint'].displayValue}, TBT ${a['total-blocking-time'].displayValue}, CLS ${a['cumulative-layout-shift'].displayValue}`,
    );
  } finally {
    await chrome.kill();
  }
} finally {
  preview.kill('SIGTERM');
}

// The lists' figures on the same build; their script prints its own table.
const lists = spawn(process.execPath, [join(root, 'scripts/bench-lists.mjs'), '--dist', dist], {
  cwd: root,
  stdio: 'inherit',
});
process.exitCode = await new Promise((done) => lists.once('exit', (code) => done(code ?? 1)));
