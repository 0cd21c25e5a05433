"""Collects the permitted training sources from installed Debian packages into a local cache.

Only these packages feed training; every other photograph on the machine stays unseen so that the
evaluations remain honest.
"""
import argparse
import os
import re
import shutil
import subprocess
import sys

from PIL import Image

BACKGROUND_PACKAGES = [
    'ukui-wallpapers',
    'sway-backgrounds',
    'stellarium-data',
    'supertuxkart-data',
    '0ad-data',
    'blender-data',
]
SUBJECT_PACKAGES = ['tuxpaint-stamps-default']
EXTS = ('.png', '.jpg', '.jpeg')


def package_files(pkg):
    try:
        out = subprocess.run(['dpkg', '-L', pkg], capture_output=True, text=True, check=True).stdout
    except (subprocess.CalledProcessError, FileNotFoundError):
        return []
    return [p for p in out.splitlines() if p.lower().endswith(EXTS) and os.path.isfile(p)]


def wanted_background(pkg, path):
    low = path.lower()
    if pkg == 'stellarium-data':
        return '/landscapes/' in low and 'fog' not in low and 'illum' not in low
    if pkg == 'blender-data':
        return '/images/' in low  # fabric textures; the icons are not pictures
    if pkg == 'supertuxkart-data':
        return '/textures/' in low or '/tracks/' in low
    if pkg == '0ad-data':
        return '/art/textures/' in low and '/ui/' not in low
    return True


def save_background(src, dst, max_side):
    im = Image.open(src)
    im.load()
    if min(im.size) < 192:
        return False
    has_alpha = im.mode in ('RGBA', 'LA', 'PA') or (im.mode == 'P' and 'transparency' in im.info)
    im = im.convert('RGBA' if has_alpha else 'RGB')
    if has_alpha:
        a = im.getchannel('A')
        if a.getextrema()[1] < 128:
            return False
    im.thumbnail((max_side, max_side), Image.LANCZOS)
    if has_alpha:
        im.save(dst + '.png')
    else:
        im.save(dst + '.jpg', quality=94)
    return True


def save_subject(src, dst, max_side):
    im = Image.open(src)
    im.load()
    if im.mode not in ('RGBA', 'LA', 'PA') and not (im.mode == 'P' and 'transparency' in im.info):
        return False
    im = im.convert('RGBA')
    box = im.getchannel('A').point(lambda v: 255 if v > 8 else 0).getbbox()
    if not box:
        return False
    im = im.crop(box)
    if max(im.size) < 64:
        return False
    # a stamp that is an opaque rectangle teaches nothing about outlines
    a = im.getchannel('A')
    hist = a.histogram()
    if hist[255] > 0.97 * im.size[0] * im.size[1]:
        return False
    im.thumbnail((max_side, max_side), Image.LANCZOS)
    im.save(dst + '.png')
    return True


def stamp_kind(path):
    """The stamp's folder (animals, plants, people, ...): lets the generator ask for a kind of subject."""
    m = re.search(r'/stamps/([^/]+)/', path)
    return m.group(1) if m else 'other'


def write_kinds(files, d):
    with open(os.path.join(d, 'kinds.txt'), 'w') as fh:
        for i, f in enumerate(files):
            if os.path.exists(os.path.join(d, '%05d.png' % i)):
                fh.write('%05d %s\n' % (i, stamp_kind(f)))


def main():
    ap = argparse.ArgumentParser()
    ap.add_argument('--out', default=os.path.join(os.path.dirname(__file__), 'data'))
    ap.add_argument('--only', choices=['backgrounds', 'subjects'])
    args = ap.parse_args()
    path = os.path.join(args.out, 'sources.txt')
    manifest = {'backgrounds': {}, 'subjects': {}}
    if os.path.exists(path):
        for line in open(path):
            kind, pkg, n = line.split()
            manifest[kind][pkg] = int(n)
    for kind, pkgs, fn, side in (
        ('backgrounds', BACKGROUND_PACKAGES, save_background, 1024),
        ('subjects', SUBJECT_PACKAGES, save_subject, 512),
    ):
        if args.only and kind != args.only:
            continue
        for pkg in pkgs:
            files = package_files(pkg)
            if kind == 'backgrounds':
                files = [f for f in files if wanted_background(pkg, f)]
            else:
                # letters and signs are flat glyphs, not the objects people photograph
                files = [f for f in files if '/symbols/' not in f]
            d = os.path.join(args.out, kind, pkg)
            if os.path.isdir(d):
                shutil.rmtree(d)
            os.makedirs(d)
            n = 0
            for i, f in enumerate(files):
                try:
                    if fn(f, os.path.join(d, '%05d' % i), side):
                        n += 1
                except Exception as e:  # a damaged file in a package is skipped, not fatal
                    print('skip', os.path.basename(f), e, file=sys.stderr)
            if kind == 'subjects':
                write_kinds(files, d)
            manifest[kind][pkg] = n
            print(kind, pkg, n, flush=True)
    with open(path, 'w') as fh:
        for kind, pkgs in manifest.items():
            for pkg, n in pkgs.items():
                fh.write('%s %s %d\n' % (kind, pkg, n))


if __name__ == '__main__':
    main()
