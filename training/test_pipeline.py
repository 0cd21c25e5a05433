"""Checks of the parts of the pipeline that can be silently wrong: the generator's alpha and the export."""
import os
import random
import shutil
import tempfile
import unittest

import numpy as np
import torch
from PIL import Image

import gen
import train
from export import compare, export
from net import BACKBONES, MEAN, MODELS, STD, PretrainedNet, SaliencyNet
from tfjs import Graph, reference

HAVE_MODELS = os.path.exists(os.path.join(MODELS, 'nanodet.json'))


def tiny_sources(root):
    """A background photograph and two cut-outs with soft edges, enough to drive every generator path."""
    rng = np.random.default_rng(3)
    os.makedirs(os.path.join(root, 'backgrounds', 'ukui-wallpapers'))
    os.makedirs(os.path.join(root, 'subjects', 'tuxpaint-stamps-default'))
    Image.fromarray(rng.integers(0, 255, (300, 400, 3), dtype=np.uint8)).save(
        os.path.join(root, 'backgrounds', 'ukui-wallpapers', 'a.jpg')
    )
    sky_cut = rng.integers(0, 255, (300, 400, 4), dtype=np.uint8)
    sky_cut[:120, :, 3] = 0  # a landscape tile whose sky is transparent
    sky_cut[120:, :, 3] = 255
    Image.fromarray(sky_cut, 'RGBA').save(os.path.join(root, 'backgrounds', 'ukui-wallpapers', 'b.png'))
    yy, xx = np.mgrid[0:120, 0:90]
    for i in range(2):
        a = np.clip(40 - np.hypot(yy - 60, xx - 45) + i * 5, 0, 1) * 255
        rgba = np.dstack([rng.integers(0, 255, (120, 90, 3)), a]).astype(np.uint8)
        Image.fromarray(rgba, 'RGBA').save(os.path.join(root, 'subjects', 'tuxpaint-stamps-default', '%d.png' % i))


