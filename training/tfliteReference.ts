// The TFLite graph evaluated op by op with TensorFlow.js's CPU kernels, in its own NHWC layout: the reference
// that the converted ONNX model is checked against.
import * as tf from '@tensorflow/tfjs-core';
import '@tensorflow/tfjs-backend-cpu';
import { transposeConvParams, type Activation, type TfliteGraph } from './tflite';

const act = (x: tf.Tensor4D, a: Activation | undefined): tf.Tensor4D =>
  a === 'RELU' ? tf.relu(x) : a === 'RELU6' ? tf.relu6(x) : x;

/** Runs the graph on NHWC float input; returns every output's values. */
export async function runTfliteReference(g: TfliteGraph, input: Float32Array): Promise<Float32Array[]> {
  // Kernels run on the active backend, so the switch has to finish before the first tensor
  // operation.
  await tf.setBackend('cpu');
  const values = new Map<number, tf.Tensor>();
  // Looks up a computed tensor first, then builds a constant from the graph's data and caches it
  // for later readers. A tensor with neither throws, so operators must be listed after the ones
  // that produce their inputs.
  const get = (i: number): tf.Tensor => {
    const v = values.get(i);
    if (v) return v;
    const t = g.tensors[i];
    if (!t.data) throw new Error(`tensor ${t.name} has no value`);
    const c = tf.tensor(t.data, t.shape, t.data instanceof Int32Array ? 'int32' : 'float32');
    values.set(i, c);
    return c;
  };
  // The input has to be seeded before the loop, and its length must equal the product of the
  // declared shape.
  values.set(
    g.inputs[0],
    tf.tensor4d(input, g.tensors[g.inputs[0]].shape as [number, number, number, number]),
  );
  for (const op of g.operators) {
    const o = op.options;
    const x = () => get(op.inputs[0]) as tf.Tensor4D;
    // The bias is optional: a missing third input or a negative index leaves the result unchanged.
    const biasAdd = (y: tf.Tensor4D) =>
      (op.inputs[2] !== undefined && op.inputs[2] >= 0 ? tf.add(y, get(op.inputs[2])) : y) as tf.Tensor4D;
    let y: tf.Tensor;
    switch (op.op) {
      case 'DEQUANTIZE':
        // The output index shares the input's tensor object; no values are converted here.
        y = get(op.inputs[0]);
        break;
      case 'CONV_2D': {
        const w = tf.transpose(get(op.inputs[1]), [1, 2, 3, 0]) as tf.Tensor4D; // OHWI → HWIO
        const p = o.padding === 'SAME' ? 'same' : 'valid';
        y = act(
          biasAdd(tf.conv2d(x(), w, [o.strideH!, o.strideW!], p, 'NHWC', [o.dilationH!, o.dilationW!])),
          o.activation,
        );
        break;
      }
      case 'DEPTHWISE_CONV_2D': {
        const [, kh, kw, cOut] = g.tensors[op.inputs[1]].shape;
        const cIn = g.tensors[op.inputs[0]].shape[3];
        // The last filter axis holds cIn groups of multiplier channels laid out consecutively, so
        // a reshape splits it without moving data. With cIn 32 and cOut 64, [1, 3, 3, 64] becomes
        // [3, 3, 32, 2].
        const w = tf.reshape(get(op.inputs[1]), [kh, kw, cIn, cOut / cIn]) as tf.Tensor4D;
        const p = o.padding === 'SAME' ? 'same' : 'valid';
        y = act(
          biasAdd(
            tf.depthwiseConv2d(x(), w, [o.strideH!, o.strideW!], p, 'NHWC', [o.dilationH!, o.dilationW!]),
          ),
          o.activation,
        );
        break;
      }
      case 'AVERAGE_POOL_2D':
        y = act(
          tf.avgPool(
            x(),
            [o.filterH!, o.filterW!],
            [o.strideH!, o.strideW!],
            o.padding === 'SAME' ? 'same' : 'valid',
          ),
          o.activation,
        );
        break;
      case 'ADD':
        y = act(tf.add(get(op.inputs[0]), get(op.inputs[1])) as tf.Tensor4D, o.activation);
        break;
      case 'MUL':
        y = act(tf.mul(get(op.inputs[0]), get(op.inputs[1])) as tf.Tensor4D, o.activation);
        break;
      case 'RELU':
        y = tf.relu(x());
        break;
      case 'MAX_POOL_2D':
        y = act(
          tf.maxPool(
            x(),
            [o.filterH!, o.filterW!],
            [o.strideH!, o.strideW!],
            o.padding === 'SAME' ? 'same' : 'valid',
          ),
          o.activation,
        );
        break;
      case 'PAD': {
        const p = Array.from(g.tensors[op.inputs[1]].data!);
        // The paddings are flat before/after pairs, one per NHWC axis: [0, 0, 1, 2, 3, 4, 0, 0]
        // pads height by 1 and 2, and width by 3 and 4.
        y = tf.pad(
          x(),
          [0, 1, 2, 3].map((k) => [p[k * 2], p[k * 2 + 1]] as [number, number]),
        );
        break;
      }
      case 'RESHAPE':
        // The target shape comes from the declared output tensor; any shape operand is ignored.
        y = tf.reshape(x(), g.tensors[op.outputs[0]].shape);
        break;
      case 'CONCATENATION':
        y = tf.concat(op.inputs.map(get), o.axis);
        break;
      case 'RELU6':
        y = tf.relu6(x());
        break;
      case 'LOGISTIC':
        y = tf.sigmoid(x());
        break;
      case 'HARD_SWISH':
        // x * relu6(x + 3) / 6 is 0 up to -3 and x from 3 upwards; x = 1 gives 1 * 4 / 6, about
        // 0.67.
        y = tf.div(tf.mul(x(), tf.relu6(tf.add(x(), 3))), 6);
        break;
      case 'RESIZE_BILINEAR': {
        const [, h, w] = g.tensors[op.outputs[0]].shape;
        y = tf.image.resizeBilinear(x(), [h, w], o.alignCorners, o.halfPixelCenters);
        break;
      }
      case 'Convolution2DTransposeBias': {
        const p = transposeConvParams(op.custom);
        const w = tf.transpose(get(op.inputs[1]), [1, 2, 0, 3]) as tf.Tensor4D; // [O,kh,kw,I] → [kh,kw,O,I]
        // The output size must be given because the input size alone is ambiguous: with SAME
        // padding and stride 2, heights 7 and 8 both correspond to an input height of 4.
        const outShape = g.tensors[op.outputs[0]].shape as [number, number, number, number];
        y = biasAdd(
          tf.conv2dTranspose(
            x(),
            w,
            outShape,
            [p.strideH, p.strideW],
            p.padding === 'SAME' ? 'same' : 'valid',
          ),
        );
        break;
      }
      default:
        throw new Error(`operator ${op.op} has no reference`);
    }
    values.set(op.outputs[0], y);
  }
  // The values must be read before the tensors that hold them are disposed below.
  const out = await Promise.all(g.outputs.map(async (i) => (await values.get(i)!.data()) as Float32Array));
  for (const v of values.values()) v.dispose();
  return out;
}
