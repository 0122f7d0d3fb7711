import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The service worker of the installable web build (`sw.js`, beside index.html): it precaches the
 * app shell, so a second start gets as far as its first service call without a network. Nothing
 * else is cached: the service's answers, the admin routes and every other origin go to the network
 * as they would without a worker, and so does the 3-D Secure return page.
 *
 * The app registers the worker itself once it has drawn (src/platform/offlineShell.ts); the
 * manifest is public/manifest.webmanifest, linked from index.html.
 */
export function offlineShell(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: [
        '*.{html,webmanifest}',
        'assets/*.{js,css,woff2,svg}',
        'asset/languages/*.json',
        // The pictures of the splash, onboarding, login, the main screen's bars and the session
        // dialogs; the small icons; the app icons. The rest come with the answers that need them.
        'asset/images/{quorvel-logo1.svg,quorvel-logo.png,car1.jpg,book.jpg,car3.jpg,login.png,session.svg,whatsapp.png}',
        'asset/icons/*.{png,svg}',
      ],
      // The 3-D Secure return page must always be the network's: it reads its own address.
      globIgnores: ['gateway-callback.html'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/gateway/, /\/project\/api\//, /\/__admin/],
      // A new worker waits until every window of the old one has closed, so a running session
      // keeps the chunks it started with; it takes over on the next start.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}
