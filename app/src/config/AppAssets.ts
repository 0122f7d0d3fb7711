// Every picture and icon path the screens use, relative to the public folder.
// The list lives in assets-src/manifest.json, which also drives scripts/make-assets.mjs,
// so a path cannot be named here without its file being generated.
import manifest from '../../assets-src/manifest.json';

export type AppAssetKey = keyof typeof manifest;

export const AppAssets = Object.freeze(
  Object.fromEntries(Object.entries(manifest).map(([key, entry]) => [key, entry.out])),
) as Readonly<Record<AppAssetKey, string>>;
