// Turns a float TFLite graph (NHWC) into an ONNX graph (NCHW inside, the original layout at both ends), so
// that onnxruntime runs MediaPipe's models in the browser and in Node alike.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import onnxProto from 'onnx-proto';
import { samePads, transposeConvParams, type Activation, type TfliteGraph } from './tflite';

/** [[top, bottom], [left, right]] of a window over an NHWC input: TFLite's SAME, else none. */
function windowPads(
  padding: string | undefined,
  shape: readonly number[],
  kh: number,
  kw: number,
  sh: number,
  sw: number,
  dh = 1,
  dw = 1,
): [number, number][] {
  if (padding !== 'SAME')
    return [
      [0, 0],
      [0, 0],
    ];
  // Shapes are still TFLite's here, so height is axis 1 and width axis 2, even though the nodes
  // that use these pads work in NCHW.
  return [samePads(shape[1], kh, sh, dh), samePads(shape[2], kw, sw, dw)];
}

const { onnx } = onnxProto;
const FLOAT = onnx.TensorProto.DataType.FLOAT;
const INT64 = onnx.TensorProto.DataType.INT64;
const A = onnx.AttributeProto.AttributeType;

/**
 * Attribute builders. ONNX reads the value from the field that `type` names, so the two must
 * agree; strings are stored as bytes.
 */
const ints = (name: string, v: number[]) => ({ name, type: A.INTS, ints: v });
const int = (name: string, v: number) => ({ name, type: A.INT, i: v });
const str = (name: string, v: string) => ({ name, type: A.STRING, s: new TextEncoder().encode(v) });

/** IEEE half-precision bits of a float32 (round to nearest even); exact for values that came from halves. */
function toHalf(v: number): number {
  // Reinterprets the number's bits, then moves the exponent from bias 127 to bias 15: 1.5 has exp
  // 15 and mant 0x400000, which gives 0x3E00.
  const f = new Float32Array([v]);
  const u = new Uint32Array(f.buffer)[0];
  const sign = (u >>> 16) & 0x8000;
  const exp = ((u >>> 23) & 0xff) - 127 + 15;
  const mant = u & 0x7fffff;
  // Too large for a half becomes infinity, and a NaN keeps a mantissa bit so that it does not turn
  // into infinity.
  if (exp >= 31) return sign | 0x7c00 | (((u >>> 23) & 0xff) === 0xff && mant ? 0x200 : 0);
  if (exp <= 0) {
    // Below 2^-25, less than half of the smallest subnormal, only the sign is left.
    if (exp < -10) return sign;
    const m = (mant | 0x800000) >>> (1 - exp);
    return sign | ((m + 0xfff + ((m >>> 13) & 1)) >>> 13);
  }
  // A carry from rounding up may run from the mantissa into the exponent, and that is right: 65520
  // starts as 0x7BFF and becomes 0x7C00, infinity.
  const h = sign | (exp << 10) | (mant >>> 13);
  const rest = mant & 0x1fff;
  return rest > 0x1000 || (rest === 0x1000 && h & 1) ? h + 1 : h;
}

/**
 * ONNX raw data is little-endian whatever the machine, hence the explicit flag. The product of
 * dims must equal the number of values.
 */
function halfTensor(name: string, dims: number[], values: Float32Array) {
  const raw = new Uint8Array(values.length * 2);
  const dv = new DataView(raw.buffer);
  values.forEach((x, i) => dv.setUint16(i * 2, toHalf(x), true));
  return { name, dims, dataType: onnx.TensorProto.DataType.FLOAT16, rawData: raw };
}

function floatTensor(name: string, dims: number[], values: Float32Array) {
  const raw = new Uint8Array(values.length * 4);
  const dv = new DataView(raw.buffer);
  values.forEach((x, i) => dv.setFloat32(i * 4, x, true));
  return { name, dims, dataType: FLOAT, rawData: raw };
}

