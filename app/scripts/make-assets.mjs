// Builds app/public/asset/** from the hand-drawn SVG sources in app/assets-src.
// The list of assets lives only in app/assets-src/manifest.json; src/config/AppAssets.ts reads the same file.
// Usage (from the repository root or from app/): node app/scripts/make-assets.mjs
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(appDir, 'assets-src');
const publicDir = join(appDir, 'public');

// Phones run at up to 3x; beyond ~1200 px the files only get heavier.
const SCALE = 3;
const MAX_SIDE = 1200;

const manifest = JSON.parse(await readFile(join(srcDir, 'manifest.json'), 'utf8'));

function targetSize([width, height]) {
  const factor = Math.min(SCALE, MAX_SIDE / Math.max(width, height));
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}

async function rasterise(svgPath, outPath, size, entry) {
  const svg = await readFile(svgPath);
  const { width: svgWidth } = await sharp(svg).metadata();
  const target = targetSize(size);
  // Render the vector at the final resolution instead of scaling a small bitmap up.
  const density = Math.min(2400, (72 * target.width) / svgWidth);
  let image = sharp(svg, { density }).resize(target.width, target.height, { fit: 'fill' });
  if (extname(outPath) === '.jpg') {
    image = image.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true });
  } else {
    // Palette PNGs are a fraction of the size; entries with wide gradients can opt out.
    const palette = entry.palette !== false;
    image = image.png(palette ? { palette: true, quality: 92, effort: 10 } : { compressionLevel: 9 });
  }
  await image.toFile(outPath);
  return target;
}

let count = 0;
for (const [key, entry] of Object.entries(manifest)) {
  const svgPath = join(srcDir, entry.src);
  const outPath = join(publicDir, entry.out);
  await mkdir(dirname(outPath), { recursive: true });
  if (extname(outPath) === '.svg') {
    await copyFile(svgPath, outPath);
    console.log(`${key}: ${entry.out} (copied)`);
  } else {
    const { width, height } = await rasterise(svgPath, outPath, entry.size, entry);
    console.log(`${key}: ${entry.out} ${width}x${height}`);
  }
  count += 1;
}
console.log(`${count} assets written to ${publicDir}`);
