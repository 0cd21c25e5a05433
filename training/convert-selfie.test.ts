/*
 * Checks two things for each converted model: that running the converter again gives the stored
 * ONNX file byte for byte, and that this file computes what the TFLite graph does. One parsed
 * graph and one stored file per model serve both checks. For the second, a decoded photo goes
 * through inputTensor, and the same float data then feeds the TFLite reference run and an
 * onnxruntime session, whose outputs are compared in order.
 */
import { readFileSync } from 'node:fs';
import * as jpeg from 'jpeg-js';
import * as ort from 'onnxruntime-node';
import { describe, expect, it } from 'vitest';
import { inputTensor } from '../src/native/cutout/model/backend';
import type { ModelDescription } from '../src/native/cutout/model/config';
import { FACE_DESCRIPTION, SELFIE_DESCRIPTION } from '../src/native/cutout/model/shipped';
import { CONVERTED } from './converted';
import { runTfliteReference } from './tfliteReference';
import { packagedModelPath, tfliteToOnnx } from './tfliteOnnx';
import { readTflite } from './tflite';

const fixture = (name: string) => {
  const img = jpeg.decode(readFileSync(new URL(`fixtures/${name}`, import.meta.url)), { useTArray: true });
  return { width: img.width, height: img.height, data: img.data, hasAlpha: false };
};
/**
 * Keyed by the `file` values of CONVERTED; a model added there needs an entry here too, or
 * inputTensor receives undefined.
 */
const models: Record<string, ModelDescription> = {
  'selfie.onnx': SELFIE_DESCRIPTION,
  'face.onnx': FACE_DESCRIPTION,
};

describe.each(CONVERTED)('$file converted from $source', (m) => {
  const graph = readTflite(new Uint8Array(readFileSync(packagedModelPath(m.pkg, m.source))));
  const shipped = new Uint8Array(readFileSync(new URL(`../public/models/${m.file}`, import.meta.url)));

  it('is what the converter makes from the package file', () => {
    expect(Buffer.from(tfliteToOnnx(graph, m)).equals(Buffer.from(shipped))).toBe(true);
  });

  // a portrait (NASA, public domain) and a close-up without a person (CC0)
  it.each(['astronaut.jpg', 'coffee.jpg'])(
    'gives the original graph’s outputs on %s',
    async (name) => {
      const x = inputTensor(fixture(name), models[m.file]);
      const reference = await runTfliteReference(graph, x.data);
      const session = await ort.InferenceSession.create(shipped, { intraOpNumThreads: 1 });
      const out = await session.run({ input: new ort.Tensor('float32', x.data, [...x.dims]) });
      // k ties the ONNX output name to the reference array at the same position, so the names must
      // follow the graph's output order.
      m.outputs.forEach((outName, k) => {
        const got = out[outName].data as Float32Array;
        expect(got.length).toBe(reference[k].length);
        let worst = 0,
          sum = 0,
          scale = 0;
        for (let i = 0; i < got.length; i++) {
          const d = Math.abs(got[i] - reference[k][i]);
          worst = Math.max(worst, d);
          sum += d;
          scale = Math.max(scale, Math.abs(reference[k][i]));
        }
        // float32 sums in another order: tiny differences; a wrong layout or padding shows as whole values off
        expect(worst).toBeLessThan(1e-3 * Math.max(1, scale));
        // The mean bound is 100 times tighter than the worst-case one: with a scale of 50 the
        // limits are 0.05 and 0.0005.
        expect(sum / got.length).toBeLessThan(1e-5 * Math.max(1, scale));
      });
      // the portrait must exercise the model: blank outputs would match blank references
      if (name === 'astronaut.jpg' && m.file === 'selfie.onnx')
        expect(reference[0].filter((v) => v >= 0.5).length / reference[0].length).toBeGreaterThan(0.3);
      // Scores are logits, so one above 0 means a probability over one half: expected for the
      // portrait, not for the coffee.
      if (m.file === 'face.onnx') expect(Math.max(...reference[1]) > 0).toBe(name === 'astronaut.jpg');
    },
    60_000,
  );
});
