/*
 * Resolves the asset paths against the public folder and fails with the list of those that have no
 * file.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { AppAssets } from './AppAssets';

it('every asset the app names is in the bundle', () => {
  const publicDir = resolve(__dirname, '../../public');
  const missing = Object.values(AppAssets).filter((path) => !existsSync(resolve(publicDir, path)));
  expect(missing).toEqual([]);
});
