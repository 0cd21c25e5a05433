// Runs an ONNX file on raw float32 inputs with onnxruntime-node, one picture at a time.
import { readFileSync, writeFileSync } from 'node:fs';
import ort from 'onnxruntime-node';

const [model, src, dst, shape] = process.argv.slice(2);
const [n, c, h, w] = JSON.parse(shape);
const all = new Float32Array(readFileSync(src).buffer.slice(0));
const session = await ort.InferenceSession.create(model, { intraOpNumThreads: 1 });
const out = new Float32Array(n * h * w);
for (let i = 0; i < n; i++) {
  const x = new ort.Tensor('float32', all.subarray(i * c * h * w, (i + 1) * c * h * w), [1, c, h, w]);
  const r = await session.run({ [session.inputNames[0]]: x });
  out.set(r[session.outputNames[0]].data, i * h * w);
}
writeFileSync(dst, Buffer.from(out.buffer));
