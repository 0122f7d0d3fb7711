import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

// @ionic/core ships every component unless its per-component modules are known to be side-effect
// free; marking them lets the bundler drop the ones no screen imports.
const ionicSideEffectFree = {
  name: 'ionic-side-effect-free',
  enforce: 'pre' as const,
  async resolveId(
    this: { resolve: (s: string, i?: string, o?: object) => Promise<{ id: string } | null> },
    source: string,
    importer: string | undefined,
    options: object,
  ) {
    if (!source.includes('@ionic/core/components/') && !source.includes('ionicons/components/')) return null;
    const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
    return resolved ? { ...resolved, moduleSideEffects: false } : null;
  },
};

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'QUORVEL_');
  const origin = env.QUORVEL_SERVICE_ORIGIN || 'http://127.0.0.1:8787';
  // A release build talks to the real service only over TLS; the sandbox build (`--mode sandbox`)
  // and the dev server may use the local plain-HTTP sandbox.
  if (command === 'build' && mode === 'production' && !origin.startsWith('https://')) {
    throw new Error(`QUORVEL_SERVICE_ORIGIN must be an https origin for a release build (got ${origin})`);
  }
  return {
    base: './',
    envPrefix: 'QUORVEL_',
    plugins: [react(), ionicSideEffectFree],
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
