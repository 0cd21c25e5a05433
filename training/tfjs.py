"""Reads TensorFlow.js graph models (model.json + weight shards): a NumPy reference that evaluates the graph
op by op with TensorFlow's semantics, and a PyTorch module built from a part of the graph, trainable."""
import base64
import json
import os
import re

import numpy as np
import torch
import torch.nn as nn
import torch.nn.functional as F

NCHW = (0, 1, 2, 3)
NHWC = (0, 2, 3, 1)


class Graph:
    def __init__(self, path):
        with open(path) as f:
            j = json.load(f)
        self.meta = {k: v for k, v in j.items() if k not in ('modelTopology', 'weightsManifest')}
        self.nodes = {n['name']: n for n in j['modelTopology']['node']}
        self.consts = {}
        folder = os.path.dirname(path)
        for group in j['weightsManifest']:
            buf = b''
            for p in group['paths']:
                with open(os.path.join(folder, p), 'rb') as f:
                    buf += f.read()
            off = 0
            for w in group['weights']:
                n = int(np.prod(w['shape'])) if w['shape'] else 1
                q = w.get('quantization')
                if q and q['dtype'] == 'float16':
                    arr, off = np.frombuffer(buf, np.float16, n, off).astype(np.float32), off + 2 * n
                elif q and q['dtype'] in ('uint8', 'uint16'):
                    qt = np.uint8 if q['dtype'] == 'uint8' else np.uint16
                    raw = np.frombuffer(buf, qt, n, off)
                    off += raw.itemsize * n
                    arr = raw.astype(np.float32) * q['scale'] + q['min']
                else:
                    dt = {'float32': np.float32, 'int32': np.int32, 'bool': np.bool_}[w['dtype']]
                    arr = np.frombuffer(buf, dt, n, off)
                    off += arr.itemsize * n
                self.consts[w['name']] = arr.reshape(w['shape'])

    def attr(self, node, key, default=None):
        a = self.nodes[node]['attr'].get(key) if isinstance(node, str) else node.get('attr', {}).get(key)
        if a is None:
            return default
        if 's' in a:
            return base64.b64decode(a['s']).decode()
        if 'f' in a:
            return float(a['f'])
        if 'i' in a:
            return int(a['i'])
        if 'b' in a:
            return bool(a['b'])
        if 'list' in a:
            lst = a['list']
            if 'i' in lst:
                return [int(v) for v in lst['i']]
            if 's' in lst:
                return [base64.b64decode(v).decode() for v in lst['s']]
            if 'f' in lst:
                return [float(v) for v in lst['f']]
            return []
        return default

    def inputs(self, name):
        return [i for i in self.nodes[name].get('input', []) if not i.startswith('^')]


