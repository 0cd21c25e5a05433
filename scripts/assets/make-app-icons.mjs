// Draws the installed app's icons from the logo's mark (without the word, which is unreadable at
// icon sizes). Our own work; see public/assets/LICENSES.md.
//   node scripts/assets/make-app-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { drawLogoMark, MARK_CONTENT, MARK_TILE, markGradient } from './logoMark.mjs';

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
function maskable(size) {
  const c = createCanvas(size, size);
  const ctx = c.getContext('2d');
  ctx.scale(size / 600, size / 600);
  ctx.fillStyle = markGradient(ctx);
  ctx.fillRect(0, 0, 600, 600);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const diagonal = Math.hypot(MARK_CONTENT.width, MARK_CONTENT.height);
  const scale = (0.76 * size) / diagonal;
  ctx.translate(size / 2, size / 2);
  ctx.scale(scale, scale);
  ctx.translate(-(MARK_CONTENT.x + MARK_CONTENT.width / 2), -(MARK_CONTENT.y + MARK_CONTENT.height / 2));
  drawLogoMark(ctx, { tile: false });
  return c;
}

mkdirSync(dir, { recursive: true });
const write = (name, canvas) => writeFileSync(`${dir}/${name}`, canvas.toBuffer('image/png'));
write('icon-192.png', plain(192));
write('icon-512.png', plain(512));
write('icon-maskable-512.png', maskable(512));
// iOS rounds the corners itself and shows transparent pixels as black: the full-bleed drawing
write('apple-touch-icon.png', maskable(180));
console.log('app icons written');
