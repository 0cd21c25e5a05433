// Draws the account screens' artwork: the product wordmark and the card's round badge. Our own work;
// see public/assets/LICENSES.md.
import { createCanvas } from '@napi-rs/canvas';
import { ACCENT, writeImage } from './logoMark.mjs';

// a cut-out mark beside the name, on a transparent ground, wide like the space it fills
function wordmark() {
  const c = createCanvas(490, 120);
  const ctx = c.getContext('2d');
  ctx.beginPath();
  ctx.roundRect(8, 8, 104, 104, 26);
  ctx.fillStyle = ACCENT;
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(60, 46, 17, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(60, 100, 34, 30, 0, Math.PI, 0);
  ctx.fill();
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 5;
  ctx.setLineDash([10, 8]);
  ctx.beginPath();
  ctx.moveTo(60, 16);
  ctx.lineTo(60, 104);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.fillStyle = ACCENT;
  ctx.font = 'bold 84px sans-serif';
  ctx.textBaseline = 'middle';
  ctx.fillText('Lumivex', 140, 64);
  writeImage('lumivex.png', c);
}

// a checkerboard disc with a person on it: the transparent background the app makes
function badge() {
  const size = 240;
  const c = createCanvas(size, size);
  const ctx = c.getContext('2d');
  ctx.save();
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 2 - 4, 0, Math.PI * 2);
  ctx.clip();
  const cell = 24;
  for (let j = 0; j * cell < size; j++)
    for (let i = 0; i * cell < size; i++) {
      ctx.fillStyle = (i + j) % 2 ? '#E6E8EF' : '#FFFFFF';
      ctx.fillRect(i * cell, j * cell, cell, cell);
    }
  ctx.fillStyle = ACCENT;
  ctx.beginPath();
  ctx.arc(120, 92, 36, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(120, 210, 74, 70, 0, Math.PI, 0);
  ctx.fill();
  ctx.restore();
  ctx.strokeStyle = ACCENT;
  ctx.lineWidth = 8;
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 2 - 4, 0, Math.PI * 2);
  ctx.stroke();
  writeImage('background.png', c);
}

wordmark();
badge();
console.log('account images written');