def _same_pads(size, k, s, d):
    out = -(-size // s)
    total = max((out - 1) * s + (k - 1) * d + 1 - size, 0)
    return total // 2, total - total // 2


# ---------------------------------------------------------------- the reference: TensorFlow's semantics in NumPy


def _np_conv(x, w, strides, padding, dil, explicit=None, depthwise=False):
    """x NHWC, w HWIO (or HW C M for depthwise); grouped when w's input channels divide x's."""
    kh, kw = w.shape[:2]
    sh, sw = strides
    dh, dw = dil
    if padding == 'SAME':
        ph, pw = _same_pads(x.shape[1], kh, sh, dh), _same_pads(x.shape[2], kw, sw, dw)
    elif padding == 'EXPLICIT':
        ph, pw = tuple(explicit[2:4]), tuple(explicit[4:6])
    else:
        ph = pw = (0, 0)
    x = np.pad(x, ((0, 0), ph, pw, (0, 0)))
    ho = (x.shape[1] - (kh - 1) * dh - 1) // sh + 1
    wo = (x.shape[2] - (kw - 1) * dw - 1) // sw + 1
    cin = x.shape[3]
    if depthwise:
        mult = w.shape[3]
        out = np.zeros((x.shape[0], ho, wo, cin, mult), np.float64)
        for i in range(kh):
            for j in range(kw):
                patch = x[:, i * dh : i * dh + sh * (ho - 1) + 1 : sh, j * dw : j * dw + sw * (wo - 1) + 1 : sw, :]
                out += patch[..., None] * w[i, j][None, None, None]
        return out.reshape(x.shape[0], ho, wo, cin * mult).astype(np.float32)
    groups = cin // w.shape[2]
    cout = w.shape[3]
    og = cout // groups
    out = np.zeros((x.shape[0], ho, wo, cout), np.float64)
    for i in range(kh):
        for j in range(kw):
            patch = x[:, i * dh : i * dh + sh * (ho - 1) + 1 : sh, j * dw : j * dw + sw * (wo - 1) + 1 : sw, :]
            for g in range(groups):
                cg = w.shape[2]
                out[..., g * og : (g + 1) * og] += patch[..., g * cg : (g + 1) * cg] @ w[i, j, :, g * og : (g + 1) * og]
    return out.astype(np.float32)


def _np_resize_bilinear(x, size, half_pixel):
    n, h, w, c = x.shape
    oh, ow = size

    def coords(o, i):
        s = i / o
        src = (np.arange(o) + 0.5) * s - 0.5 if half_pixel else np.arange(o) * s
        src = np.clip(src, 0, None)
        lo = np.minimum(np.floor(src).astype(int), i - 1)
        hi = np.minimum(lo + 1, i - 1)
        return lo, hi, (src - lo)[:, None]

    y0, y1, fy = coords(oh, h)
    x0, x1, fx = coords(ow, w)
    top = x[:, y0] * (1 - fy)[None, :, :, None] + x[:, y1] * fy[None, :, :, None]
    return top[:, :, x0] * (1 - fx)[None, None] + top[:, :, x1] * fx[None, None]


def _act(x, op, alpha=0.2):
    if op == 'Relu':
        return np.maximum(x, 0)
    if op == 'Relu6':
        return np.clip(x, 0, 6)
    if op == 'LeakyRelu':
        return np.where(x >= 0, x, alpha * x)
    if op == 'Sigmoid':
        return 1 / (1 + np.exp(-x))
    raise NotImplementedError(op)


def reference(graph, feeds, outputs):
    """Evaluates the named outputs of the graph from the given feeds (name → array), op by op."""
    values = {}
    for k, v in feeds.items():
        values[k] = v

    def get(ref):
        name, _, idx = ref.partition(':')
        if name not in values:
            values[name] = run(name)
        v = values[name]
        return v[int(idx or 0)] if isinstance(v, list) else v

    def run(name):
        if name in graph.consts:
            return graph.consts[name]
        node = graph.nodes[name]
        op = node['op']
        ins = graph.inputs(name)
        a = lambda key, d=None: graph.attr(node, key, d)  # noqa: E731
        if op in ('Identity', 'StopGradient'):
            return get(ins[0])
        if op == 'Cast':
            dst = a('DstT')
            return get(ins[0]).astype(np.int32 if dst == 'DT_INT32' else np.float32)
        if op == 'Transpose':
            return np.transpose(get(ins[0]), get(ins[1]))
        if op == 'Pad':
            return np.pad(get(ins[0]), [tuple(p) for p in get(ins[1])])
        if op == 'PadV2':
            return np.pad(get(ins[0]), [tuple(p) for p in get(ins[1])], constant_values=float(get(ins[2])))
        if op in ('Add', 'AddV2', 'BiasAdd'):
            return get(ins[0]) + get(ins[1])
        if op == 'Sub':
            return get(ins[0]) - get(ins[1])
        if op == 'Mul':
            return get(ins[0]) * get(ins[1])
        if op == 'RealDiv':
            return get(ins[0]) / get(ins[1])
        if op in ('Relu', 'Relu6', 'Sigmoid'):
            return _act(get(ins[0]), op)
        if op == 'LeakyRelu':
            return _act(get(ins[0]), op, a('alpha', 0.2))
        if op == 'ConcatV2':
            return np.concatenate([get(i) for i in ins[:-1]], axis=int(get(ins[-1])))
        if op == 'ExpandDims':
            return np.expand_dims(get(ins[0]), int(get(ins[1])))
        if op == 'Squeeze':
            dims = a('squeeze_dims') or None
            return np.squeeze(get(ins[0]), axis=tuple(dims) if dims else None)
        if op == 'Unpack':
            x = get(ins[0])
            return [np.take(x, i, axis=a('axis', 0)) for i in range(x.shape[a('axis', 0)])]
        if op == 'SplitV':
            x = get(ins[0])
            sizes, axis = list(get(ins[1])), int(get(ins[2]))
            return np.split(x, np.cumsum(sizes)[:-1], axis=axis)
        if op == 'MaxPool':
            assert a('data_format', 'NHWC') == 'NHWC'
            x = get(ins[0])
            k, s = a('ksize')[1:3], a('strides')[1:3]
            if a('padding') == 'SAME':
                ph, pw = _same_pads(x.shape[1], k[0], s[0], 1), _same_pads(x.shape[2], k[1], s[1], 1)
                x = np.pad(x, ((0, 0), ph, pw, (0, 0)), constant_values=-np.inf)
            ho, wo = (x.shape[1] - k[0]) // s[0] + 1, (x.shape[2] - k[1]) // s[1] + 1
            out = np.full((x.shape[0], ho, wo, x.shape[3]), -np.inf, np.float32)
            for i in range(k[0]):
                for j in range(k[1]):
                    out = np.maximum(out, x[:, i : i + s[0] * (ho - 1) + 1 : s[0], j : j + s[1] * (wo - 1) + 1 : s[1]])
            return out
        if op == 'ResizeBilinear':
            return _np_resize_bilinear(get(ins[0]), list(get(ins[1])), a('half_pixel_centers', False))
        if op in ('Conv2D', '_FusedConv2D', 'DepthwiseConv2dNative', 'FusedDepthwiseConv2dNative'):
            assert a('data_format', 'NHWC') == 'NHWC', 'only NHWC convolutions'
            depthwise = 'Depthwise' in op
            strides, dil = a('strides')[1:3], (a('dilations') or [1, 1, 1, 1])[1:3]
            y = _np_conv(get(ins[0]), get(ins[1]), strides, a('padding'), dil, a('explicit_paddings'), depthwise)
            for f in a('fused_ops') or []:
                if f == 'BiasAdd':
                    y = y + get(ins[2])
                else:
                    y = _act(y, f, a('leakyrelu_alpha', 0.2))
            return y
        raise NotImplementedError('%s (%s)' % (op, name))

    return [get(o) for o in outputs]


# ---------------------------------------------------------------- the PyTorch module


class _Op(nn.Module):
    """One node: kind, the torch dims its inputs use, and its parameters (convolutions) or constants."""

    def __init__(self, kind, ins, **kw):
        super().__init__()
        self.kind, self.ins, self.kw = kind, ins, kw


class TfjsModule(nn.Module):
    """The subgraph from `start` (a 4-D float tensor, fed NCHW) to `outputs`, as trainable PyTorch layers.
    Transposes between NCHW and NHWC are followed as layouts: every tensor stays NCHW in PyTorch."""

    def __init__(self, graph, start, start_layout, outputs):
        super().__init__()
        self.start, self.outputs = start, list(outputs)
        order, seen = [], set()

        def visit(n):
            name = n.split(':')[0]
            if name in seen or name == start or name in graph.consts:
                return
            seen.add(name)
            for i in graph.inputs(name):
                visit(i)
            order.append(name)

        for o in self.outputs:
            visit(o)
        layout = {start: start_layout}
        self.steps = []
        self.convs = nn.ModuleDict()
        consumers = {}
        for name in order:
            for i in graph.inputs(name):
                consumers.setdefault(i, []).append(name)
        folded = {}  # an Add of a constant vector right after a convolution becomes its bias
        key = lambda n: re.sub(r'\W', '_', n.split('/')[-2] if n.count('/') > 1 else n)  # noqa: E731

        def const_to_torch(arr, lay):
            arr = np.asarray(arr, np.float32)
            arr = arr.reshape((1,) * (4 - arr.ndim) + arr.shape)
            return torch.from_numpy(np.ascontiguousarray(np.transpose(arr, np.argsort(lay))))

        for name in order:
            node = graph.nodes[name]
            op = node['op']
            a = lambda k, d=None: graph.attr(node, k, d)  # noqa: E731
            ins = graph.inputs(name)
            data = [i for i in ins if i.split(':')[0] not in graph.consts]
            src = data[0] if data else None
            lay = layout.get(src)
            if op in ('Identity',):
                self.steps.append((name, 'id', [src], None))
                layout[name] = lay
            elif op == 'Transpose':
                perm = list(graph.consts[ins[1]])
                new = tuple(lay[p] for p in perm)
                assert new in (NCHW, NHWC), (name, new)
                self.steps.append((name, 'id', [src], None))
                layout[name] = new
            elif op in ('Pad', 'PadV2'):
                pads = graph.consts[ins[1]]
                torch_pads = [None] * 4
                for ax in range(4):
                    torch_pads[lay[ax]] = tuple(int(v) for v in pads[ax])
                assert torch_pads[0] == (0, 0) and torch_pads[1] == (0, 0), 'padding of batch or channels'
                value = float(graph.consts[ins[2]]) if op == 'PadV2' else 0.0
                arg = (torch_pads[3][0], torch_pads[3][1], torch_pads[2][0], torch_pads[2][1])
                self.steps.append((name, 'pad', [src], (arg, value)))
                layout[name] = lay
            elif op in ('Conv2D', '_FusedConv2D', 'DepthwiseConv2dNative', 'FusedDepthwiseConv2dNative'):
                assert lay == NHWC and a('data_format', 'NHWC') == 'NHWC', name
                w = graph.consts[ins[1]]
                kh, kw = w.shape[:2]
                strides, dil = tuple(a('strides')[1:3]), tuple((a('dilations') or [1, 1, 1, 1])[1:3])
                if 'Depthwise' in op:
                    cin, mult = w.shape[2], w.shape[3]
                    conv = nn.Conv2d(cin, cin * mult, (kh, kw), strides, 0, dil, groups=cin, bias=True)
                    weight = np.transpose(w, (2, 3, 0, 1)).reshape(cin * mult, 1, kh, kw)
                    groups = cin
                else:
                    cin_g, cout = w.shape[2], w.shape[3]
                    groups = 1
                    # a grouped convolution shows as a filter with fewer input channels than its input has
                    conv = nn.Conv2d(cin_g, cout, (kh, kw), strides, 0, dil, bias=True)
                    weight = np.transpose(w, (3, 2, 0, 1))
                    conv.groups_pending = True
                bias = np.zeros(conv.out_channels, np.float32)
                acts = []
                for f in a('fused_ops') or []:
                    if f == 'BiasAdd':
                        bias = bias + graph.consts[ins[2]]
                    else:
                        acts.append((f, a('leakyrelu_alpha', 0.2)))
                users = consumers.get(name, [])
                if not acts and len(users) == 1 and graph.nodes[users[0]]['op'] in ('Add', 'AddV2', 'BiasAdd'):
                    other = [i for i in graph.inputs(users[0]) if i != name]
                    if len(other) == 1 and other[0] in graph.consts and graph.consts[other[0]].ndim == 1:
                        bias = bias + graph.consts[other[0]]
                        folded[users[0]] = name
                with torch.no_grad():
                    conv.weight.copy_(torch.from_numpy(np.ascontiguousarray(weight)))
                    conv.bias.copy_(torch.from_numpy(bias.astype(np.float32)))
                assert key(name) not in self.convs, name
                self.convs[key(name)] = conv
                pad = a('padding')
                self.steps.append(
                    (
                        name,
                        'conv',
                        [src],
                        (
                            key(name),
                            pad,
                            (kh, kw),
                            strides,
                            dil,
                            acts,
                            a('explicit_paddings'),
                            groups,
                            cin_g if groups == 1 else None,
                        ),
                    )
                )
                layout[name] = NHWC
            elif op in ('Add', 'AddV2', 'BiasAdd', 'Sub', 'Mul'):
                if name in folded:
                    self.steps.append((name, 'id', [folded[name]], None))
                    layout[name] = layout[folded[name]]
                    continue
                kind = {'Add': 'add', 'AddV2': 'add', 'BiasAdd': 'add', 'Sub': 'sub', 'Mul': 'mul'}[op]
                if len(data) == 2:
                    assert layout[data[0]] == layout[data[1]], name
                    self.steps.append((name, kind, data, None))
                else:
                    c = [i for i in ins if i not in data][0]
                    buf = key(name) + '_c'
                    self.register_buffer(buf, const_to_torch(graph.consts[c], lay))
                    first = ins[0] == src
                    self.steps.append((name, kind + ('' if first else '_r'), [src], buf))
                layout[name] = lay
            elif op in ('Relu', 'Relu6', 'LeakyRelu', 'Sigmoid'):
                self.steps.append((name, 'act', [src], (op, a('alpha', 0.2))))
                layout[name] = lay
            elif op == 'ConcatV2':
                axis = int(graph.consts[ins[-1]])
                lays = {layout[d] for d in data}
                assert len(lays) == 1, name
                self.steps.append((name, 'cat', data, lay[axis % 4]))
                layout[name] = lay
            elif op == 'MaxPool':
                assert lay == NHWC
                k, s = tuple(a('ksize')[1:3]), tuple(a('strides')[1:3])
                assert a('padding') == 'VALID', name
                self.steps.append((name, 'maxpool', [src], (k, s)))
                layout[name] = NHWC
            else:
                raise NotImplementedError('%s (%s)' % (op, name))
        self.layouts = {o: layout[o] for o in self.outputs}
        # grouped convolutions: the channel count of their input is known only now
        self._fix_groups()

    def _fix_groups(self):
        with torch.no_grad():
            x = torch.zeros(1, 3, 64, 64)
            self._run(x, probe=True)

    def _run(self, x, probe=False):
        vals = {self.start: x}
        for name, kind, ins, arg in self.steps:
            v = [vals[i] for i in ins]
            if kind == 'id':
                out = v[0]
            elif kind == 'pad':
                out = F.pad(v[0], arg[0], value=arg[1])
            elif kind == 'conv':
                k, pad, ksize, strides, dil, acts, explicit, groups, cin_g = arg
                conv = self.convs[k]
                inp = v[0]
                if probe and cin_g is not None and inp.shape[1] != cin_g:
                    conv.groups = inp.shape[1] // cin_g
                    conv.in_channels = inp.shape[1]
                if pad == 'SAME':
                    ph = _same_pads(inp.shape[2], ksize[0], strides[0], dil[0])
                    pw = _same_pads(inp.shape[3], ksize[1], strides[1], dil[1])
                    if any(ph) or any(pw):
                        inp = F.pad(inp, (pw[0], pw[1], ph[0], ph[1]))
                elif pad == 'EXPLICIT':
                    inp = F.pad(inp, (explicit[4], explicit[5], explicit[2], explicit[3]))
                out = conv(inp)
                for f, alpha in acts:
                    out = _torch_act(out, f, alpha)
            elif kind.startswith(('add', 'sub', 'mul')):
                other = getattr(self, arg) if arg else v[1]
                a, b = (v[0], other) if not kind.endswith('_r') else (other, v[0])
                out = a + b if kind.startswith('add') else a - b if kind.startswith('sub') else a * b
            elif kind == 'act':
                out = _torch_act(v[0], *arg)
            elif kind == 'cat':
                out = torch.cat(v, arg)
            elif kind == 'maxpool':
                out = F.max_pool2d(v[0], arg[0], arg[1])
            vals[name] = out
        return [vals[o] for o in self.outputs]

    def forward(self, x):
        return self._run(x)


def _torch_act(x, op, alpha=0.2):
    if op == 'Relu':
        return F.relu(x)
    if op == 'Relu6':
        return F.relu6(x)
    if op == 'LeakyRelu':
        return F.leaky_relu(x, alpha)
    if op == 'Sigmoid':
        return torch.sigmoid(x)
    raise NotImplementedError(op)
