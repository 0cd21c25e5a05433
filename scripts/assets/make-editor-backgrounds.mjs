// Draws the editor's eight background pictures and the chooser's upload tile. Our own artwork;
// see public/assets/LICENSES.md. Deterministic: the same script always draws the same pixels.
// Run from the repository root: node scripts/assets/make-editor-backgrounds.mjs
import { createCanvas } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';

const DIR = 'public/assets/backgroundimage';
// Portrait, close to the editor's canvas (the full width by 60 % of a phone's height).
const W = 1080;
const H = 1400;

/**
 * Returns a generator with its own state: the same seed repeats the same sequence, which keeps the
 * pictures identical from run to run. Every call advances the state, so adding, removing or
 * reordering a call changes whatever is drawn after it.
 */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits exactly; an ordinary product could outgrow a double's
    // precision and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned and the divisor is 2 to the power 32, so the result is at
    // least 0 and below 1. Array picks such as `hues[Math.floor(random() * 5)]` therefore stay in
    // range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function linear(ctx, x0, y0, x1, y1, stops) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

/**
 * The inner circle has radius 0, so stop 0 is the centre point. Beyond `r` the canvas goes on with
 * the last stop's colour, so a glow must end in alpha 0 if it fills the whole picture.
 */
function radial(ctx, x, y, r, stops) {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

/** A ridge line across the picture from y around `base`, filled down to the bottom. */
function ridge(ctx, random, base, amplitude, colour, step = 40) {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(0, H);
  let y = base;
  // Runs one step past the width so that the line reaches the right edge even when the step does
  // not divide 1080: with 50 it ends at 1100, not at 1050.
  for (let x = 0; x <= W + step; x += step) {
    y += (random() - 0.5) * amplitude;
    // The height is a random walk, held within two amplitudes of the base. For base 1008 and
    // amplitude 28, a step moves it by up to 14 and it stays between 952 and 1064.
    y = Math.min(base + amplitude * 2, Math.max(base - amplitude * 2, y));
    ctx.lineTo(x, y);
  }
  ctx.lineTo(W, H);
  ctx.closePath();
  ctx.fill();
}

function sunset(ctx) {
  const random = rng(1);
  ctx.fillStyle = linear(ctx, 0, 0, 0, H, [
    [0, '#2E3A8C'],
    [0.45, '#D9677B'],
    [0.7, '#F6B26B'],
    [1, '#F9D29D'],
  ]);
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = radial(ctx, W * 0.62, H * 0.66, 260, [
    [0, 'rgba(255,244,214,1)'],
    [0.35, 'rgba(255,226,160,0.9)'],
    [1, 'rgba(255,200,120,0)'],
  ]);
  ctx.fillRect(0, 0, W, H);
  // Painted from far to near, since each ridge fills down to the bottom edge and covers what lies
  // behind it. The first also hides the lower part of the sun's glow.
  ridge(ctx, random, H * 0.72, 28, '#8E4A6B');
  ridge(ctx, random, H * 0.8, 22, '#5B2F55');
  ridge(ctx, random, H * 0.9, 16, '#2E1838');
}

function bokeh(ctx) {
  const random = rng(2);
  ctx.fillStyle = linear(ctx, 0, 0, W, H, [
    [0, '#0F1B3D'],
    [1, '#3A1450'],
  ]);
  ctx.fillRect(0, 0, W, H);
  const hues = ['255,196,120', '255,120,170', '140,190,255', '190,140,255', '255,240,200'];
  for (let i = 0; i < 70; i++) {
    const r = 30 + random() * 110;
    const x = random() * W;
    const y = random() * H;
    const hue = hues[Math.floor(random() * hues.length)];
    // The gradient shares the disc's centre and radius, so it fades to nothing exactly at the rim
    // and leaves no hard edge.
    ctx.fillStyle = radial(ctx, x, y, r, [
      [0, `rgba(${hue},${0.35 + random() * 0.3})`],
      [0.8, `rgba(${hue},0.18)`],
      [1, `rgba(${hue},0)`],
    ]);
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
}

function studio(ctx) {
  ctx.fillStyle = '#6E737C';
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = radial(ctx, W / 2, H * 0.42, H * 0.75, [
    [0, '#D9DCE1'],
    [0.45, '#A9AEB6'],
    [1, '#4A4E56'],
  ]);
  ctx.fillRect(0, 0, W, H);
  // the sweep where the backdrop meets the floor
  ctx.fillStyle = linear(ctx, 0, H * 0.78, 0, H, [
    [0, 'rgba(0,0,0,0)'],
    [1, 'rgba(0,0,0,0.28)'],
  ]);
  // The band begins where its gradient is still fully transparent, at 1092, so no line shows
  // across the backdrop.
  ctx.fillRect(0, H * 0.78, W, H * 0.22);
}

function beach(ctx) {
  const random = rng(4);
  ctx.fillStyle = linear(ctx, 0, 0, 0, H * 0.55, [
    [0, '#4FA3E0'],
    [1, '#BFE4F7'],
  ]);
  ctx.fillRect(0, 0, W, H * 0.55);
  for (let i = 0; i < 5; i++) {
    const cx = random() * W;
    // Centres lie between 120 and 540, so even the lowest cloud ends near 586, well above the sea
    // at 770.
    const cy = 120 + random() * H * 0.3;
    ctx.fillStyle = 'rgba(255,255,255,0.85)';
    for (let k = 0; k < 6; k++) {
      ctx.beginPath();
      // Six overlapping puffs 38 apart, centred on `cx`: offsets run from -95 to 95, which with
      // the radius of 70 makes a cloud 330 wide.
      ctx.ellipse(cx + (k - 2.5) * 38, cy + Math.sin(k) * 12, 70, 34, 0, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.fillStyle = linear(ctx, 0, H * 0.55, 0, H * 0.72, [
    [0, '#1E6FA8'],
    [1, '#3FB5C4'],
  ]);
  ctx.fillRect(0, H * 0.55, W, H * 0.17);
  ctx.strokeStyle = 'rgba(255,255,255,0.35)';
  ctx.lineWidth = 4;
  for (let y = H * 0.58; y < H * 0.72; y += 26) {
    ctx.beginPath();
    // On an empty path the first `lineTo` only sets the start point. Adding `y` to the phase keeps
    // neighbouring ripples from running in step.
    for (let x = 0; x <= W; x += 20) ctx.lineTo(x, y + Math.sin(x / 60 + y) * 5);
    ctx.stroke();
  }
  ctx.fillStyle = linear(ctx, 0, H * 0.72, 0, H, [
    [0, '#F1DDB0'],
    [1, '#D8B77E'],
  ]);
  ctx.beginPath();
  ctx.moveTo(0, H * 0.74);
  for (let x = 0; x <= W; x += 30) ctx.lineTo(x, H * 0.72 + Math.sin(x / 140) * 14);
  ctx.lineTo(W, H);
  ctx.lineTo(0, H);
  ctx.closePath();
  ctx.fill();
}

function mountains(ctx) {
  const random = rng(5);
  ctx.fillStyle = linear(ctx, 0, 0, 0, H, [
    [0, '#CFE3F2'],
    [1, '#F5F8FB'],
  ]);
  ctx.fillRect(0, 0, W, H);
  // Base, darkness and detail all progress towards the viewer: the last argument, the spacing of
  // points, shrinks from 60 to 35.
  ridge(ctx, random, H * 0.45, 60, '#A7C1D9', 60);
  ridge(ctx, random, H * 0.58, 50, '#7D9FC0', 50);
  ridge(ctx, random, H * 0.7, 40, '#557A9E', 45);
  ridge(ctx, random, H * 0.82, 30, '#34546F', 40);
  ridge(ctx, random, H * 0.92, 18, '#1F3447', 35);
}

function waves(ctx) {
  ctx.fillStyle = '#FDF3EC';
  ctx.fillRect(0, 0, W, H);
  const colours = ['#F7C6C7', '#F4A7B9', '#C7B8EA', '#A9D6E5', '#B8E0C8', '#FBE3A8'];
  colours.forEach((colour, i) => {
    // Bases are 224 apart (168, 392 and so on to 1288) while a wave swings 60 either way, so
    // neighbouring crests cannot cross.
    const base = H * (0.12 + i * 0.16);
    ctx.fillStyle = colour;
    ctx.globalAlpha = 0.85;
    ctx.beginPath();
    ctx.moveTo(0, H);
    for (let x = 0; x <= W; x += 10) ctx.lineTo(x, base + Math.sin(x / 170 + i * 1.3) * 60);
    ctx.lineTo(W, H);
    ctx.closePath();
    ctx.fill();
  });
  ctx.globalAlpha = 1;
}

function wood(ctx) {
  const random = rng(7);
  const plank = W / 6;
  const tones = ['#A0703F', '#9A6A3A', '#A87846', '#936536', '#A37342', '#8F6234'];
  for (let i = 0; i < 6; i++) {
    const x = i * plank;
    // Needs one tone per plank, so the plank count and the list must change together. This fill
    // also covers grain that swayed past the previous plank's right edge.
    ctx.fillStyle = tones[i];
    ctx.fillRect(x, 0, plank, H);
    ctx.strokeStyle = 'rgba(70,40,15,0.28)';
    for (let g = 0; g < 14; g++) {
      ctx.lineWidth = 1 + random() * 3;
      const gx = x + random() * plank;
      const phase = random() * 10;
      ctx.beginPath();
      for (let y = 0; y <= H; y += 20) ctx.lineTo(gx + Math.sin(y / 90 + phase) * 6, y);
      ctx.stroke();
    }
    ctx.fillStyle = 'rgba(40,22,8,0.55)';
    ctx.fillRect(x, 0, 4, H);
  }
}

function bricks(ctx) {
  const random = rng(8);
  ctx.fillStyle = '#D8CFC4';
  ctx.fillRect(0, 0, W, H);
  const bw = 180;
  const bh = 70;
  const gap = 10;
  for (let row = 0; row * (bh + gap) < H; row++) {
    // Odd rows start half a brick to the left, so their joints fall near the middle of the bricks
    // above and below.
    const offset = row % 2 ? -bw / 2 : 0;
    for (let x = offset; x < W; x += bw + gap) {
      const shade = Math.floor(random() * 30);
      // One random value lifts all three channels, red the most, so bricks vary in brightness but
      // stay in one family of colour: 12 gives rgb(180,78,56).
      ctx.fillStyle = `rgb(${168 + shade},${72 + shade / 2},${52 + shade / 3})`;
      ctx.fillRect(x, row * (bh + gap), bw, bh);
    }
  }
  // The radius of 1120 goes beyond the corners, about 884 from the centre, so the darkening there
  // reaches only about 0.28.
  ctx.fillStyle = radial(ctx, W / 2, H / 2, H * 0.8, [
    [0, 'rgba(0,0,0,0)'],
    [1, 'rgba(0,0,0,0.35)'],
  ]);
  ctx.fillRect(0, 0, W, H);
}

/** The chooser's first tile: a picture with an upward arrow on a light card. */
function uploadTile() {
  const S = 512;
  const c = createCanvas(S, S);
  const ctx = c.getContext('2d');
  ctx.beginPath();
  ctx.roundRect(16, 16, S - 32, S - 32, 48);
  ctx.fillStyle = '#EEF1FD';
  ctx.fill();
  ctx.setLineDash([28, 18]);
  ctx.lineWidth = 10;
  ctx.strokeStyle = '#4E68DA';
  ctx.stroke();
  // The dash pattern stays on the context until cleared, and the picture's border below is stroked
  // solid with the same blue.
  ctx.setLineDash([]);
  // a small landscape picture
  ctx.beginPath();
  ctx.roundRect(120, 190, 272, 200, 22);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.lineWidth = 12;
  ctx.stroke();
  ctx.save();
  ctx.beginPath();
  // Inset by 6, half the border's width, so the hills stop at the frame's inner edge.
  ctx.roundRect(126, 196, 260, 188, 18);
  ctx.clip();
  ctx.fillStyle = '#9AB3F5';
  ctx.beginPath();
  ctx.moveTo(126, 384);
  ctx.lineTo(210, 290);
  ctx.lineTo(270, 350);
  ctx.lineTo(310, 310);
  ctx.lineTo(390, 384);
  ctx.closePath();
  ctx.fill();
  // Lifts the clip; the arrow's disc lies mostly above the picture and would otherwise be cut
  // away.
  ctx.restore();
  ctx.fillStyle = '#F4B860';
  ctx.beginPath();
  ctx.arc(330, 245, 22, 0, Math.PI * 2);
  ctx.fill();
  // the arrow
  ctx.fillStyle = '#4E68DA';
  ctx.beginPath();
  ctx.arc(256, 128, 62, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 14;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(256, 158);
  ctx.lineTo(256, 98);
  ctx.moveTo(228, 124);
  ctx.lineTo(256, 96);
  ctx.lineTo(284, 124);
  ctx.stroke();
  return c;
}

mkdirSync(DIR, { recursive: true });
/**
 * Position decides the file name: sunset becomes 1.png and bricks 8.png. Reordering the list
 * changes which picture each number stands for.
 */
const pictures = [sunset, bokeh, studio, beach, mountains, waves, wood, bricks];
pictures.forEach((draw, i) => {
  // A new canvas for each picture keeps leftover styles, alpha and paths from reaching the next.
  const c = createCanvas(W, H);
  draw(c.getContext('2d'));
  writeFileSync(`${DIR}/${i + 1}.png`, c.toBuffer('image/png'));
  console.log(`drew ${i + 1}.png (${draw.name})`);
});
writeFileSync(`${DIR}/upload-image.png`, uploadTile().toBuffer('image/png'));
console.log('drew upload-image.png');
