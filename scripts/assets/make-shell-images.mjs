// Draws the shell's artwork (logo and onboarding illustrations). Our own work; see public/assets/LICENSES.md.
import { createCanvas } from '@napi-rs/canvas';
import { ACCENT, checker, drawLogoMark, person, roundRect, writeImage } from './logoMark.mjs';

function logo() {
  const c = createCanvas(600, 600);
  const ctx = c.getContext('2d');
  drawLogoMark(ctx);
  ctx.fillStyle = ACCENT;
  ctx.font = 'bold 92px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText('Lumivex', 300, 545);
  writeImage('logo.png', c);
}

/**
 * Centres a pale disc of radius 230 on a transparent 500 × 500 canvas, then runs draw on the same
 * context, so artwork coordinates run from 0 to 500. The disc is not a clip; draw has to keep its
 * shapes inside it.
 */
function frame(draw) {
  const c = createCanvas(500, 500);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#EEF1FD';
  ctx.beginPath();
  ctx.arc(250, 250, 230, 0, Math.PI * 2);
  ctx.fill();
  draw(ctx);
  return c;
}

/**
 * The white screen spans x 164–336 and y 90–410, which is the area that im1's tiles and button
 * have to fit.
 */
function phone(ctx) {
  roundRect(ctx, 150, 60, 200, 380, 34);
  ctx.fillStyle = '#2B2F45';
  ctx.fill();
  roundRect(ctx, 164, 90, 172, 320, 16);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
}

function im1() {
  writeImage(
    'im1.png',
    frame((ctx) => {
      phone(ctx);
      const tiles = [
        ['#F4B860', '#C1543E'],
        ['#7FC8A9', '#2F6F5E'],
        ['#9AB3F5', '#4E68DA'],
        ['#F29CB7', '#A63D6B'],
      ];
      // Fills a two-column grid row by row: index 3 is column 1, row 1, so x = 258 and y = 204.
      // Steps of 82 and 100 leave gaps of 8 and 10 between the tiles.
      tiles.forEach(([sky, hill], i) => {
        const x = 176 + (i % 2) * 82;
        const y = 104 + Math.floor(i / 2) * 100;
        // A clip can only shrink, so without this save and its restore the second tile would be
        // cut to the first one's area and vanish.
        ctx.save();
        roundRect(ctx, x, y, 74, 90, 10);
        ctx.clip();
        ctx.fillStyle = sky;
        ctx.fillRect(x, y, 74, 90);
        ctx.fillStyle = hill;
        ctx.beginPath();
        // The centre lies 10 below the tile's bottom edge, so the clip leaves just the top 30
        // pixels of the hill.
        ctx.ellipse(x + 37, y + 100, 60, 40, 0, 0, Math.PI * 2);
        ctx.fill();
        ctx.restore();
      });
      ctx.strokeStyle = ACCENT;
      ctx.lineWidth = 6;
      // The path runs 3 outside the first tile (176, 104), so the inner edge of the 6-wide stroke
      // just meets it.
      roundRect(ctx, 173, 101, 80, 96, 12);
      ctx.stroke();
      ctx.fillStyle = ACCENT;
      ctx.beginPath();
      ctx.arc(250, 360, 28, 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = '#FFF';
      ctx.lineWidth = 6;
      ctx.beginPath();
      ctx.moveTo(250, 346);
      ctx.lineTo(250, 374);
      ctx.moveTo(236, 360);
      ctx.lineTo(264, 360);
      ctx.stroke();
    }),
  );
}

function im2() {
  writeImage(
    'im2.png',
    frame((ctx) => {
      roundRect(ctx, 90, 110, 320, 280, 24);
      ctx.fillStyle = '#FFFFFF';
      ctx.fill();
      // The clip rounds the corners of both halves. It is lifted before the divider, which starts
      // at y = 96, above the card's top at 110.
      ctx.save();
      roundRect(ctx, 90, 110, 320, 280, 24);
      ctx.clip();
      ctx.fillStyle = '#8FB6E8';
      ctx.fillRect(90, 110, 160, 280);
      ctx.fillStyle = '#5E8C4A';
      ctx.fillRect(90, 300, 160, 90);
      checker(ctx, 250, 110, 160, 280, 20);
      person(ctx, 250, 290, 150, '#E38B5A');
      ctx.restore();
      ctx.strokeStyle = ACCENT;
      ctx.lineWidth = 8;
      ctx.beginPath();
      ctx.moveTo(250, 96);
      ctx.lineTo(250, 404);
      ctx.stroke();
      ctx.fillStyle = ACCENT;
      ctx.beginPath();
      ctx.arc(250, 96, 16, 0, Math.PI * 2);
      ctx.fill();
    }),
  );
}

function im3() {
  writeImage(
    'im3.png',
    frame((ctx) => {
      roundRect(ctx, 120, 80, 260, 230, 22);
      ctx.fillStyle = '#FFFFFF';
      ctx.fill();
      checker(ctx, 136, 96, 228, 198, 20);
      ctx.save();
      ctx.beginPath();
      ctx.rect(136, 96, 228, 198);
      ctx.clip();
      person(ctx, 250, 240, 130, '#4E68DA');
      ctx.restore();
      ctx.fillStyle = ACCENT;
      ctx.beginPath();
      // The shaft starts at y = 300, overlapping the card that ends at 310, and the tip stops 5
      // above the bar at 425.
      ctx.moveTo(250, 420);
      ctx.lineTo(195, 350);
      ctx.lineTo(228, 350);
      ctx.lineTo(228, 300);
      ctx.lineTo(272, 300);
      ctx.lineTo(272, 350);
      ctx.lineTo(305, 350);
      ctx.closePath();
      ctx.fill();
      roundRect(ctx, 150, 425, 200, 14, 7);
      ctx.fillStyle = '#2B2F45';
      ctx.fill();
    }),
  );
}

logo();
im1();
im2();
im3();
console.log('shell images written');
