// Builds app/public/asset/** from the hand-drawn SVG sources in app/assets-src.
// The list of assets lives only in app/assets-src/manifest.json; src/config/AppAssets.ts reads the same file.
// The installed web app's icons (public/manifest.webmanifest) are drawn here too, from the splash logo.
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

// The installed web app's icons: the splash logo on the splash colour. `logo` is the logo's width
// as a share of the side: a maskable icon keeps it inside the central circle (80% across) that
// every launcher's mask leaves whole; the others sit on a rounded tile of their own.
const SPLASH = '#021E35';
const appIcons = [
  { out: 'asset/icons/app-icon-192.png', side: 192, logo: 0.78, corner: 0.2 },
  { out: 'asset/icons/app-icon-512.png', side: 512, logo: 0.78, corner: 0.2 },
  { out: 'asset/icons/app-icon-maskable-512.png', side: 512, logo: 0.6, corner: 0 },
];
const logoSvg = await readFile(join(srcDir, 'quorvel-logo1.svg'));
const { width: logoWidth, height: logoHeight } = await sharp(logoSvg).metadata();
for (const icon of appIcons) {
  const width = Math.round(icon.side * icon.logo);
  const height = Math.round((width * logoHeight) / logoWidth);
  const logo = await sharp(logoSvg, { density: (72 * width) / logoWidth })
    .resize(width, height, { fit: 'fill' })
    .png()
    .toBuffer();
  const r = Math.round(icon.side * icon.corner);
  const tile = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.side}" height="${icon.side}">` +
      `<rect width="100%" height="100%" rx="${r}" fill="${SPLASH}"/></svg>`,
  );
  await sharp(tile)
    .composite([
      { input: logo, left: Math.round((icon.side - width) / 2), top: Math.round((icon.side - height) / 2) },
    ])
    .png({ palette: true, quality: 92, effort: 10 })
    .toFile(join(publicDir, icon.out));
  console.log(`app icon: ${icon.out} ${icon.side}x${icon.side}`);
  count += 1;
}
console.log(`${count} assets written to ${publicDir}`);
