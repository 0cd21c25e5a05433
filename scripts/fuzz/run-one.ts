// Cuts out one file in a process of its own, so its time and peak memory are its own; prints one
// JSON line. A crash shows as a non-zero exit without that line.
import { readFile } from 'node:fs/promises';
import { cutout, CutoutError } from '../../src/native/cutout';
import { enableNodeCodecs } from '../../src/native/cutout/node';

enableNodeCodecs();
const [path, limit] = process.argv.slice(2);
const bytes = new Uint8Array(await readFile(path));
const t0 = performance.now();
let code = 'OK';
try {
  await cutout(bytes, { timeLimitMs: Number(limit) });
} catch (e) {
  if (!(e instanceof CutoutError)) throw e;
  code = e.code;
}
const ms = performance.now() - t0;
const peakMB = process.resourceUsage().maxRSS / 1024;
console.log(JSON.stringify({ code, ms, peakMB }));
