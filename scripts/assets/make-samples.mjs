// Renders the three sample photographs from the POV-Ray scenes beside this script and draws the
// result view's backdrop. Needs `povray` on PATH (Debian package "povray"); the outputs are committed.
//   node scripts/assets/make-samples.mjs [--preview]
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const images = join(root, 'public', 'assets', 'images');
const backgrounds = join(root, 'public', 'assets', 'backgroundimage');
const preview = process.argv.includes('--preview');
const [width, height] = preview ? [400, 300] : [1024, 768];

const samples = [
  ['apple.pov', 'sample1.png'],
  ['mug.pov', 'sample2.png'],
  ['duck.pov', 'sample3.png'],
];

mkdirSync(images, { recursive: true });
for (const [scene, out] of samples) {
  execFileSync(
    'povray',
    [
      `+I${scene}`,
      `+O${join(images, out)}`,
      `+W${width}`,
      `+H${height}`,
      '+FN8',
      '+A0.05',
      '+AM2',
      '+R3',
      '+Q11',
      '-D',
      '-V',
      '+WT8',
    ],
    { cwd: join(here, 'scenes'), stdio: 'pipe' },
  );
  console.log(`rendered ${out}`);
}

// The backdrop behind a cut-out: a light checkerboard, the usual sign of transparency.
mkdirSync(backgrounds, { recursive: true });
const size = 1024;
const cell = 32;
const canvas = createCanvas(size, size);
const ctx = canvas.getContext('2d');
ctx.fillStyle = '#ffffff';
ctx.fillRect(0, 0, size, size);
ctx.fillStyle = '#e6e6eb';
for (let y = 0; y < size / cell; y += 1) {
  for (let x = y % 2; x < size / cell; x += 2) ctx.fillRect(x * cell, y * cell, cell, cell);
}
writeFileSync(join(backgrounds, 'bground.png'), canvas.toBuffer('image/png'));
console.log('drew bground.png');