class GeneratorTest(unittest.TestCase):
    @classmethod
    def setUpClass(cls):
        cls.root = tempfile.mkdtemp()
        tiny_sources(cls.root)

    @classmethod
    def tearDownClass(cls):
        shutil.rmtree(cls.root)

    def test_composite_equation_and_union_of_alphas(self):
        rng = np.random.default_rng(0)
        bg = rng.random((8, 8, 3), dtype=np.float32)
        layers = [(rng.random((8, 8, 3), dtype=np.float32), rng.random((8, 8), dtype=np.float32)) for _ in range(3)]
        img, alpha = gen.composite(bg, layers)
        expect = bg
        for f, a in layers:
            expect = a[..., None] * f + (1 - a[..., None]) * expect
        np.testing.assert_allclose(img, expect, atol=1e-6)
        np.testing.assert_allclose(alpha, 1 - np.prod([1 - a for _, a in layers], axis=0), atol=1e-6)
        # one layer: I = a·F + (1 − a)·B exactly, and the picture equals B wherever alpha is 0
        f, a = layers[0]
        a = a * (a > 0.5)
        img, alpha = gen.composite(bg, [(f, a)])
        np.testing.assert_allclose(img, a[..., None] * f + (1 - a[..., None]) * bg, atol=1e-6)
        np.testing.assert_array_equal(img[a == 0], bg[a == 0])

    def test_generated_pictures_are_the_composite_of_their_layers(self):
        g = gen.Generator(self.root, size=64, seed=5)
        modes = set()
        for _ in range(40):
            state = g.rng.getstate()
            bg, layers = g.layers()
            g.rng.setstate(state)
            img, alpha = g.sample()
            self.assertEqual(img.shape, (64, 64, 3))
            self.assertEqual(img.dtype, np.uint8)
            self.assertEqual(alpha.shape, (64, 64))
            self.assertTrue(0 <= alpha.min() and alpha.max() <= 1)
            ref, ref_alpha = gen.composite(bg, layers)
            # the same seed gives the same layers, and the returned alpha is exactly their union
            np.testing.assert_allclose(alpha, ref_alpha, atol=1e-6)
            modes.add(len(layers))
            if layers:
                # shadows, reflections and clutter live in the background: where no subject covers, alpha is 0
                covered = np.max([a for _, a in layers], axis=0) > 0
                self.assertTrue(np.all(alpha[~covered] == 0))
        self.assertTrue({1} <= modes and any(m >= 2 for m in modes), modes)

    def test_without_post_processing_the_picture_is_the_quantised_composite(self):
        g = gen.Generator(self.root, size=48, seed=9, post=False)
        for _ in range(10):
            state = g.rng.getstate()
            bg, layers = g.layers()
            g.rng.setstate(state)
            img, _ = g.sample()
            ref, _ = gen.composite(bg, layers)
            self.assertLessEqual(np.abs(img.astype(np.float32) - np.clip(ref, 0, 1) * 255).max(), 0.5 + 1e-3)

    def test_subjects_may_leave_the_frame(self):
        g = gen.Generator(self.root, size=64, seed=1)
        touching = 0
        for _ in range(60):
            _, a = g.sample()
            touching += bool(a[-1].max() > 0.5 or a[0].max() > 0.5 or a[:, 0].max() > 0.5 or a[:, -1].max() > 0.5)
        self.assertGreater(touching, 5)

    def test_scenes_of_several_subjects_keep_them_all(self):
        g = gen.Generator(self.root, size=96, seed=2)
        for kind in ('group', 'apart', 'held', 'crowd'):
            counts = [len(g.scene(kind, 96, 96, None)) for _ in range(8)]
            self.assertGreaterEqual(max(counts), 3 if kind in ('group', 'crowd') else 2, kind)
            self.assertGreaterEqual(min(counts), 1, kind)
        # a held thing overlaps the one holding it, so the two make one outline
        overlaps = 0
        for _ in range(8):
            layers = g.scene('held', 96, 96, None)
            overlaps += len(layers) == 2 and bool(np.any((layers[0][1] > 0.5) & (layers[1][1] > 0.5)))
        self.assertGreater(overlaps, 2)

    def test_frame_filling_close_ups_cross_the_frame_and_perches_stay_background(self):
        g = gen.Generator(self.root, size=64, seed=4)
        f, a = g.cutout_subject()
        crossing = 0
        for _ in range(12):
            p = g.place(f, a, 64, 64, 'fill', None)
            if p is None:
                continue
            ac = p[1] > 0.5
            edges = sum(bool(e.any()) for e in (ac[0], ac[-1], ac[:, 0], ac[:, -1]))
            crossing += edges >= 2 and ac.mean() > 0.3
        self.assertGreater(crossing, 8)
        # the branch and leaves under a perched subject are painted into the background, nowhere else
        p = g.place(f, a, 64, 64, 'normal', None)
        bg = np.full((64, 64, 3), 0.5, np.float32)
        perched = g.perch(bg.copy(), p[1])
        self.assertGreater(np.abs(perched - bg).max(), 0.05)
        self.assertEqual(perched.shape, bg.shape)

    def test_subjects_of_a_kind_come_from_that_kind(self):
        root = tempfile.mkdtemp()
        try:
            tiny_sources(root)
            d = os.path.join(root, 'subjects', 'tuxpaint-stamps-default')
            with open(os.path.join(d, 'kinds.txt'), 'w') as fh:
                fh.write('0 plants\n1 animals\n')
            g = gen.Generator(root, size=48, seed=2)
            self.assertEqual(
                g.src.by_kind, {'plants': [os.path.join(d, '0.png')], 'animals': [os.path.join(d, '1.png')]}
            )
            g.src.renders = []
            for kind, name in (('plants', '0.png'), ('animals', '1.png')):
                _, a = g.cutout_subject(kind)
                ref = np.asarray(Image.open(os.path.join(d, name)))[..., 3] / 255
                np.testing.assert_allclose(a, ref, atol=1 / 255)
        finally:
            shutil.rmtree(root)

    def test_the_share_of_the_newest_kinds_can_be_turned_down(self):
        newest = {'fill', 'perch', 'crowd', 'dark'}
        for share, expect_new in ((0.0, False), (1.0, True)):
            g = gen.Generator(self.root, size=40, seed=6, new_share=share)
            seen = set()
            place, scene, lit = g.place, g.scene, g.lit
            g.place = lambda f, a, h, w, mode, *r, **k: seen.add(mode) or place(f, a, h, w, mode, *r, **k)
            g.scene = lambda kind, *r: seen.add(kind) or scene(kind, *r)
            g.lit = lambda layers: seen.add('dark') or lit(layers)
            perch = g.perch
            g.perch = lambda bg, a: seen.add('perch') or perch(bg, a)
            for _ in range(150):
                g.layers()
            self.assertEqual(bool(seen & newest), expect_new, (share, seen))
            self.assertIn('portrait', seen)


