"""On-the-fly training composites with exact alpha.

Every picture is built as I = a·F + (1 − a)·B, layer by layer, before any global effect (colour cast,
noise, JPEG) is applied; the alpha returned is the exact union of the subjects' alphas. Shadows,
reflections and defocused clutter are painted into the background, so they carry alpha 0.
"""
import io
import math
import os
import random

import numpy as np
from PIL import Image, ImageFilter
from scipy import ndimage

HERE = os.path.dirname(os.path.abspath(__file__))


def list_images(root, exts=('.png', '.jpg')):
    out = []
    for dirpath, _, names in os.walk(root):
        # renders in progress are written as *.tmp.png and renamed when complete
        out += [os.path.join(dirpath, n) for n in names if n.lower().endswith(exts) and '.tmp.' not in n]
    return sorted(out)


def to_float(im):
    return np.asarray(im, dtype=np.float32) / 255.0


def composite(bg, layers):
    """bg: H×W×3; layers: [(F H×W×3, a H×W)] back to front. Returns picture and total alpha."""
    img = bg.astype(np.float32).copy()
    alpha = np.zeros(bg.shape[:2], np.float32)
    for f, a in layers:
        a3 = a[..., None]
        img = a3 * f + (1 - a3) * img
        alpha = a + (1 - a) * alpha
    return img, alpha


def gauss(x, sigma):
    if sigma <= 0.3:
        return x
    if x.ndim == 3:
        return ndimage.gaussian_filter(x, (sigma, sigma, 0), mode='nearest')
    return ndimage.gaussian_filter(x, sigma, mode='nearest')


BACKGROUND_WEIGHTS = {
    'ukui-wallpapers': 0.25,
    'sway-backgrounds': 0.04,
    'stellarium-data': 0.3,
    'supertuxkart-data': 0.35,
    '0ad-data': 0.2,
    'blender-data': 0.02,
    'renders': 0.3,
}


class Sources:
    """Backgrounds and subject cut-outs on disk; subjects are rescanned so new renders join training."""

    def __init__(self, data_dir, rescan_every=3000):
        self.data_dir = data_dir
        # drawn package first, then file: one package's thousand textures must not drown a dozen photographs
        self.background_groups = {}
        for p in list_images(os.path.join(data_dir, 'backgrounds')):
            self.background_groups.setdefault(os.path.basename(os.path.dirname(p)), []).append(p)
        self.rescan_every = rescan_every
        self.count = 0
        self._scan()
        self.cache = {}

    def _scan(self):
        self.subjects = list_images(os.path.join(self.data_dir, 'subjects'), ('.png',))
        # stamps by their folder (animals, plants, people, ...), where prepare.py recorded it
        self.by_kind = {}
        for d in {os.path.dirname(p) for p in self.subjects}:
            kinds = os.path.join(d, 'kinds.txt')
            if os.path.exists(kinds):
                with open(kinds) as fh:
                    for line in fh:
                        name, kind = line.split()
                        p = os.path.join(d, name + '.png')
                        if os.path.exists(p):
                            self.by_kind.setdefault(kind, []).append(p)
        renders = list_images(os.path.join(self.data_dir, 'renders'), ('.png',))
        self.renders = renders

    def background(self, rng):
        groups = sorted(self.background_groups)
        weights = [BACKGROUND_WEIGHTS.get(g, 0.1) for g in groups]
        return rng.choice(self.background_groups[rng.choices(groups, weights)[0]])

    def tick(self):
        self.count += 1
        if self.count % self.rescan_every == 0:
            self._scan()

    def load(self, path, mode):
        key = (path, mode)
        im = self.cache.get(key)
        if im is None:
            im = Image.open(path)
            im = im.convert(mode)
            if len(self.cache) > 400:
                self.cache.pop(next(iter(self.cache)))
            self.cache[key] = im
        return im


def sky(h, w, rng):
    top = np.array([rng.uniform(0.2, 0.6), rng.uniform(0.4, 0.8), rng.uniform(0.7, 1.0)], np.float32)
    if rng.random() < 0.3:  # dusk or overcast
        top = np.array([rng.uniform(0.5, 1), rng.uniform(0.4, 0.8), rng.uniform(0.3, 0.9)], np.float32)
    bottom = np.clip(top + rng.uniform(0.1, 0.35), 0, 1)
    t = np.linspace(0, 1, h, dtype=np.float32)[:, None, None]
    return np.broadcast_to(top * (1 - t) + bottom * t, (h, w, 3)).copy()


