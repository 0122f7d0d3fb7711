// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  contentSecurityPolicyPlugin,
  cspSources,
  inlineScripts,
  sha256Source,
  withPolicyMeta,
} from './contentSecurityPolicy';

/**
 * Holds the cases the script scan must tell apart: an inline script, one inside a comment, a style
 * element and a module script with a src. Only the first should yield a hash. Its text is bound to
 * themeHash, so even re-indenting that script changes the expected value.
 */
const page = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <title>t</title>
    <script>
      document.documentElement.dataset.theme = 'dark';
    </script>
    <!-- <script>kept out</script> -->
    <style>body { margin: 0; }</style>
  </head>
  <body>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`;
// sha256 of the inline script's text exactly, its line breaks and indent included.
const themeHash = "'sha256-mslSlp0Xvf9mwMcNiGNbFIFAdQJYzt4nmI0tUF5yn6w='";

/**
 * Parses a policy back into an object from directive name to source list, so "font-src 'self';
 * frame-src 'none'" becomes two keys with one source each. The order of directives no longer
 * matters to a comparison, but the order of sources within one still does.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name = '', ...sources] = d.split(' ');
      return [name, sources];
    }),
  );

/**
 * cspSources reports Firebase only when all five of these are set, so a case can turn push off
 * through a single one of them.
 */
const firebase = {
  QUORVEL_FIREBASE_API_KEY: 'k',
  QUORVEL_FIREBASE_APP_ID: 'a',
  QUORVEL_FIREBASE_MESSAGING_SENDER_ID: 's',
  QUORVEL_FIREBASE_PROJECT_ID: 'p',
  QUORVEL_FIREBASE_STORAGE_BUCKET: 'b',
};

/**
 * The directives as they stand without maps. Cases spread this first and then override what
 * differs; script-src, img-src and connect-src are left to each case because they depend on the
 * page's scripts or on the service and gateway origins.
 */
const fixed = {
  'default-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'font-src': ["'self'"],
  'frame-src': ["'none'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

describe('the policy of a page', () => {
  it('hashes each inline script as written, not scripts with a source or in comments', () => {
    expect(inlineScripts(page).map(sha256Source)).toEqual([themeHash]);
  });

  it.each([
    [
      'the sandbox build: its loopback service and gateway stand-in, on any port',
      {},
      'http://127.0.0.1:8787',
      {
        ...fixed,
        'script-src': ["'self'", themeHash],
        'img-src': ["'self'", 'data:', 'http://127.0.0.1:*'],
        'connect-src': ["'self'", 'http://127.0.0.1:*'],
      },
    ],
    [
      'a release: the service and the gateway, each by its exact origin',
      { QUORVEL_GATEWAY_BASE: 'https://api.moyasar.com/', ...firebase, QUORVEL_FIREBASE_APP_ID: '' },
      'https://api.quorvel.sa',
      {
        ...fixed,
        'script-src': ["'self'", themeHash],
        'img-src': ["'self'", 'data:', 'https://api.quorvel.sa'],
        'connect-src': ["'self'", 'https://api.quorvel.sa', 'https://api.moyasar.com'],
      },
    ],
    [
      'a release with push and Google Maps: their hosts too',
      { QUORVEL_GATEWAY_BASE: 'https://api.moyasar.com', QUORVEL_MAPS_KEY: 'maps-key', ...firebase },
      'https://api.quorvel.sa',
      {
        ...fixed,
        'script-src': ["'self'", themeHash, 'https://maps.googleapis.com'],
        'style-src': ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com'],
        'img-src': [
          "'self'",
          'data:',
          'https://api.quorvel.sa',
          'https://*.googleapis.com',
          'https://*.gstatic.com',
          'https://*.google.com',
          'https://*.googleusercontent.com',
        ],
        'font-src': ["'self'", 'https://fonts.gstatic.com'],
        'connect-src': [
          "'self'",
          'https://api.quorvel.sa',
          'https://api.moyasar.com',
          'https://firebaseinstallations.googleapis.com',
          'https://fcmregistrations.googleapis.com',
          'https://*.googleapis.com',
          'https://*.google.com',
          'https://*.gstatic.com',
        ],
        'frame-src': ['https://*.google.com'],
        'worker-src': ["'self'", 'blob:'],
      },
    ],
  ])('%s', (_name, env, origin, expected) => {
    const policy = contentSecurityPolicy(page, cspSources(env, origin));
    expect(directives(policy)).toEqual(expected);
    expect(policy).not.toMatch(/unsafe-eval/);
  });

  it('goes first in the head, before anything it governs', () => {
    const html = withPolicyMeta(page, "default-src 'self'");
    const meta = html.indexOf(`<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`);
    // The policy follows the charset declaration when the page has one, and still precedes the
    // title. A missing tag would give index -1, so this comparison also proves that the meta
    // element was written.
    expect(meta).toBeGreaterThan(html.indexOf('<meta charset="utf-8" />'));
    expect(meta).toBeLessThan(html.indexOf('<title>'));
    // With neither a charset nor a head there is nowhere to put the policy, and throwing stops the
    // build instead of letting the page out without one.
    expect(() => withPolicyMeta('<p>no head</p>', "default-src 'self'")).toThrow(/no <head>/);
  });
});

describe('the plugin', () => {
  it('writes the policy over the final page: a script another plugin adds later is hashed too', async () => {
    const root = mkdtempSync(join(tmpdir(), 'csp-'));
    try {
      writeFileSync(join(root, 'index.html'), page);
      writeFileSync(join(root, 'main.js'), 'document.title = "built";\n');
      // Listed after the policy's plugin, and its hook runs late: the policy still sees its script.
      const lateScript: Plugin = {
        name: 'late-script',
        transformIndexHtml: {
          order: 'post',
          handler: () => [{ tag: 'script', children: 'window.ready = true;', injectTo: 'head' }],
        },
      };
      // Leaving out the config file keeps the app's own plugins away, so just the two listed here
      // run. With write off, the result stays in memory and is returned; the cast picks the
      // single-output form from the several that build can return.
      const output = (await build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [contentSecurityPolicyPlugin(cspSources({}, 'https://api.quorvel.sa')), lateScript],
        build: { write: false, minify: false },
      })) as Rollup.RollupOutput;
      const html = output.output.find((f) => f.fileName === 'index.html');
      // A missing file or policy falls through as an empty string, so the failure shows in the
      // assertion below and not as a type error here.
      const source = html?.type === 'asset' ? String(html.source) : '';
      const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(source)?.[1] ?? '';
      // Hashes follow page order: the theme script comes first, then the one injected at the end
      // of the head. The entry script has a src, so 'self' covers it without a hash.
      expect(directives(policy)['script-src']).toEqual([
        "'self'",
        themeHash,
        "'sha256-asm8aAmFS8uQhg2Eqy2o33b0pmZM8bVE6479NcKZ0mk='",
      ]);
    } finally {
      // Runs even when the build or an assertion fails, so no temporary folder is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe("the 3-D Secure return page's own policy", () => {
  it('allows its one inline script by hash and nothing from anywhere', async () => {
    const { readFileSync } = await import('node:fs');
    const html = readFileSync(join(__dirname, '../public/gateway-callback.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(policy).toContain("default-src 'none'");
    // This page carries a handwritten policy that the plugin skips, so its hash must be updated by
    // hand whenever the script changes. A stale hash fails here.
    for (const script of inlineScripts(html)) expect(policy).toContain(sha256Source(script));
  });
});