/** OHWI (TFLite convolution) → OIHW; `perm` gives, for each output axis, the input axis. */
function permute(src: Float32Array, shape: number[], perm: number[]): Float32Array {
  const outShape = perm.map((p) => shape[p]);
  // Row-major steps of the source: shape [8, 3, 3, 16] gives [144, 48, 16, 1].
  const stride = shape.map((_, i) => shape.slice(i + 1).reduce((a, b) => a * b, 1));
  const out = new Float32Array(src.length);
  const idx = new Array<number>(outShape.length).fill(0);
  for (let o = 0; o < out.length; o++) {
    let s = 0;
    // With that shape and perm [0, 3, 1, 2], output element 1 has idx [0, 0, 0, 1] and reads
    // source element 16, the next column of the same channel.
    for (let k = 0; k < idx.length; k++) s += idx[k] * stride[perm[k]];
    out[o] = src[s];
    // Counts idx up like an odometer, last axis fastest, so that o and idx name the same output
    // element.
    for (let k = idx.length - 1; k >= 0; k--) {
      if (++idx[k] < outShape[k]) break;
      idx[k] = 0;
    }
  }
  return out;
}

/** A model file as its npm package ships it. */
export function packagedModelPath(pkg: string, file: string): string {
  // Resolved from this module's place, not the working directory. Going through package.json finds
  // the package root without depending on an entry point.
  const req = createRequire(import.meta.url);
  return join(dirname(req.resolve(`${pkg}/package.json`)), file);
}

export interface ConvertOptions {
  /** graph name and description stored in the ONNX file */
  name: string;
  doc: string;
  /** names of the ONNX outputs, in the order of the graph's outputs */
  outputs: string[];
}

/**
 * Walks the operators once in file order and appends nodes and initializers as it goes. `names`
 * links a TFLite tensor index to the ONNX value that holds it, so an operator must come after
 * those that produce its inputs; value() throws otherwise.
 */