def value_noise(h, w, rng, octaves=4):
    out = np.zeros((h, w), np.float32)
    amp, total = 1.0, 0.0
    for o in range(octaves):
        cells = 2 ** (o + rng.randint(1, 3))
        grid = rng_np(rng).random((cells + 1, cells + 1)).astype(np.float32)
        out += amp * np.asarray(Image.fromarray(grid).resize((w, h), Image.BICUBIC))
        total += amp
        amp *= 0.5
    return np.clip(out / total, 0, 1)


def rng_np(rng):
    return np.random.default_rng(rng.getrandbits(32))


def random_colour(rng):
    return np.array([rng.random(), rng.random(), rng.random()], np.float32)


def procedural_texture(h, w, rng):
    kind = rng.random()
    c1, c2 = random_colour(rng), random_colour(rng)
    if kind < 0.35:
        n = value_noise(h, w, rng)[..., None]
    elif kind < 0.6:  # stripes or checks
        yy, xx = np.mgrid[0:h, 0:w].astype(np.float32)
        ang = rng.uniform(0, math.pi)
        period = rng.uniform(4, 40)
        n = (np.sin((xx * math.cos(ang) + yy * math.sin(ang)) * 2 * math.pi / period) > 0).astype(np.float32)
        if rng.random() < 0.4:
            n2 = (np.sin((xx * math.sin(ang) - yy * math.cos(ang)) * 2 * math.pi / period) > 0).astype(np.float32)
            n = np.abs(n - n2)
        n = gauss(n, 0.7)[..., None]
    elif kind < 0.8:  # gradient
        t = np.linspace(0, 1, h, dtype=np.float32)[:, None]
        n = np.broadcast_to(t, (h, w)).copy()[..., None]
        if rng.random() < 0.5:
            n = n.transpose(1, 0, 2) if h == w else n
    else:
        n = np.zeros((h, w, 1), np.float32)
    return c1 * (1 - n) + c2 * n


