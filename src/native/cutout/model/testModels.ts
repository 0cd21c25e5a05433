// Tiny ONNX models for tests, built in memory with onnx-proto: each mimics the input/output signature of one
// model family, with a 1×1 convolution that scores "red" pixels as foreground.
import onnxProto from 'onnx-proto';

const { onnx } = onnxProto;
const FLOAT = onnx.TensorProto.DataType.FLOAT;

export type TestModelStyle = 'u2net' | 'isnet' | 'birefnet' | 'modnet' | 'nhwc' | 'rgbOutput';

/**
 * Declares a float32 graph input or output with fixed dimensions; it carries no values, unlike
 * `tensor`, whose numbers are stored in the model.
 */
function valueInfo(name: string, dims: number[]) {
  return {
    name,
    type: { tensorType: { elemType: FLOAT, shape: { dim: dims.map((d) => ({ dimValue: d })) } } },
  };
}

function tensor(name: string, dims: number[], values: number[]) {
  return { name, dims, dataType: FLOAT, floatData: values };
}

/** ONNX bytes of a model with a `size` × `size` input in the given style. */
export function buildTestModel(style: TestModelStyle, size = 32): Uint8Array {
  const nodes: object[] = [];
  const nhwc = style === 'nhwc';
  const input = style === 'u2net' ? 'input.1' : 'input';
  let x = input;
  // ONNX convolutions take channels first, so the input [1, size, size, 3] is permuted to [1, 3,
  // size, size] before the shared Conv node.
  if (nhwc) {
    nodes.push({
      opType: 'Transpose',
      input: [x],
      output: ['nchw'],
      attribute: [{ name: 'perm', type: onnx.AttributeProto.AttributeType.INTS, ints: [0, 3, 1, 2] }],
    });
    x = 'nchw';
  }
  const outChannels = style === 'rgbOutput' ? 3 : 1;
  // Every output channel computes 4·R − 4·B and ignores green, the bias being zero. With inputs in
  // 0..1, pure red gives 4, which a sigmoid turns into about 0.98; any grey gives 0, hence 0.5;
  // pure blue gives about 0.02.
  const weights = Array.from({ length: outChannels }, () => [4, 0, -4]).flat();
  nodes.push({ opType: 'Conv', input: [x, 'w', 'b'], output: ['logits'] });
  const outputs: ReturnType<typeof valueInfo>[] = [];
  const spatial = nhwc ? [1, size, size, 1] : [1, outChannels, size, size];
  // The convolution's result is itself the graph output here, with no Sigmoid node: this style
  // hands out raw logits, the others values between 0 and 1.
  if (style === 'birefnet') {
    outputs.push(valueInfo('logits', [1, 1, size, size]));
  } else if (nhwc) {
    nodes.push({ opType: 'Sigmoid', input: ['logits'], output: ['mask_nchw'] });
    // Back to channels last, from [1, 1, size, size] to [1, size, size, 1], to match the shape
    // declared in `spatial`.
    nodes.push({
      opType: 'Transpose',
      input: ['mask_nchw'],
      output: ['mask'],
      attribute: [{ name: 'perm', type: onnx.AttributeProto.AttributeType.INTS, ints: [0, 2, 3, 1] }],
    });
    outputs.push(valueInfo('mask', spatial));
  } else {
    const first =
      style === 'u2net' ? 'd0' : style === 'modnet' ? 'output' : style === 'rgbOutput' ? 'rgb' : 'mask';
    nodes.push({ opType: 'Sigmoid', input: ['logits'], output: [first] });
    outputs.push(valueInfo(first, spatial));
    // Two further outputs, d1 and d2, repeat d0 unchanged. They are declared after it, so d0 stays
    // the first output.
    if (style === 'u2net')
      for (let k = 1; k <= 2; k++) {
        nodes.push({ opType: 'Identity', input: ['d0'], output: [`d${k}`] });
        outputs.push(valueInfo(`d${k}`, spatial));
      }
  }
  const model = {
    irVersion: 8,
    opsetImport: [{ domain: '', version: 13 }],
    producerName: 'lumivex-test',
    graph: {
      name: style,
      node: nodes,
      input: [valueInfo(input, nhwc ? [1, size, size, 3] : [1, 3, size, size])],
      output: outputs,
      initializer: [
        tensor('w', [outChannels, 3, 1, 1], weights),
        tensor('b', [outChannels], new Array(outChannels).fill(0)),
      ],
    },
  };
  return onnx.ModelProto.encode(onnx.ModelProto.create(model)).finish();
}