export function tfliteToOnnx(g: TfliteGraph, opts: ConvertOptions): Uint8Array {
  const nodes: object[] = [];
  const initializers: object[] = [];
  const names = new Map<number, string>();
  // activations reshaped out of 4-D keep TFLite's own layout; 4-D ones are NCHW here
  const plain = new Set<number>();
  // Translates an NHWC axis for a 4-D activation: 3 and -1 both become 1, and 1 becomes 2. The
  // rank test also covers tensors that an operator such as LOGISTIC derives from a plain one
  // without adding them to the set.
  const nchwAxis = (i: number, axis: number) =>
    plain.has(i) || g.tensors[i].shape.length !== 4 ? axis : [0, 2, 3, 1][axis < 0 ? axis + 4 : axis];
  // Constants behind a DEQUANTIZE, by the index of its output tensor, whose own data is not what
  // holds the numbers.
  const consts = new Map<number, Float32Array>();
  // constants that the file stores as half floats
  const halves = new Set<number>();
  // One counter for all bases keeps the names unique. They end up in the file, so adding or
  // reordering fresh calls changes the bytes that the test compares.
  let counter = 0;
  const fresh = (base: string) => `${base}_${counter++}`;
  const constant = (i: number): Float32Array => {
    const c = consts.get(i) ?? (g.tensors[i].data instanceof Float32Array ? g.tensors[i].data : null);
    if (!c) throw new Error(`tensor ${g.tensors[i].name} is not a float constant`);
    return c;
  };
  const isConst = (i: number) => consts.has(i) || g.tensors[i].data instanceof Float32Array;
  // Name of the ONNX value for a tensor. A constant gets its initializer on first use and is
  // shared afterwards through `names`.
  const value = (i: number): string => {
    if (names.has(i)) return names.get(i)!;
    if (isConst(i)) {
      // a per-channel constant broadcasts over the channel axis, which is axis 1 in NCHW
      const t = g.tensors[i];
      const c = constant(i);
      const name = fresh('const');
      initializers.push(floatTensor(name, t.shape.length === 1 ? [t.shape[0], 1, 1] : t.shape, c));
      names.set(i, name);
      return name;
    }
    throw new Error(`tensor ${g.tensors[i].name} is used before it is produced`);
  };
  const activation = (x: string, act: Activation | undefined, out: string) => {
    // Without an activation no node is made and `out` names nothing, so callers must record the
    // returned name rather than `out`.
    if (!act || act === 'NONE') return x;
    if (act === 'RELU') nodes.push({ opType: 'Relu', input: [x], output: [out] });
    else {
      // Clip takes its bounds as scalar inputs, not attributes, so both become initializers with
      // empty dims.
      const lo = fresh('lo'),
        hi = fresh('hi');
      initializers.push(
        floatTensor(lo, [], new Float32Array([0])),
        floatTensor(hi, [], new Float32Array([6])),
      );
      nodes.push({ opType: 'Clip', input: [x, lo, hi], output: [out] });
    }
    return out;
  };
  // Unlike value(), this reorders the axes from TFLite's filter layout by `perm` and adds a new
  // initializer on each call.
  const weight = (i: number, perm: number[], shapeOf?: number[]) => {
    const t = g.tensors[i];
    const name = fresh('w');
    const shape = shapeOf ?? t.shape;
    if (halves.has(i)) {
      // stored as the half floats they were (half the file), widened once when the session is made
      initializers.push(
        halfTensor(
          `${name}_f16`,
          perm.map((p) => shape[p]),
          permute(constant(i), shape, perm),
        ),
      );
      nodes.push({ opType: 'Cast', input: [`${name}_f16`], output: [name], attribute: [int('to', FLOAT)] });
      return name;
    }
    initializers.push(
      floatTensor(
        name,
        perm.map((p) => shape[p]),
        permute(constant(i), shape, perm),
      ),
    );
    return name;
  };
  // Returns a list to spread into a node's inputs: empty when the bias is left out, so that the
  // node simply has no third input. A bias is written as float32 even if the file held it as
  // halves.
  const bias = (i: number | undefined) => {
    if (i === undefined || i < 0) return [];
    const name = fresh('b');
    initializers.push(floatTensor(name, [g.tensors[i].shape[0]], constant(i)));
    return [name];
  };

  const [inIdx] = g.inputs;
  const inShape = g.tensors[inIdx].shape;
  // Callers keep feeding NHWC; a [1, 256, 256, 3] picture becomes [1, 3, 256, 256] for the nodes
  // that follow.
  nodes.push({
    opType: 'Transpose',
    input: ['input'],
    output: ['input_nchw'],
    attribute: [ints('perm', [0, 3, 1, 2])],
  });
  names.set(inIdx, 'input_nchw');

  // A case that ends in `break` has written its result to `out`, which is recorded after the
  // switch. One that ends in `continue` has already done its own bookkeeping.
  for (const op of g.operators) {
    const o = op.options;
    const outT = g.tensors[op.outputs[0]];
    const out = fresh(op.op.toLowerCase());
    // Called only where needed: for a DEQUANTIZE, value() would add a float32 copy of the constant
    // that no node reads.
    const x = () => value(op.inputs[0]);
    switch (op.op) {
      case 'DEQUANTIZE':
        // Makes no node. The widened constant is passed on under the output's index, and the half
        // mark lets weight() store it in 16 bits again. An input that is not constant throws.
        consts.set(op.outputs[0], constant(op.inputs[0]));
        if (g.tensors[op.inputs[0]].type === 'float16') halves.add(op.outputs[0]);
        continue;
      case 'CONV_2D': {
        const [, kh, kw] = g.tensors[op.inputs[1]].shape;
        const inT = g.tensors[op.inputs[0]];
        const pads = windowPads(
          o.padding,
          inT.shape,
          kh,
          kw,
          o.strideH!,
          o.strideW!,
          o.dilationH,
          o.dilationW,
        );
        const conv = fresh('conv');
        // ONNX lists pads as all begins, then all ends: top, left, bottom, right. For size 256,
        // kernel 3 and stride 2 under SAME that is [0, 0, 1, 1].
        nodes.push({
          opType: 'Conv',
          input: [x(), weight(op.inputs[1], [0, 3, 1, 2]), ...bias(op.inputs[2])],
          output: [conv],
          attribute: [
            ints('kernel_shape', [kh, kw]),
            ints('strides', [o.strideH!, o.strideW!]),
            ints('dilations', [o.dilationH!, o.dilationW!]),
            ints('pads', [pads[0][0], pads[1][0], pads[0][1], pads[1][1]]),
          ],
        });
        names.set(op.outputs[0], activation(conv, o.activation, out));
        continue;
      }
      case 'DEPTHWISE_CONV_2D': {
        const wShape = g.tensors[op.inputs[1]].shape;
        const [, kh, kw, cOut] = wShape;
        const inT = g.tensors[op.inputs[0]];
        const cIn = inT.shape[3];
        const pads = windowPads(
          o.padding,
          inT.shape,
          kh,
          kw,
          o.strideH!,
          o.strideW!,
          o.dilationH,
          o.dilationW,
        );
        const conv = fresh('dwconv');
        // One group per input channel makes the convolution depthwise: each filter sees a single
        // channel, hence the 1 on the second weight axis.
        nodes.push({
          opType: 'Conv',
          // [1, kh, kw, C·m] → [C·m, 1, kh, kw]
          input: [x(), weight(op.inputs[1], [3, 0, 1, 2]), ...bias(op.inputs[2])],
          output: [conv],
          attribute: [
            int('group', cIn),
            ints('kernel_shape', [kh, kw]),
            ints('strides', [o.strideH!, o.strideW!]),
            ints('dilations', [o.dilationH!, o.dilationW!]),
            ints('pads', [pads[0][0], pads[1][0], pads[0][1], pads[1][1]]),
          ],
        });
        // An absent multiplier reads as 0 and counts as 1.
        if (cOut !== cIn * (o.depthMultiplier || 1)) throw new Error('depthwise channel count mismatch');
        names.set(op.outputs[0], activation(conv, o.activation, out));
        continue;
      }
      case 'AVERAGE_POOL_2D': {
        const inT = g.tensors[op.inputs[0]];
        // A window that covers the whole input without padding is a global mean, which needs no
        // kernel or strides.
        const global = o.padding === 'VALID' && o.filterH === inT.shape[1] && o.filterW === inT.shape[2];
        const pool = fresh('pool');
        if (global) nodes.push({ opType: 'GlobalAveragePool', input: [x()], output: [pool] });
        else {
          const pads = windowPads(o.padding, inT.shape, o.filterH!, o.filterW!, o.strideH!, o.strideW!);
          // ONNX leaves padded cells out of the mean by default, as TFLite does, so no attribute
          // is needed for it.
          nodes.push({
            opType: 'AveragePool',
            input: [x()],
            output: [pool],
            attribute: [
              ints('kernel_shape', [o.filterH!, o.filterW!]),
              ints('strides', [o.strideH!, o.strideW!]),
              ints('pads', [pads[0][0], pads[1][0], pads[0][1], pads[1][1]]),
            ],
          });
        }
        names.set(op.outputs[0], activation(pool, o.activation, out));
        continue;
      }
      case 'ADD':
      case 'MUL': {
        const r = fresh(op.op.toLowerCase());
        nodes.push({
          opType: op.op === 'ADD' ? 'Add' : 'Mul',
          input: [value(op.inputs[0]), value(op.inputs[1])],
          output: [r],
        });
        names.set(op.outputs[0], activation(r, o.activation, out));
        continue;
      }
      case 'RELU':
        nodes.push({ opType: 'Relu', input: [x()], output: [out] });
        break;
      case 'RELU6':
        // Here activation() always adds a Clip, so the name it returns is `out`.
        names.set(op.outputs[0], activation(x(), 'RELU6', out));
        continue;
      case 'LOGISTIC':
        nodes.push({ opType: 'Sigmoid', input: [x()], output: [out] });
        break;
      case 'HARD_SWISH':
        nodes.push({ opType: 'HardSwish', input: [x()], output: [out] });
        break;
      case 'RESIZE_BILINEAR': {
        const [n, h, w, c] = outT.shape;
        const sizes = fresh('sizes');
        // The target size is taken from the output tensor's NHWC shape and reordered. The two
        // empty inputs of the node stand for the region and the scales, which give way to sizes.
        initializers.push({ name: sizes, dims: [4], dataType: INT64, int64Data: [n, c, h, w] });
        // Decides which source point an output pixel samples; align_corners comes first, and with
        // both flags off a position is just scaled by in / out.
        const mode = o.alignCorners ? 'align_corners' : o.halfPixelCenters ? 'half_pixel' : 'asymmetric';
        nodes.push({
          opType: 'Resize',
          input: [x(), '', '', sizes],
          output: [out],
          attribute: [str('mode', 'linear'), str('coordinate_transformation_mode', mode)],
        });
        break;
      }
      case 'Convolution2DTransposeBias': {
        const p = transposeConvParams(op.custom);
        const [, kh, kw] = g.tensors[op.inputs[1]].shape;
        const inT = g.tensors[op.inputs[0]];
        const [, oh, ow] = outT.shape;
        // output size as TensorFlow's: in·stride for SAME, the rest is cropped evenly with the extra at the end
        const total = (d: number, k: number, s: number, outSize: number) =>
          Math.max(0, (d - 1) * s + k - outSize);
        // The full result is (in - 1) · stride + kernel, and the pads crop it: from 8 with kernel
        // 3 and stride 2 to 16, th is 14 + 3 - 16 = 1, cut as 0 at the top and 1 at the bottom.
        const th = total(inT.shape[1], kh, p.strideH, oh),
          tw = total(inT.shape[2], kw, p.strideW, ow);
        nodes.push({
          opType: 'ConvTranspose',
          // [O, kh, kw, I] → [I, O, kh, kw]
          input: [x(), weight(op.inputs[1], [3, 0, 1, 2]), ...bias(op.inputs[2])],
          output: [out],
          attribute: [
            ints('kernel_shape', [kh, kw]),
            ints('strides', [p.strideH, p.strideW]),
            ints('pads', [
              Math.floor(th / 2),
              Math.floor(tw / 2),
              th - Math.floor(th / 2),
              tw - Math.floor(tw / 2),
            ]),
          ],
        });
        break;
      }
      case 'MAX_POOL_2D': {
        const inT = g.tensors[op.inputs[0]];
        const pads = windowPads(o.padding, inT.shape, o.filterH!, o.filterW!, o.strideH!, o.strideW!);
        const pool = fresh('maxpool');
        nodes.push({
          opType: 'MaxPool',
          input: [x()],
          output: [pool],
          attribute: [
            ints('kernel_shape', [o.filterH!, o.filterW!]),
            ints('strides', [o.strideH!, o.strideW!]),
            ints('pads', [pads[0][0], pads[1][0], pads[0][1], pads[1][1]]),
          ],
        });
        names.set(op.outputs[0], activation(pool, o.activation, out));
        continue;
      }
      case 'PAD': {
        // The amounts must be known now, as they are reordered here; a plain tensor has no NCHW
        // order to map them to.
        const p = g.tensors[op.inputs[1]].data;
        if (!p || p.length !== 8 || plain.has(op.inputs[0]))
          throw new Error('only 4-D constant padding is converted');
        // NHWC [[n0,n1],[h0,h1],[w0,w1],[c0,c1]] → NCHW begins then ends
        const pads = fresh('pads');
        // Eight extra channels at the end, p[7] = 8, land at position 5, the end of the
        // height-independent channel axis only if begins come first: here begins fill 0 to 3 and
        // ends 4 to 7.
        initializers.push({
          name: pads,
          dims: [8],
          dataType: INT64,
          int64Data: [p[0], p[6], p[2], p[4], p[1], p[7], p[3], p[5]],
        });
        nodes.push({
          opType: 'Pad',
          input: [x(), pads],
          output: [out],
          attribute: [str('mode', 'constant')],
        });
        break;
      }
      case 'RESHAPE': {
        let src = x();
        // Reshape keeps the elements in memory order, so the channels must be last again first.
        // Otherwise a [1, 48, 48, 16] map turned into [1, 2304, 16] would mix cells and channels
        // in its rows.
        if (!plain.has(op.inputs[0]) && g.tensors[op.inputs[0]].shape.length === 4) {
          src = fresh('nhwc');
          nodes.push({
            opType: 'Transpose',
            input: [x()],
            output: [src],
            attribute: [ints('perm', [0, 2, 3, 1])],
          });
        }
        const shape = fresh('shape');
        initializers.push({ name: shape, dims: [outT.shape.length], dataType: INT64, int64Data: outT.shape });
        nodes.push({ opType: 'Reshape', input: [src, shape], output: [out] });
        // A 4-D result returns to NCHW, since later cases assume that layout for it.
        if (outT.shape.length === 4) {
          const back = fresh('nchw');
          nodes.push({
            opType: 'Transpose',
            input: [out],
            output: [back],
            attribute: [ints('perm', [0, 3, 1, 2])],
          });
          names.set(op.outputs[0], back);
          continue;
        }
        plain.add(op.outputs[0]);
        break;
      }
      case 'CONCATENATION': {
        const axis = (op.options as { axis?: number }).axis ?? 0;
        const r = fresh('concat');
        // Joining along channels, axis 3 in TFLite, becomes axis 1. The first input decides both
        // the axis and whether the result is plain, so the others must share its layout.
        nodes.push({
          opType: 'Concat',
          input: op.inputs.map(value),
          output: [r],
          attribute: [int('axis', nchwAxis(op.inputs[0], axis))],
        });
        if (plain.has(op.inputs[0])) plain.add(op.outputs[0]);
        names.set(op.outputs[0], activation(r, o.activation, out));
        continue;
      }
      default:
        // Also reached by names that BUILTIN knows but no case handles, such as MEAN.
        throw new Error(`operator ${op.op} is not converted`);
    }
    names.set(op.outputs[0], out);
  }

  const io = (name: string, dims: number[]) => ({
    name,
    type: { tensorType: { elemType: FLOAT, shape: { dim: dims.map((d) => ({ dimValue: d })) } } },
  });
  const outputs = g.outputs.map((idx, k) => {
    const name = opts.outputs[k];
    if (!name) throw new Error(`no name for output ${k}`);
    // 4-D outputs go back to NHWC. Others already have TFLite's order and pass through Identity,
    // which only gives them their public name.
    const nchw = !plain.has(idx) && g.tensors[idx].shape.length === 4;
    nodes.push(
      nchw
        ? {
            opType: 'Transpose',
            input: [value(idx)],
            output: [name],
            attribute: [ints('perm', [0, 2, 3, 1])],
          }
        : { opType: 'Identity', input: [value(idx)], output: [name] },
    );
    return io(name, g.tensors[idx].shape);
  });
  // HardSwish exists from opset 14 on, so the version cannot go lower while that node is used.
  const model = {
    irVersion: 8,
    opsetImport: [{ domain: '', version: 14 }],
    producerName: 'lumivex training/convert-selfie',
    docString: opts.doc,
    graph: {
      name: opts.name,
      node: nodes,
      input: [io('input', inShape)],
      output: outputs,
      initializer: initializers,
    },
  };
  return onnx.ModelProto.encode(onnx.ModelProto.create(model)).finish();
}