class Generator:
    def __init__(self, data_dir=os.path.join(HERE, 'data'), size=256, seed=0, post=True, new_share=1.0):
        self.src = Sources(data_dir)
        self.size = size
        self.rng = random.Random(seed)
        self.post = post
        # how much of their share the fifth session's kinds get (frame-filling close-ups, perched animals,
        # crowds, dark scenes, single plants): 1 is the generator as documented, 0 the one before them,
        # the other kinds taking back what they gave up
        self.new_share = new_share

    # ---- backgrounds -------------------------------------------------------------------------
    def photo_crop(self, h, w):
        rng = self.rng
        im = self.src.load(self.src.background(rng), 'RGBA')
        W, H = im.size
        scale = rng.uniform(0.15, 1.0)
        cw = max(16, int(min(W, H * w / h) * scale))
        ch = max(16, int(cw * h / w))
        cw, ch = min(cw, W), min(ch, H)
        x0, y0 = rng.randint(0, W - cw), rng.randint(0, H - ch)
        crop = im.crop((x0, y0, x0 + cw, y0 + ch)).resize((w, h), Image.BILINEAR)
        arr = to_float(crop)
        rgb, a = arr[..., :3], arr[..., 3:]
        if a.min() < 1:
            rgb = rgb * a + sky(h, w, rng) * (1 - a)
        if rng.random() < 0.5:
            rgb = rgb[:, ::-1]
        return self.recolour(rgb, strong=True)

    def recolour(self, rgb, strong=False):
        rng = self.rng
        k = 0.5 if strong else 0.2
        if rng.random() < 0.7:
            gain = np.array([rng.uniform(1 - k, 1 + k) for _ in range(3)], np.float32)
            rgb = rgb * gain
        if rng.random() < 0.3:  # hue rotation by channel mixing
            perm = rng.sample(range(3), 3)
            mix = rng.uniform(0.3, 1.0) if strong else rng.uniform(0, 0.3)
            rgb = rgb * (1 - mix) + rgb[..., perm] * mix
        if rng.random() < 0.5:
            g = rng.uniform(0.7, 1.4)
            rgb = np.clip(rgb, 0, 1) ** g
        if rng.random() < 0.2:
            grey = rgb.mean(-1, keepdims=True)
            s = rng.uniform(0, 1.5)
            rgb = grey + (rgb - grey) * s
        return np.clip(rgb, 0, 1).astype(np.float32)

    def room(self, h, w):
        """A wall and a floor or table top in perspective: where products and pets stand."""
        rng = self.rng
        wall = self.photo_crop(h, w) if rng.random() < 0.6 else procedural_texture(h, w, self.rng)
        floor_src = self.photo_crop(h, w) if rng.random() < 0.7 else procedural_texture(h, w, self.rng)
        horizon = int(h * rng.uniform(0.35, 0.75))
        im = Image.fromarray((floor_src * 255).astype(np.uint8))
        # perspective: the far edge of the floor is narrower than the near edge
        k = rng.uniform(0.2, 0.45)
        coeffs = find_coeffs([(0, 0), (w, 0), (w, h), (0, h)], [(w * k, 0), (w * (1 - k), 0), (w, h), (0, h)])
        floor = to_float(im.transform((w, h), Image.PERSPECTIVE, coeffs, Image.BILINEAR))
        floor = (
            np.asarray(
                Image.fromarray((floor * 255).astype(np.uint8)).resize((w, h - horizon), Image.BILINEAR), np.float32
            )
            / 255
        )
        out = wall.copy()
        shade = np.linspace(rng.uniform(0.6, 1), rng.uniform(0.9, 1.2), h - horizon, dtype=np.float32)[:, None, None]
        out[horizon:] = np.clip(floor * shade, 0, 1)
        return out, horizon

    def mosaic(self, h, w):
        """Two to four crops side by side with hard seams: shelves, doors and furniture in a busy room."""
        rng = self.rng
        out = self.photo_crop(h, w)
        for _ in range(rng.randint(1, 3)):
            piece = self.photo_crop(h, w)
            x0, y0 = rng.randint(0, w - 8), rng.randint(0, h - 8)
            x1, y1 = rng.randint(x0 + 8, w), rng.randint(y0 + 8, h)
            out[y0:y1, x0:x1] = piece[y0:y1, x0:x1]
        return out

    def background(self, h, w):
        rng = self.rng
        r = rng.random()
        if r < 0.12:
            return procedural_texture(h, w, rng) * rng.uniform(0.6, 1.1), None
        if r < 0.35:
            return self.room(h, w)
        if r < 0.45:
            return self.mosaic(h, w), None
        return self.photo_crop(h, w), None

    # ---- subjects ----------------------------------------------------------------------------
    def procedural_subject(self, n):
        """A textured, shaded union of shapes: a stand-in for objects no source shows."""
        rng = self.rng
        mask = Image.new('L', (n * 2, n * 2), 0)
        from PIL import ImageDraw

        d = ImageDraw.Draw(mask)
        parts = rng.randint(1, 5)
        for _ in range(parts):
            cx, cy = rng.uniform(0.5, 1.5) * n, rng.uniform(0.5, 1.5) * n
            rx, ry = rng.uniform(0.1, 0.5) * n, rng.uniform(0.1, 0.5) * n
            t = rng.random()
            if t < 0.4:
                d.ellipse((cx - rx, cy - ry, cx + rx, cy + ry), fill=255)
            elif t < 0.7:
                d.rounded_rectangle(
                    (cx - rx, cy - ry, cx + rx, cy + ry), radius=int(min(rx, ry) * rng.uniform(0, 0.9)), fill=255
                )
            else:
                pts = [
                    (cx + rx * math.cos(a) * rng.uniform(0.5, 1.2), cy + ry * math.sin(a) * rng.uniform(0.5, 1.2))
                    for a in sorted(rng.uniform(0, 2 * math.pi) for _ in range(rng.randint(3, 8)))
                ]
                d.polygon(pts, fill=255)
        if rng.random() < 0.25:  # a handle that encloses a hole
            cx, cy, r = n * rng.uniform(0.7, 1.3), n * rng.uniform(0.7, 1.3), n * rng.uniform(0.2, 0.4)
            d.ellipse((cx - r, cy - r, cx + r, cy + r), outline=255, width=max(2, int(r * 0.25)))
        mask = mask.filter(ImageFilter.GaussianBlur(0.8)).resize((n, n), Image.LANCZOS)
        a = to_float(mask)
        box = mask.point(lambda v: 255 if v > 8 else 0).getbbox()
        if not box:
            return None
        tex = self.photo_crop(n, n) if rng.random() < 0.5 else procedural_texture(n, n, rng)
        # Lambert-like shading from the distance transform: rounded bodies, lit from one side
        dist = ndimage.distance_transform_edt(a > 0.5).astype(np.float32)
        height = np.sqrt(np.clip(dist / (dist.max() + 1e-6), 0, 1))
        gy, gx = np.gradient(gauss(height, 2))
        lx, ly = math.cos(rng.uniform(0, 6.3)), math.sin(rng.uniform(0, 6.3))
        shade = np.clip(0.75 + 4 * (gx * lx + gy * ly) * n / 64, 0.35, 1.3)[..., None]
        f = np.clip(tex * shade, 0, 1)
        x0, y0, x1, y1 = box
        return f[y0:y1, x0:x1], a[y0:y1, x0:x1]

    def cutout_subject(self, kind=None):
        rng = self.rng
        pool = self.src.renders if self.src.renders and rng.random() < 0.5 else self.src.subjects
        if kind:
            pool = self.src.by_kind.get(kind) or pool
        for _ in range(5):
            try:
                im = self.src.load(rng.choice(pool), 'RGBA')
                break
            except OSError:  # a file removed or rewritten since the last scan
                pool = self.src.subjects
        arr = to_float(im)
        return arr[..., :3], arr[..., 3]

    def subject(self, target, kind=None):
        """A recoloured cut-out; `kind` (a stamp folder: 'animals', 'plants', 'people') asks for one of
        that kind where the sources record kinds. A single flower or plant is a subject of its own too."""
        rng = self.rng
        if kind is None and rng.random() < 0.08 * self.new_share:
            kind = 'plants'
        if kind is None and (rng.random() < 0.2 or not self.src.subjects):
            s = self.procedural_subject(max(32, int(target)))
            if s is not None:
                f, a = s
                return self.recolour(f), a
        f, a = self.cutout_subject(kind)
        return self.recolour(f), a

    def place(self, f, a, h, w, mode, horizon, height=None, at=None):
        """Scales and positions one subject on an H×W canvas; it may leave the frame. `height` (pixels) and
        `at` (centre x, bottom y) fix the size and the place."""
        rng = self.rng
        sh, sw = a.shape
        if height is not None:
            hs = height
        elif mode == 'portrait':
            hs = rng.uniform(0.7, 1.4) * h
        elif mode == 'closeup':
            hs = rng.uniform(1.0, 1.8) * max(h, w) * sh / max(sh, sw)
        elif mode == 'fill':
            hs = rng.uniform(1.4, 3.0) * max(h, w) * sh / max(sh, sw)
        elif mode == 'small':
            hs = rng.uniform(0.12, 0.35) * h
        elif mode == 'tiny':
            hs = rng.uniform(0.08, 0.25) * h
        else:
            hs = rng.uniform(0.35, 0.95) * h
        scale = hs / sh
        if rng.random() < 0.15:
            scale_x = scale * rng.uniform(0.8, 1.25)
        else:
            scale_x = scale
        nw, nh = max(4, int(sw * scale_x)), max(4, int(sh * scale))
        rgba = np.concatenate([f, a[..., None]], -1)
        im = Image.fromarray((np.clip(rgba, 0, 1) * 255 + 0.5).astype(np.uint8), 'RGBA')
        if rng.random() < 0.5:
            im = im.transpose(Image.FLIP_LEFT_RIGHT)
        if rng.random() < 0.3 and at is None:
            im = im.rotate(rng.uniform(-20, 20), Image.BICUBIC, expand=True)
        im = im.resize((max(4, int(im.size[0] * nw / sw)), max(4, int(im.size[1] * nh / sh))), Image.BICUBIC)
        sub = to_float(im)
        pw, ph = im.size
        if at is not None:
            x, y = int(at[0] - pw / 2), int(at[1] - ph)
        elif mode == 'portrait':
            x = int(rng.uniform(-0.2, 0.2) * w + (w - pw) / 2)
            y = h - int(ph * rng.uniform(0.55, 0.9))  # the lower part leaves the bottom edge
        elif mode == 'closeup':
            x, y = int((w - pw) / 2 + rng.uniform(-0.25, 0.25) * pw), int((h - ph) / 2 + rng.uniform(-0.25, 0.25) * ph)
        elif mode == 'fill':
            # a point inside the subject lands near the middle: the subject fills the frame and crosses its
            # edges, with a little background left in some corners
            ys, xs = np.nonzero(sub[..., 3] > 0.5)
            if len(ys) == 0:
                return None
            k = rng.randrange(len(ys))
            x = int(w * rng.uniform(0.35, 0.65)) - int(xs[k])
            y = int(h * rng.uniform(0.35, 0.65)) - int(ys[k])
        else:
            x = rng.randint(int(-0.3 * pw), int(w - 0.7 * pw)) if w > 0.7 * pw - 0.3 * pw else 0
            if horizon is not None and rng.random() < 0.8:
                y = int(horizon + rng.uniform(0.02, 0.25) * (h - horizon)) - ph  # stands on the floor
            else:
                y = rng.randint(int(-0.3 * ph), max(int(-0.3 * ph), int(h - 0.7 * ph)))
        fc = np.zeros((h, w, 3), np.float32)
        ac = np.zeros((h, w), np.float32)
        sx0, sy0 = max(0, -x), max(0, -y)
        dx0, dy0 = max(0, x), max(0, y)
        cw, ch = min(pw - sx0, w - dx0), min(ph - sy0, h - dy0)
        if cw <= 0 or ch <= 0:
            return None
        fc[dy0 : dy0 + ch, dx0 : dx0 + cw] = sub[sy0 : sy0 + ch, sx0 : sx0 + cw, :3]
        ac[dy0 : dy0 + ch, dx0 : dx0 + cw] = sub[sy0 : sy0 + ch, sx0 : sx0 + cw, 3]
        if ac.sum() < 30:
            return None
        return fc, ac

    # ---- background effects tied to a subject ----------------------------------------------
    def shadow(self, bg, a):
        rng = self.rng
        h, w = a.shape
        sigma = rng.uniform(2, 12)
        dx, dy = rng.uniform(-0.08, 0.08) * w, rng.uniform(0, 0.06) * h
        shear = rng.uniform(-0.6, 0.6) if rng.random() < 0.5 else 0
        squash = rng.uniform(0.3, 1.0)
        ys, xs = np.nonzero(a > 0.5)
        base = ys.max() if len(ys) else h
        # a cast shadow on the floor: squashed towards the subject's foot line, sheared by the light
        matrix = np.array([[1 / squash, 0], [-shear / squash, 1]], np.float32)
        offset = np.array([base - base / squash - dy, shear * base / squash - dx], np.float32)
        s = ndimage.affine_transform(a, matrix, offset=offset, order=1, mode='constant')
        s = gauss(s, sigma)
        k = rng.uniform(0.25, 0.7)
        return bg * (1 - k * s[..., None])

    def reflection(self, bg, f, a):
        rng = self.rng
        ys = np.nonzero(a.max(1) > 0.5)[0]
        if len(ys) == 0:
            return bg
        bottom = ys.max()
        h = a.shape[0]
        rf, ra = np.zeros_like(f), np.zeros_like(a)
        n = min(h - bottom - 1, bottom + 1)
        if n <= 2:
            return bg
        rf[bottom + 1 : bottom + 1 + n] = f[bottom - n + 1 : bottom + 1][::-1]
        ra[bottom + 1 : bottom + 1 + n] = a[bottom - n + 1 : bottom + 1][::-1]
        fade = np.zeros(h, np.float32)
        fade[bottom + 1 : bottom + 1 + n] = np.linspace(rng.uniform(0.2, 0.45), 0, n)
        ra = gauss(ra * fade[:, None], 1.2)
        return bg * (1 - ra[..., None]) + gauss(rf, 1.2) * ra[..., None]

    def clutter(self, bg, sharp=False):
        """Objects behind the subject: part of the background.

        Blurred ones may be of any size. Sharp ones are many and small, like the things on a shelf; the
        subject in front of them is then always the larger, so that size and place say which is which."""
        rng = self.rng
        h, w = bg.shape[:2]
        for _ in range(rng.randint(4, 9) if sharp else rng.randint(1, 3)):
            s = self.subject(h * 0.3)
            if s is None:
                continue
            p = self.place(s[0], s[1], h, w, 'tiny' if sharp else 'small' if rng.random() < 0.5 else 'normal', None)
            if p is None:
                continue
            f, a = p
            sigma = rng.uniform(0, 1.2) if sharp else rng.uniform(4, 9)
            if sigma > 0.3:
                ab = gauss(a, sigma)
                f = gauss(f * a[..., None], sigma) / np.maximum(ab, 1e-3)[..., None]
                a = ab
            if not sharp:
                a = a * rng.uniform(0.7, 1)
            bg, _ = composite(bg, [(np.clip(f, 0, 1), a)])
        return bg

    def look_alikes(self, bg, n, leaves_only=False):
        """Leaves, twigs and slabs cut from photographs, sharp, in the background: things of the
        background's own kinds that must stay background however much they stand out."""
        rng = self.rng
        from PIL import ImageDraw

        h, w = bg.shape[:2]
        for _ in range(n):
            tex = self.photo_crop(h, w)
            if rng.random() < 0.5:  # foliage: tint towards green or autumn colours
                tint = np.array(rng.choice([(0.5, 1.0, 0.4), (0.9, 0.7, 0.3), (0.6, 0.9, 0.5)]), np.float32)
                tex = np.clip(tex * tint * rng.uniform(0.9, 1.4), 0, 1)
            mask = Image.new('L', (w, h), 0)
            d = ImageDraw.Draw(mask)
            kind = 0.0 if leaves_only else rng.random()
            if kind < 0.45:  # leaves: pointed ellipses, in bunches
                cx, cy = rng.uniform(0, w), rng.uniform(0, h)
                for _ in range(rng.randint(1, 6)):
                    L = rng.uniform(0.05, 0.25) * w
                    ang = rng.uniform(0, math.pi)
                    px, py = cx + rng.uniform(-0.5, 0.5) * L, cy + rng.uniform(-0.5, 0.5) * L
                    pts = []
                    for t in np.linspace(0, 2 * math.pi, 24, endpoint=False):
                        u, v = L * 0.5 * math.cos(t), L * 0.22 * math.sin(t) * (1 - abs(math.cos(t)) ** 4) ** 0.5
                        pts.append(
                            (px + u * math.cos(ang) - v * math.sin(ang), py + u * math.sin(ang) + v * math.cos(ang))
                        )
                    d.polygon(pts, fill=255)
            elif kind < 0.8:  # a twig or a branch across the frame, crooked, forking
                x, y = rng.uniform(-0.1, 1.1) * w, rng.choice([rng.uniform(0, h), h * rng.uniform(0.4, 1)])
                ang, width = rng.uniform(0, 2 * math.pi), rng.uniform(0.01, 0.05) * w
                for _ in range(rng.randint(4, 10)):
                    step = rng.uniform(0.05, 0.2) * w
                    nx, ny = x + step * math.cos(ang), y + step * math.sin(ang)
                    d.line((x, y, nx, ny), fill=255, width=max(1, int(width)))
                    if rng.random() < 0.3:
                        a2 = ang + rng.choice([-1, 1]) * rng.uniform(0.4, 1.0)
                        d.line(
                            (nx, ny, nx + step * math.cos(a2), ny + step * math.sin(a2)),
                            fill=255,
                            width=max(1, int(width * 0.6)),
                        )
                    x, y, ang, width = nx, ny, ang + rng.uniform(-0.4, 0.4), width * rng.uniform(0.8, 1.0)
            else:  # a slab: the edge of a table top or a shelf
                y0 = rng.uniform(0.5, 0.95) * h
                tilt = rng.uniform(-0.1, 0.1) * h
                d.polygon([(0, y0), (w, y0 + tilt), (w, h), (0, h)], fill=255)
            a = to_float(mask.filter(ImageFilter.GaussianBlur(rng.uniform(0.3, 1.0))))
            shade = rng.uniform(0.6, 1.1)
            bg, _ = composite(bg, [(np.clip(tex * shade, 0, 1), a)])
        return bg

    def perch(self, bg, a):
        """A branch under the subject's foot, reaching out of the frame, and leaves around it: the animal
        touches them, and still only the animal is the subject."""
        rng = self.rng
        from PIL import ImageDraw

        h, w = a.shape
        ys, xs = np.nonzero(a > 0.5)
        if len(ys) == 0:
            return bg
        foot = ys.max() - rng.uniform(0, 0.15) * (ys.max() - ys.min())
        cx = float(xs.mean())
        tex = self.photo_crop(h, w)
        tex = np.clip(
            tex
            * np.array(rng.choice([(0.7, 0.5, 0.3), (0.5, 0.45, 0.35), (0.6, 0.6, 0.5)]), np.float32)
            * rng.uniform(0.8, 1.5),
            0,
            1,
        )
        mask = Image.new('L', (w, h), 0)
        d = ImageDraw.Draw(mask)
        tilt = rng.uniform(-0.35, 0.35)
        width = rng.uniform(0.03, 0.09) * h
        # from beyond one side (or both) of the frame through the foot
        x0 = -0.1 * w if rng.random() < 0.5 else 1.1 * w
        x1 = 1.1 * w if rng.random() < 0.6 else cx + (cx - x0) * rng.uniform(0.1, 0.5)
        pts = [
            (x0 + (x1 - x0) * t, foot + width * 0.4 + tilt * (x0 + (x1 - x0) * t - cx) + rng.uniform(-0.02, 0.02) * h)
            for t in np.linspace(0, 1, 8)
        ]
        for p, q in zip(pts, pts[1:]):
            d.line((p, q), fill=255, width=max(2, int(width)))
            width *= rng.uniform(0.85, 1.0)
        ab = to_float(mask.filter(ImageFilter.GaussianBlur(rng.uniform(0.3, 1.0))))
        bg, _ = composite(bg, [(tex, ab)])
        return self.look_alikes(bg, rng.randint(1, 4), leaves_only=True)

    def scene(self, kind, h, w, horizon):
        """Several subjects that a person would cut out together: a group of things (often alike) in a
        row or a cluster, two subjects far apart, a subject with a smaller thing held against it, or a
        crowd of people or animals, overlapping, smaller further back."""
        rng = self.rng
        subs = []
        if kind == 'crowd':
            n = rng.randint(5, 12)
            pool = rng.choice(['people', 'animals', None, None])
            alike = rng.random() < 0.3
            first = self.subject(h * 0.4, pool)
            rows = []
            for i in range(n):
                by = h * rng.uniform(0.45, 1.25)  # further back is higher up and smaller
                rows.append((by, first if alike else self.subject(h * 0.4, pool)))
            for by, s in sorted(rows, key=lambda r: r[0]):
                if s is not None:
                    subs.append((s, by * rng.uniform(0.35, 0.6), (rng.uniform(0.0, 1.0) * w, by)))
        elif kind == 'group':
            n = rng.randint(3, 7)
            alike = rng.random() < 0.5
            first = self.subject(h * 0.4)
            size = h * rng.uniform(0.15, 0.45) * (1.6 / n) ** 0.5
            row = rng.random() < 0.6
            y_line = (
                (horizon + rng.uniform(0.05, 0.3) * (h - horizon)) if horizon is not None else h * rng.uniform(0.5, 0.9)
            )
            left, right = rng.uniform(-0.05, 0.2) * w, rng.uniform(0.8, 1.05) * w
            for i in range(n):
                s = first if (alike or i == 0) else self.subject(h * 0.4)
                if s is None:
                    continue
                if row:
                    cx = left + (right - left) * (i + 0.5) / n + rng.uniform(-0.1, 0.1) * (right - left) / n
                    by = y_line + rng.uniform(-0.03, 0.03) * h
                else:
                    cx, by = rng.uniform(0.1, 0.9) * w, rng.uniform(0.35, 0.95) * h
                subs.append((s, size * rng.uniform(0.8, 1.25), (cx, by)))
        elif kind == 'apart':
            size = h * rng.uniform(0.3, 0.8)
            by = (
                (horizon + rng.uniform(0.05, 0.3) * (h - horizon))
                if horizon is not None
                else h * rng.uniform(0.7, 1.15)
            )
            for cx in (rng.uniform(0.05, 0.3) * w, rng.uniform(0.7, 0.95) * w):
                s = self.subject(h * 0.6)
                if s is not None:
                    subs.append((s, size * rng.uniform(0.8, 1.2), (cx, by + rng.uniform(-0.05, 0.05) * h)))
        else:  # held: the second thing overlaps the first's side, about halfway up
            size = h * rng.uniform(0.55, 1.1)
            cx, by = w * rng.uniform(0.35, 0.65), h * rng.uniform(0.85, 1.3)
            main = self.subject(h * 0.6)
            if main is not None:
                subs.append((main, size, (cx, by)))
                f, a = main
                aspect = a.shape[1] / a.shape[0]
                side = rng.choice([-1, 1]) * size * aspect * rng.uniform(0.3, 0.55)
                held = self.subject(h * 0.3)
                if held is not None:
                    hs = size * rng.uniform(0.15, 0.4)
                    subs.append((held, hs, (cx + side, by - size * rng.uniform(0.35, 0.65) + hs / 2)))
        out = []
        for (f, a), height, at in subs:
            p = self.place(f, a, h, w, 'normal', horizon, height=max(8, height), at=at)
            if p is not None:
                out.append(p)
        return out

    # ---- the whole picture -------------------------------------------------------------------
    def layers(self):
        """Background and subject layers before any global effect: what the tests check."""
        rng = self.rng
        self.src.tick()
        h = w = self.size
        bg, horizon = self.background(h, w)
        busy = rng.random() < 0.15
        if busy:
            bg = self.clutter(bg, sharp=True)
        elif rng.random() < 0.2:
            bg = self.clutter(bg)
        mode = rng.choices(
            ['normal', 'portrait', 'closeup', 'small', 'fill', 'perch'],
            mix(
                [0.43, 0.25, 0.22, 0 if busy else 0.1, 0, 0],
                [0.37, 0.21, 0.17, 0 if busy else 0.09, 0.09, 0.07],
                self.new_share,
            ),
        )[0]
        # a close-up photograph has little depth of field: the subject's texture is sharp, the rest soft
        if rng.random() < (0.6 if mode == 'closeup' else 0.3):
            bg = gauss(bg, rng.uniform(1, 4))  # defocused background
        if rng.random() < 0.25:
            bg = self.look_alikes(bg, rng.randint(1, 4))
        r = rng.random()
        # a dark scene (a stage at night): the background nearly black, the subjects lit
        dark = rng.random() < 0.08 * self.new_share
        if dark:
            bg = bg * rng.uniform(0.04, 0.25)
        if r < 0.02:
            return bg, []
        if not busy and r > 0.7:
            placed = self.scene(
                rng.choices(
                    ['group', 'apart', 'held', 'crowd'], mix([0.5, 0.25, 0.25, 0], [0.4, 0.2, 0.2, 0.2], self.new_share)
                )[0],
                h,
                w,
                horizon,
            )
            out = []
            for f, a in placed:
                if rng.random() < 0.35:
                    bg = self.shadow(bg, a)
                out.append((f, a))
            return np.clip(bg, 0, 1), self.lit(out) if dark else out
        n = 1 if r < 0.8 or mode in ('fill', 'perch') else rng.randint(2, 3)
        out = []
        for i in range(n):
            kind = None
            if mode == 'fill':
                kind = rng.choice(['plants', 'animals', None])
            elif mode == 'perch':
                kind = 'animals' if rng.random() < 0.8 else None
            s = self.subject(h * 0.6, kind)
            if s is None:
                continue
            m = mode if i == 0 else ('normal' if busy else rng.choice(['normal', 'small']))
            p = self.place(s[0], s[1], h, w, 'normal' if m == 'perch' else m, horizon)
            if p is None:
                continue
            f, a = p
            if m == 'perch':
                bg = self.perch(bg, a)
            elif rng.random() < 0.45:
                bg = self.shadow(bg, a)
            elif rng.random() < 0.12:
                bg = self.reflection(bg, f, a)
            if rng.random() < 0.08:  # slightly out of focus subject: colour and alpha blur together
                sigma = rng.uniform(0.6, 1.5)
                ab = gauss(a, sigma)
                f = np.clip(gauss(f * a[..., None], sigma) / np.maximum(ab, 1e-3)[..., None], 0, 1)
                a = ab
            out.append((f, a))
        return np.clip(bg, 0, 1), self.lit(out) if dark else out

    def lit(self, layers):
        """Subjects under stage light: dimmed, often coloured, brighter than the dark ground."""
        rng = self.rng
        k = rng.uniform(0.3, 0.9)
        light = np.array([rng.uniform(0.6, 1.2) for _ in range(3)], np.float32) if rng.random() < 0.6 else 1.0
        return [(np.clip(f * k * light, 0, 1), a) for f, a in layers]

    def post_process(self, img):
        rng = self.rng
        if rng.random() < 0.4:  # colour cast of the whole picture
            img = img * np.array([rng.uniform(0.85, 1.15) for _ in range(3)], np.float32)
        if rng.random() < 0.3:
            img = img * rng.uniform(0.6, 1.3)
        if rng.random() < 0.6:
            img = img + rng_np(rng).normal(0, rng.uniform(0.002, 0.03), img.shape).astype(np.float32)
        img = np.clip(img, 0, 1)
        u8 = (img * 255 + 0.5).astype(np.uint8)
        if rng.random() < 0.6:
            buf = io.BytesIO()
            Image.fromarray(u8).save(buf, 'JPEG', quality=rng.randint(35, 95))
            u8 = np.asarray(Image.open(io.BytesIO(buf.getvalue())).convert('RGB'))
        return u8

    def sample(self):
        """(picture H×W×3 uint8, alpha H×W float32 in 0..1)."""
        bg, layers = self.layers()
        img, alpha = composite(bg, layers)
        if self.post:
            return self.post_process(img), alpha
        return (np.clip(img, 0, 1) * 255 + 0.5).astype(np.uint8), alpha


