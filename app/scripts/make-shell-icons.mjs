// Builds the phone shells' launcher icons and launch images from the splash logo
// (app/assets-src/quorvel-logo1.svg): its mark, without the wordmark, on the app's navy.
// Usage (from the repository root or from app/): node app/scripts/make-shell-icons.mjs
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const logoPath = join(appDir, 'assets-src', 'quorvel-logo1.svg');
const androidRes = join(appDir, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(appDir, 'ios', 'App', 'App', 'Assets.xcassets');

const NAVY = '#021E35';
// The logo's mark ends above this line of its 300 x 250 view box; the wordmark starts below it.
const MARK_BOTTOM = 158;

/** The mark alone, rendered large and trimmed to its own edges. */
async function renderMark() {
  const density = 72 * 8;
  const full = sharp(logoPath, { density });
  const { width } = await full.metadata();
  const scale = width / 300;
  const top = await full
    .extract({ left: 0, top: 0, width, height: Math.round(MARK_BOTTOM * scale) })
    .png()
    .toBuffer();
  return sharp(top).trim().png().toBuffer();
}

const mark = await renderMark();

/** The mark fitted into a `box` px square, centred on a `size` px transparent square. */
async function markLayer(size, box) {
  const fitted = await sharp(mark).resize(box, box, { fit: 'contain', background: '#0000' }).png().toBuffer();
  const offset = Math.round((size - box) / 2);
  return sharp({ create: { width: size, height: size, channels: 4, background: '#0000' } })
    .composite([{ input: fitted, left: offset, top: offset }])
    .png()
    .toBuffer();
}

/** A navy shape (rounded square or circle) `inset` px in from the edges, the mark on it. */
async function tile(size, inset, radius, box) {
  const side = size - 2 * inset;
  const shape = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect x="${inset}" y="${inset}" width="${side}" height="${side}" rx="${radius}" fill="${NAVY}"/></svg>`,
  );
  return sharp(shape)
    .composite([{ input: await markLayer(size, box) }])
    .png({ compressionLevel: 9 });
}

async function write(image, path) {
  await mkdir(dirname(path), { recursive: true });
  await image.toFile(path);
  const { width, height } = await sharp(path).metadata();
  console.log(`${path.slice(appDir.length + 1)} ${width}x${height}`);
}

const solid = (width, height) =>
  sharp({ create: { width, height, channels: 3, background: NAVY } }).png({ compressionLevel: 9 });

// Android: 48 dp legacy icons (API 24-25) and the 108 dp adaptive foreground, whose mark keeps
// inside the 66 dp circle every launcher's mask leaves visible; the background is a colour resource.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, k] of Object.entries(densities)) {
  const dir = join(androidRes, `mipmap-${name}`);
  const dp = (v) => Math.round(v * k);
  await write(await tile(dp(48), dp(2), dp(8), dp(30)), join(dir, 'ic_launcher.png'));
  await write(await tile(dp(48), dp(2), dp(22), dp(28)), join(dir, 'ic_launcher_round.png'));
  await write(sharp(await markLayer(dp(108), dp(50))), join(dir, 'ic_launcher_foreground.png'));
}

// Launch images: the navy alone, so the web splash with its logo follows without a jump.
const splashes = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
for (const [dir, [w, h]] of Object.entries(splashes))
  await write(solid(w, h), join(androidRes, dir, 'splash.png'));

// iOS: one 1024 px icon (Xcode makes the other sizes), opaque as the App Store wants it; the
// system rounds the corners itself.
const iosIcon = (await tile(1024, 0, 0, 600)).flatten({ background: NAVY }).removeAlpha();
await write(iosIcon, join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'));
for (const suffix of ['', '-1', '-2'])
  await write(solid(2732, 2732), join(iosAssets, 'Splash.imageset', `splash-2732x2732${suffix}.png`));
