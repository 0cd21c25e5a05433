// A minimal reader of TensorFlow Lite flatbuffers: the tables that a float convolutional graph needs.

class Table {
  /**
   * Absolute byte position of the vtable, which maps a field number to the field's place in this
   * table.
   */
  private readonly vt: number;
  private readonly vtLen: number;
  constructor(
    private readonly v: DataView,
    private readonly pos: number,
  ) {
    // A flatbuffer table opens with a signed distance back to its vtable, and the vtable's first
    // uint16 is its own length in bytes.
    this.vt = pos - v.getInt32(pos, true);
    this.vtLen = v.getUint16(this.vt, true);
  }
  /**
   * Slots start at byte 4 with two bytes per field, so field 3 sits at byte 10. In a vtable of 10
   * bytes that slot lies outside and the result is 0, which is also what a slot holds for a field
   * the writer left out; the readers then return their default.
   */
  private offset(field: number): number {
    const o = 4 + field * 2;
    return o < this.vtLen ? this.v.getUint16(this.vt + o, true) : 0;
  }
  i8(field: number, dflt = 0): number {
    const o = this.offset(field);
    return o ? this.v.getInt8(this.pos + o) : dflt;
  }
  i32(field: number, dflt = 0): number {
    const o = this.offset(field);
    return o ? this.v.getInt32(this.pos + o, true) : dflt;
  }
  u32(field: number, dflt = 0): number {
    const o = this.offset(field);
    return o ? this.v.getUint32(this.pos + o, true) : dflt;
  }
  bool(field: number): boolean {
    const o = this.offset(field);
    return o ? this.v.getUint8(this.pos + o) !== 0 : false;
  }
  /**
   * Offsets to strings, vectors and subtables count from the place where the offset itself is
   * stored, not from the table's start. Returns 0 for an absent field.
   */
  private indirect(field: number): number {
    const o = this.offset(field);
    if (!o) return 0;
    const p = this.pos + o;
    return p + this.v.getUint32(p, true);
  }
  table(field: number): Table | null {
    const p = this.indirect(field);
    return p ? new Table(this.v, p) : null;
  }
  string(field: number): string {
    const [s, n] = this.vector(field);
    return new TextDecoder().decode(new Uint8Array(this.v.buffer, this.v.byteOffset + s, n));
  }
  /**
   * Start of the elements and their count, which is not a size in bytes. An absent vector is [0,
   * 0], so strings, lists and byte views come out empty instead of failing.
   */
  private vector(field: number): [number, number] {
    const p = this.indirect(field);
    return p ? [p + 4, this.v.getUint32(p, true)] : [0, 0];
  }
  ints(field: number): number[] {
    const [s, n] = this.vector(field);
    return Array.from({ length: n }, (_, i) => this.v.getInt32(s + i * 4, true));
  }
  /**
   * A view on the file's own memory, not a copy; writing to it would change the model bytes.
   */
  bytes(field: number): Uint8Array {
    const [s, n] = this.vector(field);
    return new Uint8Array(this.v.buffer, this.v.byteOffset + s, n);
  }
  tables(field: number): Table[] {
    const [s, n] = this.vector(field);
    return Array.from({ length: n }, (_, i) => {
      // The elements are offsets too, each relative to its own slot.
      const p = s + i * 4;
      return new Table(this.v, p + this.v.getUint32(p, true));
    });
  }
}

/**
 * The strings must match the switch cases in readOptions and tfliteToOnnx. A code missing here
 * becomes a name such as BUILTIN_9, which the converter refuses.
 */
const BUILTIN: Record<number, string> = {
  0: 'ADD',
  1: 'AVERAGE_POOL_2D',
  2: 'CONCATENATION',
  3: 'CONV_2D',
  4: 'DEPTHWISE_CONV_2D',
  6: 'DEQUANTIZE',
  14: 'LOGISTIC',
  17: 'MAX_POOL_2D',
  18: 'MUL',
  19: 'RELU',
  21: 'RELU6',
  22: 'RESHAPE',
  23: 'RESIZE_BILINEAR',
  32: 'CUSTOM',
  34: 'PAD',
  40: 'MEAN',
  67: 'TRANSPOSE_CONV',
  117: 'HARD_SWISH',
};
/**
 * An unlisted type gets a name such as type7 and is an error only if the tensor has constant data.
 */
