// Draws the installed app's icons from the logo's mark (without the word, which is unreadable at
// icon sizes), for the web app and for the Android and iOS shells in every density, and the shells'
// launch images from the logo. Our own work; see public/assets/LICENSES.md.
//   node scripts/assets/make-app-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { encode } from 'fast-png';
import { ACCENT, drawLogoMark, MARK_CONTENT, MARK_TILE, markGradient } from './logoMark.mjs';

const dir = 'public/assets/icons';

/** The tile on a transparent square, nearly edge to edge. */
function plain(size) {
  const c = createCanvas(size, size);
  const ctx = c.getContext('2d');
  const scale = size / (MARK_TILE.width + 40);
  ctx.translate(size / 2, size / 2);
  ctx.scale(scale, scale);
  ctx.translate(-(MARK_TILE.x + MARK_TILE.width / 2), -(MARK_TILE.y + MARK_TILE.height / 2));
  drawLogoMark(ctx);
  return c;
}

/**
 * Full bleed for launchers that cut their own shape: the gradient everywhere, the person inside the
 * central circle of 80 % of the side that every mask keeps.
 */
function maskable(size, { backdrop = true, inCircle = 0.76 } = {}) {
  const c = createCanvas(size, size);
  const ctx = c.getContext('2d');
  if (backdrop) {
    ctx.scale(size / 600, size / 600);
    ctx.fillStyle = markGradient(ctx);
    ctx.fillRect(0, 0, 600, 600);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }
  const diagonal = Math.hypot(MARK_CONTENT.width, MARK_CONTENT.height);
  const scale = (inCircle * size) / diagonal;
  ctx.translate(size / 2, size / 2);
  ctx.scale(scale, scale);
  ctx.translate(-(MARK_CONTENT.x + MARK_CONTENT.width / 2), -(MARK_CONTENT.y + MARK_CONTENT.height / 2));
  drawLogoMark(ctx, { tile: false });
  return c;
}

/** The full-bleed icon cut to a circle, for launchers that show round icons. */
function round(size) {
  const c = createCanvas(size, size);
  const ctx = c.getContext('2d');
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  ctx.clip();
  ctx.drawImage(maskable(size), 0, 0);
  return c;
}

/** The logo centred on the splash screen's page colour, as large as the splash screen shows it. */
function launchImage(logo, width, height, share) {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#FBFBFB';
  ctx.fillRect(0, 0, width, height);
  const side = Math.min(share.width * width, share.height * height);
  ctx.drawImage(logo, (width - side) / 2, (height - side) / 2, side, side);
  return c;
}

const write = (path, canvas) => writeFileSync(path, canvas.toBuffer('image/png'));

/** Without an alpha channel: the App Store refuses an icon that has one, even an opaque one. */
function writeOpaque(path, canvas) {
  const { width, height, data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; i < data.length; i += 4, j += 3) rgb.set(data.subarray(i, i + 3), j);
  writeFileSync(path, encode({ width, height, data: rgb, channels: 3, depth: 8 }));
}

mkdirSync(dir, { recursive: true });
write(`${dir}/icon-192.png`, plain(192));
write(`${dir}/icon-512.png`, plain(512));
write(`${dir}/icon-maskable-512.png`, maskable(512));
// iOS rounds the corners itself and shows transparent pixels as black: the full-bleed drawing
write(`${dir}/apple-touch-icon.png`, maskable(180));

// Android: legacy and round icons at 48 dp, the adaptive icon's foreground at 108 dp, whose central
// 66 dp every launcher mask keeps; its background is the accent colour (values/ic_launcher_background.xml).
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, k] of Object.entries(densities)) {
  const folder = `${res}/mipmap-${density}`;
  mkdirSync(folder, { recursive: true });
  write(`${folder}/ic_launcher.png`, plain(48 * k));
  write(`${folder}/ic_launcher_round.png`, round(48 * k));
  write(`${folder}/ic_launcher_foreground.png`, maskable(108 * k, { backdrop: false, inCircle: 0.58 }));
}
writeFileSync(
  `${res}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ACCENT}</color>\n</resources>\n`,
);

// Launch images: the splash screen's logo on its page colour (35 % of the height, at most 60 % of the
// width); Android's per density and orientation, iOS's one square that is cropped to fit the screen.
const logo = await loadImage(readFileSync('public/assets/images/logo.png'));
const SPLASH = { width: 0.6, height: 0.35 };
const portrait = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [density, [w, h]] of Object.entries(portrait)) {
  for (const [orientation, width, height] of [
    ['port', w, h],
    ['land', h, w],
  ]) {
    const folder = `${res}/drawable-${orientation}-${density}`;
    mkdirSync(folder, { recursive: true });
    writeOpaque(`${folder}/splash.png`, launchImage(logo, width, height, SPLASH));
  }
}
writeOpaque(`${res}/drawable/splash.png`, launchImage(logo, 480, 320, SPLASH));

// iOS: one 1024-point icon, full bleed (the system rounds it), and the square launch image, shown
// aspect-filled: a portrait phone sees its middle 46 %, so the logo takes a quarter of the side.
const assets = 'ios/App/App/Assets.xcassets';
writeOpaque(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, maskable(1024));
const square = launchImage(logo, 2732, 2732, { width: 0.25, height: 0.25 });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  writeOpaque(`${assets}/Splash.imageset/${name}`, square);

console.log('app icons and launch images written');
