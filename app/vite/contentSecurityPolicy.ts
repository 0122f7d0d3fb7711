import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** What the built app talks to, from the build settings. */
export interface CspSources {
  /** The REST service; its pictures are shown too. */
  serviceOrigin: string;
  /** The card gateway's API base (the sandbox's `/gateway` in a sandbox build). */
  gatewayBase: string;
  /** A maps key is set: the Google Maps JavaScript map, else the offline map, which fetches nothing. */
  googleMaps: boolean;
  /** Firebase options are set: web push registers with Firebase's installation and FCM services. */
  firebase: boolean;
}

/** The sources of the build settings, as `app/src/config/settings.ts` reads them. */
export function cspSources(env: Record<string, string | undefined>, serviceOrigin: string): CspSources {
  const value = (name: string) => env[name]?.trim() ?? '';
  const firebase = [
    'QUORVEL_FIREBASE_API_KEY',
    'QUORVEL_FIREBASE_APP_ID',
    'QUORVEL_FIREBASE_MESSAGING_SENDER_ID',
    'QUORVEL_FIREBASE_PROJECT_ID',
    'QUORVEL_FIREBASE_STORAGE_BUCKET',
  ].every((name) => value(name) !== '');
  return {
    serviceOrigin,
    gatewayBase: value('QUORVEL_GATEWAY_BASE') || `${serviceOrigin.replace(/\/+$/, '')}/gateway`,
    googleMaps: value('QUORVEL_MAPS_KEY') !== '',
    firebase,
  };
}

const LOOPBACK = /^http:\/\/(?:127\.0\.0\.1|localhost)(?::\d+)?$/;

/**
 * The origin as a source. A plain-HTTP loopback service (the sandbox; a release build refuses
 * anything but https) is allowed on any port: the sandbox writes its own port into the picture
 * and 3-D Secure addresses it answers, and test instances run on free ports.
 */
function originSource(url: string): string {
  const { origin } = new URL(url);
  return LOOPBACK.test(origin) ? origin.replace(/:\d+$/, ':*') : origin;
}

/** Every inline `<script>` of `html` (no `src`), as the browser hashes it: its text exactly. */
export function inlineScripts(html: string): string[] {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  const scripts: string[] = [];
  for (const [, attributes = '', text = ''] of withoutComments.matchAll(
    /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi,
  )) {
    if (!/\bsrc\s*=/i.test(attributes)) scripts.push(text);
  }
  return scripts;
}

export function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Google's allowlist for the Maps JavaScript API (loader, tiles, markers, fonts and its workers). */
const googleMaps = {
  script: ['https://maps.googleapis.com'],
  style: ['https://fonts.googleapis.com'],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['https://*.google.com'],
  worker: ['blob:'],
};

/** Where web push registers: the Firebase installation and FCM registration services. */
const firebaseHosts = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

/**
 * The policy of the page `html`. Scripts: the app's own files and the hash of each inline script,
 * never 'unsafe-inline' or 'unsafe-eval'. Styles allow 'unsafe-inline': Ionic adds `<style>`
 * elements for its scoped components at run time (nonce-less in a static page), as does the
 * 3-D Secure layer. Pictures come from the service (and QR codes and Leaflet's own are `data:`).
 * The 3-D Secure page opens in a window of its own, which this policy does not govern; forms post
 * nowhere but here.
 */
export function contentSecurityPolicy(html: string, sources: CspSources): string {
  const service = originSource(sources.serviceOrigin);
  const gateway = originSource(sources.gatewayBase);
  const maps = sources.googleMaps;
  const unique = (list: string[]) => [...new Set(list)];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    [
      'script-src',
      ["'self'", ...unique(inlineScripts(html).map(sha256Source)), ...(maps ? googleMaps.script : [])],
    ],
    ['style-src', ["'self'", "'unsafe-inline'", ...(maps ? googleMaps.style : [])]],
    ['img-src', unique(["'self'", 'data:', service, ...(maps ? googleMaps.img : [])])],
    ['font-src', ["'self'", ...(maps ? googleMaps.font : [])]],
    [
      'connect-src',
      unique([
        "'self'",
        service,
        gateway,
        ...(sources.firebase ? firebaseHosts : []),
        ...(maps ? googleMaps.connect : []),
      ]),
    ],
    ['frame-src', maps ? googleMaps.frame : ["'none'"]],
    ['worker-src', ["'self'", ...(maps ? googleMaps.worker : [])]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** `html` with the policy as the first element of its head, before anything it governs. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  const charset = /<meta\s+charset\s*=[^>]*>/i.exec(html);
  const head = charset ?? /<head\b[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head> for the Content-Security-Policy');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/**
 * Writes the policy into the built `index.html`. It runs on the emitted file, after every
 * `transformIndexHtml` of every plugin, so a script another plugin inlines is hashed too. Build
 * only: the dev server injects scripts of its own.
 */
export function contentSecurityPolicyPlugin(sources: CspSources): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          const html = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
          if (html.includes('http-equiv="Content-Security-Policy"')) continue;
          file.source = withPolicyMeta(html, contentSecurityPolicy(html, sources));
        }
      },
    },
  };
}
