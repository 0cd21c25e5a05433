// What the artwork scripts share: the brand blue, the image writer, the drawing pieces, and the
// logo's mark, drawn in the logo's 600 × 600 space for the logo and the app icons.
import { writeFileSync } from 'node:fs';

export const ACCENT = '#4E68DA';

/** Writes `canvas` as public/assets/images/`name`, a PNG. */
export function writeImage(name, canvas) {
  // the logo is on the first screen's download: the smallest lossless form
  writeFileSync(`public/assets/images/${name}`, canvas.encodeSync('png', { compressionLevel: 9 }));
}

export function roundRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

export function checker(ctx, x, y, w, h, cell) {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  for (let j = 0; j * cell < h; j++)
    for (let i = 0; i * cell < w; i++) {
      ctx.fillStyle = (i + j) % 2 ? '#E6E8EF' : '#FFFFFF';
      ctx.fillRect(x + i * cell, y + j * cell, cell, cell);
    }
  ctx.restore();
}

export function person(ctx, cx, cy, s, colour) {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(cx, cy - s * 0.55, s * 0.28, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(cx, cy + s * 0.35, s * 0.55, s * 0.5, 0, Math.PI, 0);
  ctx.fill();
}

/** The mark's blue gradient over the whole 600 × 600 space. */
export function markGradient(ctx) {
  const g = ctx.createLinearGradient(0, 0, 600, 600);
  g.addColorStop(0, '#6F86F0');
  g.addColorStop(1, '#3146B8');
  return g;
}

/** The tile's box and the box of what is drawn on it, in the logo's space. */
export const MARK_TILE = { x: 60, y: 40, width: 480, height: 400 };
export const MARK_CONTENT = { x: 130, y: 95, width: 340, height: 290 };

/** Draws the mark: the blue tile (unless `tile` is false) with the half-cut-out person on it. */
export function drawLogoMark(ctx, { tile = true } = {}) {
  if (tile) {
    roundRect(ctx, MARK_TILE.x, MARK_TILE.y, MARK_TILE.width, MARK_TILE.height, 96);
    ctx.fillStyle = markGradient(ctx);
    ctx.fill();
  }
  checker(ctx, 300, 110, 170, 260, 26);
  ctx.save();
  roundRect(ctx, 130, 110, 340, 260, 30);
  ctx.clip();
  ctx.fillStyle = 'rgba(255,255,255,0.18)';
  ctx.fillRect(130, 110, 170, 260);
  person(ctx, 300, 270, 150, '#FFFFFF');
  ctx.restore();
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 10;
  ctx.setLineDash([22, 16]);
  ctx.beginPath();
  ctx.moveTo(300, 95);
  ctx.lineTo(300, 385);
  ctx.stroke();
  ctx.setLineDash([]);
}
