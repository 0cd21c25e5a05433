/*
 * Prints how the JPEG decoder treats EXIF orientation and cut-off data, for a person to read;
 * nothing is asserted. One small blue picture with a red top-left block is encoded once, and its
 * bytes are then varied for each decode.
 */
import * as jpeg from 'jpeg-js';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { withExifOrientation } from '../src/native/cutout/testImages';
const require = createRequire(import.meta.url);
const mod: any = await import('@jsquash/jpeg/decode.js');
const errs: string[] = [];
await mod.init(await WebAssembly.compile(await readFile(require.resolve('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm'))), { print: (s: string) => errs.push('o:' + s), printErr: (s: string) => errs.push('e:' + s) });
const W = 40, H = 24;
const d = new Uint8Array(W * H * 4);
for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) d.set(x < 12 && y < 8 ? [230, 30, 30, 255] : [30, 40, 220, 255], (y * W + x) * 4);
const base = new Uint8Array(jpeg.encode({ width: W, height: H, data: d }, 95).data);
for (const o of [1, 2, 3, 6]) for (const p of [true, false]) {
  const r = await mod.default(withExifOrientation(base, o), { preserveOrientation: p });
  // The first pixel's red channel is near 230 in the block and near 30 elsewhere, so 150 separates
  // them despite JPEG loss.
  const red = r.data[0] > 150;
  console.log(o, p, r.width, r.height, 'TL red', red);
}
// truncated
const half = base.subarray(0, base.length >> 1);
/**
 * FF D9 is JPEG's end-of-image marker.
 */
const withEoi = new Uint8Array([...half, 0xff, 0xd9]);
for (const [k, b] of [['noEOI', base.subarray(0, base.length - 2)], ['halfEOI', withEoi], ['half', half]] as const) {
  // Emptied in place, because the decoder's print callbacks keep pushing to this same array.
  errs.length = 0;
  try { const r = await mod.default(b, { preserveOrientation: true }); console.log(k, r.width, r.height, errs); } catch (e) { console.log(k, 'ERR', String(e), errs); }
}
