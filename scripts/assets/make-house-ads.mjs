// Draws the house advertisements the browser build shows in the ad placements: a 320 × 50 banner
// and a full-screen picture for the manual service. Our own work; see public/assets/LICENSES.md.
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';

const ACCENT = '#4E68DA';
const out = (name, canvas) => writeFileSync(`public/assets/ads/${name}`, canvas.toBuffer('image/png'));

function banner() {
  // drawn at twice the size for sharp phones' screens
  const c = createCanvas(640, 100);
  const ctx = c.getContext('2d');
  ctx.fillStyle = ACCENT;
  ctx.fillRect(0, 0, 640, 100);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = 'bold 34px sans-serif';
  ctx.fillText('Lumivex Manual Service', 24, 48);
  ctx.font = '24px sans-serif';
  ctx.fillText('Designers cut out your photos in 24 hours', 24, 84);
  return c;
}

function interstitial() {
  const c = createCanvas(720, 1280);
  const ctx = c.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, 0, 1280);
  g.addColorStop(0, ACCENT);
  g.addColorStop(1, '#2B3F9E');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 720, 1280);
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'center';
  ctx.font = 'bold 64px sans-serif';
  ctx.fillText('Need it perfect?', 360, 520);
  ctx.font = '40px sans-serif';
  ctx.fillText('Our designers remove backgrounds', 360, 620);
  ctx.fillText('by hand, within 24 hours.', 360, 680);
  ctx.font = 'bold 44px sans-serif';
  ctx.fillText('Lumivex Manual Service', 360, 820);
  return c;
}

out('house-banner.png', banner());
out('house-interstitial.png', interstitial());