class SoupTest(unittest.TestCase):
    def test_a_mix_interpolates_the_weights_and_measures_batch_norm_afresh(self):
        import soup

        torch.manual_seed(0)
        a, b = SaliencyNet().state_dict(), SaliencyNet().state_dict()
        for t in (0.0, 0.5, 1.0):
            m = soup.averaged(a, b, t)
            for k in a:
                if a[k].is_floating_point():
                    torch.testing.assert_close(m[k], (1 - t) * a[k] + t * b[k])
                else:  # counters are not weights
                    self.assertTrue(torch.equal(m[k], a[k]))
        # the running statistics become the plain average over the batches shown, whatever they were
        root = tempfile.mkdtemp()
        try:
            tiny_sources(root)
            bn = torch.nn.BatchNorm2d(3)
            bn.running_mean.fill_(5.0)
            soup.recalibrate(bn, root, 3, size=32, seed=11)
            g = gen.Generator(root, 32, seed=11)
            means = [torch.stack([train.to_tensor(g.sample()[0]) for _ in range(16)]).mean((0, 2, 3)) for _ in range(3)]
            torch.testing.assert_close(bn.running_mean, torch.stack(means).mean(0), rtol=1e-4, atol=1e-5)
            self.assertEqual(bn.momentum, 0.1)
            self.assertFalse(bn.training)
        finally:
            shutil.rmtree(root)


def nanodet_input(rgb):
    """BGR 0..255 less its mean, over its std, NCHW: what NanoDet was trained on."""
    return ((rgb[..., ::-1] - (103.53, 116.28, 123.675)) / (57.375, 57.12, 58.395)).transpose(2, 0, 1)[None]


def photo(h, w):
    from skimage import data, transform

    return (transform.resize(data.chelsea(), (h, w), anti_aliasing=True) * 255).astype(np.float32)


@unittest.skipUnless(HAVE_MODELS, 'the pretrained graphs are fetched by training/setup')
class BackboneTest(unittest.TestCase):
    """The PyTorch encoders against the original TensorFlow.js graphs, evaluated op by op."""

    def test_features_match_the_original_graph_on_a_photograph(self):
        img = photo(96, 128)
        x = (img / 255 - np.array(MEAN)) / np.array(STD)
        x = torch.from_numpy(x.transpose(2, 0, 1)[None].astype(np.float32))
        for name in BACKBONES:
            with self.subTest(name):
                b = BACKBONES[name]
                net = PretrainedNet(name).eval()
                # the input each graph was made for, written out here rather than taken from our conversion
                feed = nanodet_input(img) if name == 'nanodet' else img[None]
                graph = Graph(os.path.join(MODELS, b['file']))
                want = reference(graph, {b['start']: np.ascontiguousarray(feed, np.float32)}, b['feats'])
                with torch.no_grad():
                    got = net.encoder(net.prep(x))
                for f, w, g in zip(b['feats'], want, got):
                    g = g.permute(*net.encoder.layouts[f]).numpy()
                    self.assertEqual(w.shape, g.shape, f)
                    self.assertLess(np.abs(w - g).max(), 1e-4 * max(1.0, np.abs(w).max()), f)

    def test_the_detector_graph_names_what_photographs_show(self):
        # checks the reference and the input convention: NanoDet's class scores on real photographs
        from skimage import data, transform

        graph = Graph(os.path.join(MODELS, 'nanodet.json'))
        heads = ['PartitionedCall/onnx_tf_prefix_Sigmoid_%d' % k for k in (154, 165, 176)]
        for picture, coco_class in ((data.astronaut(), 0), (data.coffee(), 41)):  # person, cup
            img = transform.resize(picture, (416, 416), anti_aliasing=True) * 255
            feed = nanodet_input(img).astype(np.float32)
            scores = np.concatenate([s.reshape(80, -1) for s in reference(graph, {'input_1': feed}, heads)], 1)
            self.assertEqual(int(scores.max(1).argmax()), coco_class)


class ExportTest(unittest.TestCase):
    def test_onnx_matches_pytorch_and_is_small(self):
        nets = [('from nothing', SaliencyNet)] + (
            [('nanodet', lambda: PretrainedNet('nanodet'))] if HAVE_MODELS else []
        )
        for name, make in nets:
            with self.subTest(name):
                torch.manual_seed(0)
                net = make().eval()
                # BatchNorm statistics away from identity, as after training, so folding them is exercised
                for m in net.modules():
                    if isinstance(m, torch.nn.BatchNorm2d):
                        m.running_mean.uniform_(-0.5, 0.5)
                        m.running_var.uniform_(0.5, 2)
                with tempfile.TemporaryDirectory() as tmp:
                    path = os.path.join(tmp, 'm.onnx')
                    size = export(net, path, 64)
                    self.assertLess(size, 8e6)
                    inputs = np.random.default_rng(1).normal(0, 1, (2, 3, 64, 64)).astype(np.float32)
                    mx, mean = compare(net, path, inputs)
                    self.assertLess(mx, 0.02)
                    self.assertLess(mean, 0.002)


if __name__ == '__main__':
    random.seed(0)
    unittest.main()