def mix(before, after, share):
    """Weights of a choice between its shares before (0) and after (1) new kinds joined it."""
    if share == 1:
        return after
    return [b + (a - b) * share for b, a in zip(before, after)]


def find_coeffs(dst, src):
    """Perspective coefficients that map output corners dst to input corners src."""
    m = []
    for (x, y), (u, v) in zip(dst, src):
        m.append([x, y, 1, 0, 0, 0, -u * x, -u * y])
        m.append([0, 0, 0, x, y, 1, -v * x, -v * y])
    a = np.array(m, np.float64)
    b = np.array(src, np.float64).reshape(8)
    return np.linalg.solve(a, b).tolist()


if __name__ == '__main__':
    import sys
    import time

    g = Generator(seed=int(sys.argv[1]) if len(sys.argv) > 1 else 0)
    out = sys.argv[2] if len(sys.argv) > 2 else '/dev/null'
    t = time.time()
    tiles = []
    for i in range(16):
        img, a = g.sample()
        tiles.append(np.concatenate([img, np.repeat((a[..., None] * 255).astype(np.uint8), 3, -1)], 1))
    print('%.1f ms per sample' % ((time.time() - t) / 16 * 1000))
    if out != '/dev/null':
        rows = [np.concatenate(tiles[i : i + 4], 1) for i in range(0, 16, 4)]
        Image.fromarray(np.concatenate(rows, 0)).save(out)