const TYPES: Record<number, string> = { 0: 'float32', 1: 'float16', 2: 'int32', 3: 'uint8', 9: 'int8' };
const ACTIVATIONS: Record<number, Activation> = { 0: 'NONE', 1: 'RELU', 3: 'RELU6' };

export type Activation = 'NONE' | 'RELU' | 'RELU6';
export type Padding = 'SAME' | 'VALID';

export interface TfliteOptions {
  padding?: Padding;
  strideW?: number;
  strideH?: number;
  dilationW?: number;
  dilationH?: number;
  depthMultiplier?: number;
  filterW?: number;
  filterH?: number;
  activation?: Activation;
  alignCorners?: boolean;
  axis?: number;
  halfPixelCenters?: boolean;
}

export interface TfliteTensor {
  name: string;
  shape: number[];
  type: string;
  /** constant contents (float16 widened to float32), or null for activations */
  data: Float32Array | Int32Array | null;
}

/**
 * Inputs and outputs are indices into the graph's tensors; a negative input stands for an optional
 * one that is left out.
 */
export interface TfliteOperator {
  op: string;
  inputs: number[];
  outputs: number[];
  options: TfliteOptions;
  custom: Uint8Array | null;
}

export interface TfliteGraph {
  tensors: TfliteTensor[];
  operators: TfliteOperator[];
  inputs: number[];
  outputs: number[];
}

/**
 * Widens the bits of a half float: 0x3E00 has e = 15 and m = 512, so the result is 1.5 · 2^0 =
 * 1.5.
 */
function half(u: number): number {
  const s = u & 0x8000 ? -1 : 1,
    e = (u >> 10) & 31,
    m = u & 1023;
  // Zero and subnormals have no hidden leading one: m = 1 is 2^-24, and m = 0 with the sign bit
  // set is -0.
  if (e === 0) return s * m * 2 ** -24;
  if (e === 31) return m ? NaN : s * Infinity;
  return s * (1 + m / 1024) * 2 ** (e - 15);
}

/**
 * Field numbers are positions in that operator's own options table, so activation is field 3 for
 * one and 4 for another. Writers leave out fields that equal their default: dilation must
 * therefore fall back to 1, while absent padding and activation read as 0, meaning SAME and NONE.
 */
function readOptions(name: string, t: Table | null): TfliteOptions {
  if (!t) return {};
  const padding = (f: number): Padding => (t.i8(f) === 1 ? 'VALID' : 'SAME');
  const act = (f: number): Activation => {
    const a = t.i8(f);
    if (!(a in ACTIVATIONS)) throw new Error(`unsupported fused activation ${a}`);
    return ACTIVATIONS[a];
  };
  switch (name) {
    case 'CONV_2D':
      return {
        padding: padding(0),
        strideW: t.i32(1),
        strideH: t.i32(2),
        activation: act(3),
        dilationW: t.i32(4, 1),
        dilationH: t.i32(5, 1),
      };
    case 'DEPTHWISE_CONV_2D':
      return {
        padding: padding(0),
        strideW: t.i32(1),
        strideH: t.i32(2),
        depthMultiplier: t.i32(3),
        activation: act(4),
        dilationW: t.i32(5, 1),
        dilationH: t.i32(6, 1),
      };
    case 'AVERAGE_POOL_2D':
    case 'MAX_POOL_2D':
      return {
        padding: padding(0),
        strideW: t.i32(1),
        strideH: t.i32(2),
        filterW: t.i32(3),
        filterH: t.i32(4),
        activation: act(5),
      };
    case 'ADD':
    case 'MUL':
      return { activation: act(0) };
    case 'CONCATENATION':
      return { axis: t.i32(0), activation: act(1) };
    case 'RESIZE_BILINEAR':
      return { alignCorners: t.bool(2), halfPixelCenters: t.bool(3) };
    default:
      return {};
  }
}

