// The reference a start is measured against (`npm run bench`): Ionic's blank starter without a
// router, built and tree-shaken as the app is.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicSideEffectFree } from '../../app/vite/ionicSideEffectFree.ts';

export default defineConfig({
  base: './',
  plugins: [react(), ionicSideEffectFree],
  build: { target: 'es2022', sourcemap: false },
});
