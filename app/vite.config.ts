import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { contentSecurityPolicyPlugin, cspSources } from './vite/contentSecurityPolicy.ts';
import { deferEntry } from './vite/deferEntry.ts';
import { ionicSideEffectFree } from './vite/ionicSideEffectFree.ts';
import { offlineShell } from './vite/offlineShell.ts';
import { checkReleaseSettings, sandboxDefaults } from './vite/releaseSettings.ts';

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'QUORVEL_');
  const origin = env.QUORVEL_SERVICE_ORIGIN || 'http://127.0.0.1:8787';
  // A release build talks to the real service only over TLS; the sandbox build (`--mode sandbox`)
  // and the dev server may use the local plain-HTTP sandbox.
  if (command === 'build' && mode === 'production' && !origin.startsWith('https://')) {
    throw new Error(`QUORVEL_SERVICE_ORIGIN must be an https origin for a release build (got ${origin})`);
  }
  // Nor with the sandbox's gateway key or placeholder privacy page, which other builds default to.
  const release = mode === 'production';
  if (command === 'build' && release) checkReleaseSettings(env);
  return {
    base: './',
    envPrefix: 'QUORVEL_',
    define: sandboxDefaults(env, release),
    plugins: [
      react(),
      ionicSideEffectFree,
      deferEntry,
      offlineShell(),
      contentSecurityPolicyPlugin(cspSources(env, origin)),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      // The start-up chunk is about 490 kB before compression (150 kB gzip, watched by `npm run
      // bench`); the warning is for a chunk that grows well past that.
      chunkSizeWarningLimit: 600,
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
