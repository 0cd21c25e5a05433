"""Compact salient-object U-Net: inverted-residual (depthwise-separable) encoder, light decoder."""
import os

import torch
import torch.nn as nn
import torch.nn.functional as F

from tfjs import NCHW, NHWC, Graph, TfjsModule


def conv_bn(cin, cout, k=3, s=1, groups=1, act=True, dilation=1):
    pad = dilation * (k // 2)
    layers = [nn.Conv2d(cin, cout, k, s, pad, dilation=dilation, groups=groups, bias=False), nn.BatchNorm2d(cout)]
    if act:
        layers.append(nn.ReLU6(inplace=True))
    return nn.Sequential(*layers)


class InvRes(nn.Module):
    def __init__(self, cin, cout, stride=1, expand=4, dilation=1):
        super().__init__()
        mid = cin * expand
        self.use_res = stride == 1 and cin == cout
        self.body = nn.Sequential(
            conv_bn(cin, mid, 1),
            conv_bn(mid, mid, 3, stride, groups=mid, dilation=dilation),
            conv_bn(mid, cout, 1, act=False),
        )

    def forward(self, x):
        y = self.body(x)
        return x + y if self.use_res else y


class SepConv(nn.Module):
    """Depthwise 3x3 then pointwise: the decoder's cheap 3x3."""

    def __init__(self, cin, cout):
        super().__init__()
        self.dw = conv_bn(cin, cin, 3, groups=cin)
        self.pw = conv_bn(cin, cout, 1)

    def forward(self, x):
        return self.pw(self.dw(x))


def stage(cin, cout, n, stride, expand=4, dilation=1):
    blocks = [InvRes(cin, cout, stride, expand)]
    blocks += [InvRes(cout, cout, 1, expand, dilation) for _ in range(n - 1)]
    return nn.Sequential(*blocks)


class Context(nn.Module):
    """Global and dilated context at the coarsest scale: what is subject depends on the whole frame."""

    def __init__(self, c, out):
        super().__init__()
        self.local = conv_bn(c, out, 1)
        self.dil = nn.Sequential(conv_bn(c, c, 3, groups=c, dilation=2), conv_bn(c, out, 1))
        self.glob = conv_bn(c, out, 1)
        self.fuse = conv_bn(out * 3, out, 1)

    def forward(self, x):
        g = self.glob(F.adaptive_avg_pool2d(x, 1)).expand(-1, -1, x.shape[2], x.shape[3])
        return self.fuse(torch.cat([self.local(x), self.dil(x), g], 1))


class Up(nn.Module):
    def __init__(self, cin, cskip, cout):
        super().__init__()
        self.skip = conv_bn(cskip, cout, 1)
        self.proj = conv_bn(cin, cout, 1)
        self.conv = nn.Sequential(SepConv(cout, cout), SepConv(cout, cout))

    def forward(self, x, skip):
        x = F.interpolate(self.proj(x), size=skip.shape[2:], mode='bilinear', align_corners=False)
        return self.conv(x + self.skip(skip))


class SaliencyNet(nn.Module):
    """Input: RGB N×3×H×W normalised with MEAN/STD; output: logits N×1×H×W (H, W multiples of 32)."""

    def __init__(self, width=1.0):
        super().__init__()
        c = [int(v * width) for v in (16, 16, 32, 64, 128, 192)]
        self.stem = nn.Sequential(
            conv_bn(3, c[0], 3, 2), conv_bn(c[0], c[0], 3, groups=c[0]), conv_bn(c[0], c[1], 1)
        )  # /2
        # the high-resolution stages expand little: they hold most of the pixels
        self.e1 = stage(c[1], c[2], 2, 2, expand=3)  # /4
        self.e2 = stage(c[2], c[3], 3, 2, expand=4)  # /8
        self.e3 = stage(c[3], c[4], 4, 2, expand=4)  # /16
        self.e4 = stage(c[4], c[5], 3, 2, expand=4, dilation=2)  # /32
        self.ctx = Context(c[5], 128)
        self.d3 = Up(128, c[4], 96)
        self.d2 = Up(96, c[3], 64)
        self.d1 = Up(64, c[2], 32)
        self.d0 = Up(32, c[1], 16)
        self.head = nn.Sequential(conv_bn(16, 16, 3), nn.Conv2d(16, 1, 1))
        self.side3 = nn.Conv2d(96, 1, 1)
        self.side1 = nn.Conv2d(32, 1, 1)

    def forward(self, x, sides=False):
        s0 = self.stem(x)
        s1 = self.e1(s0)
        s2 = self.e2(s1)
        s3 = self.e3(s2)
        s4 = self.ctx(self.e4(s3))
        u3 = self.d3(s4, s3)
        u2 = self.d2(u3, s2)
        u1 = self.d1(u2, s1)
        u0 = self.d0(u1, s0)
        # predicted at half resolution; the engine's edge refinement works at the picture's own
        out = F.interpolate(self.head(u0), size=x.shape[2:], mode='bilinear', align_corners=False)
        if not sides:
            return out
        return out, self.side3(u3), self.side1(u1)


MEAN = (0.485, 0.456, 0.406)
STD = (0.229, 0.224, 0.225)

MODELS = os.path.join(os.path.dirname(os.path.abspath(__file__)), 'data', 'npm', 'package', 'models')
_MN = 'StatefulPartitionedCall/center_net_mobile_net_v2fpn_feature_extractor/model_1/model/'
_ND = 'PartitionedCall/onnx_tf_prefix_'
# the encoders read from TensorFlow.js graphs: where their features are taken (strides 2 to 32), and the
# input each was trained on
BACKBONES = {
    # NanoDet's CSP backbone (COCO detection), input BGR 0..255 normalised with its own mean and std
    'nanodet': dict(
        file='nanodet.json',
        start='input_1',
        layout=NCHW,
        feats=[_ND + 'LeakyRelu_1', _ND + 'Concat_12', _ND + 'Concat_27', _ND + 'Concat_42', _ND + 'Concat_62'],
        chans=(32, 64, 128, 256, 512),
        bgr=True,
        mean=(103.53, 116.28, 123.675),
        std=(57.375, 57.12, 58.395),
    ),
    # MoveNet Lightning's MobileNetV2 (people's poses); its graph normalises the RGB 0..255 input itself
    'movenet': dict(
        file='movenet-lightning.json',
        start='StatefulPartitionedCall/stack',
        layout=NHWC,
        feats=[
            _MN + 'expanded_conv_project_BN/FusedBatchNormV3',
            _MN + 'block_2_add/add',
            _MN + 'block_5_add/add',
            _MN + 'block_12_add/add',
            _MN + 'out_relu/Relu6',
        ],
        chans=(16, 24, 32, 96, 1280),
        bgr=False,
        mean=(0.0, 0.0, 0.0),
        std=(1.0, 1.0, 1.0),
    ),
}


def backbone_module(name, models=MODELS):
    b = BACKBONES[name]
    return TfjsModule(Graph(os.path.join(models, b['file'])), b['start'], b['layout'], b['feats'])


class PretrainedNet(nn.Module):
    """The decoder of SaliencyNet on an encoder pretrained on real photographs. Input and output as
    SaliencyNet's: RGB normalised with MEAN/STD, logits at the input's size."""

    def __init__(self, backbone, models=MODELS, encoder=None):
        super().__init__()
        b = BACKBONES[backbone]
        self.backbone = backbone
        self.encoder = encoder if encoder is not None else backbone_module(backbone, models)
        # from our normalisation to the encoder's: x·STD + MEAN in 0..1, then ×255, its order, its mean and std
        scale = torch.tensor(STD) * 255
        shift = torch.tensor(MEAN) * 255
        order = [2, 1, 0] if b['bgr'] else [0, 1, 2]
        scale, shift = scale[order], shift[order]
        m, s = torch.tensor(b['mean']), torch.tensor(b['std'])
        self.register_buffer('in_scale', (scale / s)[None, :, None, None], persistent=False)
        self.register_buffer('in_shift', ((shift - m) / s)[None, :, None, None], persistent=False)
        c = b['chans']
        self.ctx = Context(c[4], 128)
        self.d3 = Up(128, c[3], 96)
        self.d2 = Up(96, c[2], 64)
        self.d1 = Up(64, c[1], 32)
        self.d0 = Up(32, c[0], 16)
        self.head = nn.Sequential(conv_bn(16, 16, 3), nn.Conv2d(16, 1, 1))
        self.side3 = nn.Conv2d(96, 1, 1)
        self.side1 = nn.Conv2d(32, 1, 1)

    def prep(self, x):
        """Our input as the encoder was trained to see it."""
        if BACKBONES[self.backbone]['bgr']:
            x = x.flip(1)
        return x * self.in_scale + self.in_shift

    def forward(self, x, sides=False):
        s0, s1, s2, s3, s4 = self.encoder(self.prep(x))
        u3 = self.d3(self.ctx(s4), s3)
        u2 = self.d2(u3, s2)
        u1 = self.d1(u2, s1)
        u0 = self.d0(u1, s0)
        out = F.interpolate(self.head(u0), size=x.shape[2:], mode='bilinear', align_corners=False)
        if not sides:
            return out
        return out, self.side3(u3), self.side1(u1)


def build(backbone=None):
    return PretrainedNet(backbone) if backbone else SaliencyNet()


if __name__ == '__main__':
    import time

    net = SaliencyNet().eval()
    print('params', sum(p.numel() for p in net.parameters()) / 1e6, 'M')
    torch.set_num_threads(1)
    x = torch.randn(1, 3, 320, 320)
    with torch.no_grad():
        net(x)
        t = time.time()
        for _ in range(5):
            net(x)
    print('1-thread forward 320: %.1f ms' % ((time.time() - t) / 5 * 1000))
