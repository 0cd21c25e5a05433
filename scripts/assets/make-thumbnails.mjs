// Draws the home screen's sample thumbnails from the full sample pictures: 3× their displayed size
// (16 % by 14 % of a 400-point-wide screen), cropped to cover as the screen shows them. The full
// pictures are fetched only when a sample is tapped. The outputs are committed.
//   node scripts/assets/make-thumbnails.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const images = join(root, 'public', 'assets', 'images');
const out = join(images, 'thumbs');
const WIDTH = 192;
const HEIGHT = 168;

mkdirSync(out, { recursive: true });
for (const n of [1, 2, 3]) {
  const source = await loadImage(join(images, `sample${n}.png`));
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  const scale = Math.max(WIDTH / source.width, HEIGHT / source.height);
  const w = source.width * scale;
  const h = source.height * scale;
  ctx.drawImage(source, (WIDTH - w) / 2, (HEIGHT - h) / 2, w, h);
  const bytes = canvas.toBuffer('image/webp', 82);
  writeFileSync(join(out, `sample${n}.webp`), bytes);
  console.log(`drew thumbs/sample${n}.webp (${(bytes.length / 1024).toFixed(1)} KB)`);
}