/** The first subgraph of a .tflite file. */
export function readTflite(bytes: Uint8Array): TfliteGraph {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 8 || String.fromCharCode(...bytes.subarray(4, 8)) !== 'TFL3')
    throw new Error('not a TFLite model');
  const model = new Table(v, v.getUint32(0, true));
  const codes = model.tables(1).map((c) => {
    // The code exists twice: an old int8 field that stops at 127 and a newer int32 one. The larger
    // is the real code: a file with only the old field set to 17 gives max(17, 0) = 17.
    const b = Math.max(c.i8(0), c.i32(3));
    return { name: BUILTIN[b] ?? `BUILTIN_${b}`, custom: c.string(1) };
  });
  const buffers = model.tables(4).map((b) => b.bytes(0));
  const g = model.tables(2)[0];
  const tensors = g.tables(0).map((t): TfliteTensor => {
    const type = TYPES[t.i8(1)] ?? `type${t.i8(1)}`;
    const raw = buffers[t.u32(2)];
    let data: Float32Array | Int32Array | null = null;
    if (raw && raw.length) {
      // Read through a DataView because a typed array over the file would need an aligned offset
      // and the platform's byte order.
      const rv = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
      if (type === 'float32')
        data = Float32Array.from({ length: raw.length / 4 }, (_, i) => rv.getFloat32(i * 4, true));
      else if (type === 'float16')
        data = Float32Array.from({ length: raw.length / 2 }, (_, i) => half(rv.getUint16(i * 2, true)));
      else if (type === 'int32')
        data = Int32Array.from({ length: raw.length / 4 }, (_, i) => rv.getInt32(i * 4, true));
      else throw new Error(`constant of type ${type} not supported`);
    }
    return { name: t.string(3), shape: t.ints(0), type, data };
  });
  const operators = g.tables(3).map((o): TfliteOperator => {
    const code = codes[o.u32(0)];
    // A custom operator goes by its own name from here on, which is how the converter finds
    // Convolution2DTransposeBias.
    const op = code.name === 'CUSTOM' ? code.custom : code.name;
    const custom = o.bytes(5);
    return {
      op,
      inputs: o.ints(1),
      outputs: o.ints(2),
      options: readOptions(op, o.table(4)),
      custom: custom.length ? custom.slice() : null,
    };
  });
  return { tensors, operators, inputs: g.ints(1), outputs: g.ints(2) };
}

/** Stride and padding of MediaPipe's transposed convolution, stored as three little-endian int32s. */
export function transposeConvParams(custom: Uint8Array | null): {
  padding: Padding;
  strideW: number;
  strideH: number;
} {
  if (!custom || custom.length < 12) throw new Error('transposed convolution without parameters');
  const v = new DataView(custom.buffer, custom.byteOffset, custom.byteLength);
  // These codes are one higher than in the builtin options, where 0 is SAME and 1 is VALID.
  const pad = v.getInt32(0, true);
  if (pad !== 1 && pad !== 2) throw new Error(`unknown padding ${pad}`);
  return {
    padding: pad === 1 ? 'SAME' : 'VALID',
    strideW: v.getInt32(4, true),
    strideH: v.getInt32(8, true),
  };
}

/** TensorFlow's padding of one spatial axis: [before, after]. */
export function samePads(inSize: number, kernel: number, stride: number, dilation = 1): [number, number] {
  // Extent of the kernel with its gaps: 3 taps at dilation 2 cover 5 cells.
  const eff = (kernel - 1) * dilation + 1;
  const out = Math.ceil(inSize / stride);
  // For size 256, kernel 3 and stride 2, out is 128 and total is 127 · 2 + 3 - 256 = 1, giving [0,
  // 1]: the odd cell goes after. With kernel 1 the sum is -1, which the max turns into no padding.
  const total = Math.max(0, (out - 1) * stride + eff - inSize);
  return [Math.floor(total / 2), total - Math.floor(total / 2)];
}
