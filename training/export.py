"""Exports a checkpoint to ONNX with half-precision weights and float32 input and output, then checks it
against PyTorch with onnxruntime (through Node, the runtime the app uses)."""
import argparse
import json
import os
import subprocess
import sys
import tempfile

import numpy as np
import onnx
import torch
from onnx import helper, numpy_helper

from net import build

HERE = os.path.dirname(os.path.abspath(__file__))
REPO = os.path.dirname(HERE)


def load_net(checkpoint, gain=1.0):
    ck = torch.load(checkpoint, map_location='cpu') if checkpoint else {}
    net = build(ck.get('args', {}).get('backbone') or None)
    if ck:
        sd = ck['ema'] if 'ema' in ck else ck['model']
        net.load_state_dict({k: v.float() if v.is_floating_point() else v for k, v in sd.items()})
    if gain != 1.0:
        # logits scaled: a crisper probability where the network is unsure, the same mask at 0.5
        last = net.head[-1]
        with torch.no_grad():
            last.weight.mul_(gain)
            last.bias.mul_(gain)
    return net.eval()


def half_weights(model):
    """Stores float weight tensors as float16, each read back through a Cast: half the file, float32 arithmetic."""
    graph = model.graph
    casts, kept = [], []
    for init in list(graph.initializer):
        # biases and other vectors stay float32: they cost 1 % of the file, and rounding them moved some
        # outputs by 0.05 in probability
        if init.data_type != onnx.TensorProto.FLOAT or np.prod(init.dims) <= 1024:
            kept.append(init)
            continue
        arr = numpy_helper.to_array(init).astype(np.float16)
        half = numpy_helper.from_array(arr, init.name + '_f16')
        kept.append(half)
        casts.append(
            helper.make_node('Cast', [half.name], [init.name], to=onnx.TensorProto.FLOAT, name=init.name + '_cast')
        )
    del graph.initializer[:]
    graph.initializer.extend(kept)
    nodes = list(graph.node)
    del graph.node[:]
    graph.node.extend(casts + nodes)
    return model


def export(net, path, size=320, opset=13):
    x = torch.zeros(1, 3, size, size)
    with tempfile.TemporaryDirectory() as tmp:
        raw = os.path.join(tmp, 'raw.onnx')
        torch.onnx.export(
            net, x, raw, input_names=['input'], output_names=['mask'], opset_version=opset, do_constant_folding=True
        )
        model = onnx.load(raw)
    model = half_weights(model)
    model.producer_name = 'lumivex-training'
    onnx.checker.check_model(model)
    onnx.save(model, path)
    return os.path.getsize(path)


def run_onnx(path, inputs):
    """Runs the ONNX file on N×3×H×W float32 inputs with onnxruntime-node; returns the outputs."""
    with tempfile.TemporaryDirectory() as tmp:
        src = os.path.join(tmp, 'in.bin')
        dst = os.path.join(tmp, 'out.bin')
        inputs.astype(np.float32).tofile(src)
        subprocess.run(
            ['node', os.path.join(HERE, 'ortrun.mjs'), os.path.abspath(path), src, dst, json.dumps(list(inputs.shape))],
            check=True,
            cwd=REPO,
        )
        out = np.fromfile(dst, np.float32)
    return out.reshape(inputs.shape[0], 1, inputs.shape[2], inputs.shape[3])


def compare(net, path, inputs):
    with torch.no_grad():
        ref = torch.sigmoid(net(torch.from_numpy(inputs))).numpy()
    got = 1 / (1 + np.exp(-run_onnx(path, inputs)))
    return float(np.abs(ref - got).max()), float(np.abs(ref - got).mean())


def main():
    ap = argparse.ArgumentParser()
    ap.add_argument('checkpoint')
    ap.add_argument('out')
    ap.add_argument('--size', type=int, default=320)
    ap.add_argument('--gain', type=float, default=1.0, help='factor on the output logits')
    args = ap.parse_args()
    net = load_net(args.checkpoint, args.gain)
    n = export(net, args.out, args.size)
    rng = np.random.default_rng(0)
    inputs = rng.normal(0, 1, (3, 3, args.size, args.size)).astype(np.float32)
    mx, mean = compare(net, args.out, inputs)
    print('wrote %.2f MB; against PyTorch: max |Δ| %.5f, mean |Δ| %.6f' % (n / 1e6, mx, mean))
    if n > 8e6 or mx > 0.02:
        sys.exit('export out of bounds')


if __name__ == '__main__':
    main()
