// Draws the empty states of the orders and billing screens: an open parcel and an invoice. Our own
// work; see public/assets/LICENSES.md.
import { createCanvas } from '@napi-rs/canvas';
import { ACCENT, writeImage } from './logoMark.mjs';

const LIGHT = '#DDE3FA';

function parcel() {
  const c = createCanvas(600, 400);
  const ctx = c.getContext('2d');
  ctx.fillStyle = LIGHT;
  ctx.beginPath();
  // The shadow is centred on the box's bottom edge, 350, and drawn first, so the box hides its
  // upper half in the middle.
  ctx.ellipse(300, 350, 220, 26, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = ACCENT;
  ctx.fillRect(170, 170, 260, 180);
  ctx.fillStyle = '#3A52BD';
  ctx.beginPath();
  ctx.moveTo(170, 170);
  ctx.lineTo(110, 110);
  ctx.lineTo(240, 110);
  ctx.lineTo(300, 170);
  // Starts the second flap as a separate outline, mirrored about x = 300; the single fill closes
  // and paints both.
  ctx.moveTo(430, 170);
  ctx.lineTo(490, 110);
  ctx.lineTo(360, 110);
  ctx.lineTo(300, 170);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(280, 170, 40, 180);
  return c;
}

function invoice() {
  const c = createCanvas(600, 400);
  const ctx = c.getContext('2d');
  ctx.fillStyle = LIGHT;
  ctx.beginPath();
  ctx.ellipse(300, 360, 200, 22, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.strokeStyle = ACCENT;
  ctx.lineWidth = 8;
  ctx.beginPath();
  ctx.roundRect(200, 40, 200, 300, 18);
  ctx.fill();
  // Stroked after the fill, as the border straddles the outline and the white would cover its
  // inner half.
  ctx.stroke();
  ctx.fillStyle = ACCENT;
  // Each pair is a text line's top and width; the last ends at 234, leaving room for the dollar
  // sign below.
  for (const [y, w] of [
    [100, 120],
    [140, 90],
    [180, 120],
    [220, 70],
  ])
    ctx.fillRect(240, y, w, 14);
  ctx.font = 'bold 56px sans-serif';
  ctx.fillText('$', 330, 310);
  return c;
}

writeImage('package.png', parcel());
writeImage('invoice.png', invoice());
