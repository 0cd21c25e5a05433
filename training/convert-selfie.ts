// Converts MediaPipe's selfie segmentation and face detector (from their npm packages) to ONNX for the person
// path. `node --import ./scripts/cutout-ts-loader.mjs training/convert-selfie.ts [OUT_DIR]`; run once, output committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONVERTED } from './converted';
import { packagedModelPath, tfliteToOnnx } from './tfliteOnnx';
import { readTflite } from './tflite';

const dir = process.argv[2] ?? 'public/models';
for (const m of CONVERTED) {
  const bytes = tfliteToOnnx(readTflite(new Uint8Array(readFileSync(packagedModelPath(m.pkg, m.source)))), m);
  writeFileSync(join(dir, m.file), bytes);
  console.log(`${m.file}: ${(bytes.length / 1024).toFixed(0)} KiB from ${m.pkg}/${m.source}`);
}
