"""Renders subjects with POV-Ray: products, furniture, vehicles, plants, animals and mannequins built from
primitives, lit and textured at random, with the renderer's own alpha (+UA) as the exact matte."""
import argparse
import math
import os
import random
import subprocess
import tempfile

from gen import HERE, list_images


def col(rng, lo=0.0, hi=1.0):
    return 'rgb <%.3f,%.3f,%.3f>' % tuple(rng.uniform(lo, hi) for _ in range(3))


def texture(rng, images):
    r = rng.random()
    finish = 'finish { ambient 0.08 diffuse %.2f specular %.2f roughness %.3f%s }' % (
        rng.uniform(0.5, 0.9),
        rng.uniform(0, 0.9),
        rng.uniform(0.002, 0.08),
        ' reflection %.2f' % rng.uniform(0.05, 0.4) if rng.random() < 0.2 else '',
    )
    if r < 0.35 and images:
        img = rng.choice(images)
        kind = 'png' if img.endswith('.png') else 'jpeg'
        mapping = rng.choice(['map_type 0', 'map_type 1', 'map_type 2'])
        pig = 'pigment { image_map { %s "%s" %s interpolate 2 } scale %.2f }' % (
            kind,
            img,
            mapping,
            rng.uniform(0.5, 3),
        )
    elif r < 0.55:
        pat = rng.choice(
            [
                'granite',
                'marble turbulence 0.8',
                'wood turbulence 0.1 scale 0.2',
                'agate',
                'bozo scale 0.3',
                'checker scale 0.25',
                'gradient y scale 0.5',
                'spotted scale 0.1',
                'leopard scale 0.05',
            ]
        )
        pig = 'pigment { %s color_map { [0 %s] [0.5 %s] [1 %s] } }' % (pat, col(rng), col(rng), col(rng))
    else:
        pig = 'pigment { %s }' % col(rng, 0.05, 1.0)
    if rng.random() < 0.15:
        pig = pig[:-1] + ' }'
    return 'texture { %s %s normal { bumps %.2f scale 0.05 } }' % (pig, finish, rng.uniform(0, 0.3))


def bottle(rng, t):
    h, r = rng.uniform(1.5, 3), rng.uniform(0.3, 0.6)
    neck = rng.uniform(0.1, 0.25)
    return f'''union {{ cylinder {{ <0,0,0>, <0,{h:.2f},0>, {r:.2f} }} sphere {{ <0,{h:.2f},0>, {r:.2f} scale <1,0.6,1> translate <0,{h*0.4:.2f},0> }}
  cylinder {{ <0,{h:.2f},0>, <0,{h*1.4:.2f},0>, {neck:.2f} }} cylinder {{ <0,{h*1.4:.2f},0>, <0,{h*1.5:.2f},0>, {neck*1.2:.2f} texture {{ {t[1]} }} }} {t[0]} }}'''


def mug(rng, t):
    r, h = rng.uniform(0.5, 0.9), rng.uniform(0.8, 1.6)
    return f'''union {{ difference {{ cylinder {{ <0,0,0>, <0,{h:.2f},0>, {r:.2f} }} cylinder {{ <0,0.08,0>, <0,{h+0.1:.2f},0>, {r*0.88:.2f} }} }}
  torus {{ {h*0.3:.2f}, {r*0.12:.2f} rotate x*90 translate <{r:.2f},{h/2:.2f},0> }} {t[0]} }}'''


def box_product(rng, t):
    w, h, d = rng.uniform(0.5, 2), rng.uniform(0.5, 2.5), rng.uniform(0.3, 1.5)
    rr = min(w, h, d) * rng.uniform(0, 0.2)
    return f'''union {{ box {{ <{-w/2+rr:.2f},0,{-d/2:.2f}>, <{w/2-rr:.2f},{h:.2f},{d/2:.2f}> }} box {{ <{-w/2:.2f},{rr:.2f},{-d/2+rr:.2f}>, <{w/2:.2f},{h-rr:.2f},{d/2-rr:.2f}> }} {t[0]} }}'''


def chair(rng, t):
    s, h, b = rng.uniform(0.8, 1.3), rng.uniform(0.8, 1.2), rng.uniform(0.8, 1.5)
    leg = rng.uniform(0.04, 0.09)
    legs = ' '.join(
        f'cylinder {{ <{x*s/2*0.9:.2f},0,{z*s/2*0.9:.2f}>, <{x*s/2*0.9:.2f},{h:.2f},{z*s/2*0.9:.2f}>, {leg:.2f} }}'
        for x in (-1, 1)
        for z in (-1, 1)
    )
    back = f'box {{ <{-s/2:.2f},{h:.2f},{s/2*0.8:.2f}>, <{s/2:.2f},{h+b:.2f},{s/2:.2f}> }}'
    if rng.random() < 0.4:
        back = (
            ' '.join(
                f'cylinder {{ <{x:.2f},{h:.2f},{s/2*0.9:.2f}>, <{x:.2f},{h+b:.2f},{s/2*0.9:.2f}>, {leg:.2f} }}'
                for x in [(-s / 2 + s * k / 4) for k in range(5)]
            )
            + f' box {{ <{-s/2:.2f},{h+b*0.85:.2f},{s/2*0.8:.2f}>, <{s/2:.2f},{h+b:.2f},{s/2:.2f}> }}'
        )
    return f'''union {{ {legs} box {{ <{-s/2:.2f},{h:.2f},{-s/2:.2f}>, <{s/2:.2f},{h+0.1:.2f},{s/2:.2f}> }} {back} {t[0]} }}'''


def table(rng, t):
    w, d, h = rng.uniform(1.5, 3), rng.uniform(1, 2), rng.uniform(1, 1.6)
    leg = rng.uniform(0.05, 0.12)
    legs = ' '.join(
        f'box {{ <{x*w/2*0.9-leg:.2f},0,{z*d/2*0.9-leg:.2f}>, <{x*w/2*0.9+leg:.2f},{h:.2f},{z*d/2*0.9+leg:.2f}> }}'
        for x in (-1, 1)
        for z in (-1, 1)
    )
    top = (
        f'box {{ <{-w/2:.2f},{h:.2f},{-d/2:.2f}>, <{w/2:.2f},{h+0.1:.2f},{d/2:.2f}> }}'
        if rng.random() < 0.6
        else f'cylinder {{ <0,{h:.2f},0>, <0,{h+0.08:.2f},0>, {w/2:.2f} }}'
    )
    return f'union {{ {legs} {top} {t[0]} }}'


def lamp(rng, t):
    h = rng.uniform(1.5, 3)
    return f'''union {{ cylinder {{ <0,0,0>, <0,0.1,0>, 0.5 }} cylinder {{ <0,0,0>, <0,{h:.2f},0>, 0.05 }}
  difference {{ cone {{ <0,{h-0.3:.2f},0>, 0.7, <0,{h+0.4:.2f},0>, 0.35 }} cone {{ <0,{h-0.31:.2f},0>, 0.68, <0,{h+0.41:.2f},0>, 0.33 }} texture {{ {t[1]} }} }} {t[0]} }}'''


def car(rng, t):
    L, W, H = rng.uniform(3, 4.5), rng.uniform(1.5, 1.9), rng.uniform(0.7, 1.0)
    cab = rng.uniform(0.5, 0.9)
    wr = rng.uniform(0.3, 0.45)
    wheels = ' '.join(
        f'cylinder {{ <{x:.2f},{wr:.2f},{z:.2f}>, <{x:.2f},{wr:.2f},{z + (0.25 if z > 0 else -0.25):.2f}>, {wr:.2f} pigment {{ rgb 0.03 }} }}'
        for x in (-L * 0.32, L * 0.32)
        for z in (W / 2 - 0.2, -W / 2 + 0.2)
    )
    return f'''union {{ {wheels}
  union {{ superellipsoid {{ <0.25,0.25> scale <{L/2:.2f},{H/2:.2f},{W/2:.2f}> translate <0,{wr + H/2:.2f},0> }}
    superellipsoid {{ <0.4,0.4> scale <{L*0.27:.2f},{cab/2:.2f},{W/2*0.9:.2f}> translate <{rng.uniform(-0.3,0.3):.2f},{wr + H + cab/2 - 0.1:.2f},0> }} {t[0]} }} }}'''


def bike(rng, t):
    r = rng.uniform(0.5, 0.7)
    L = rng.uniform(1.6, 2.2)
    return f'''union {{ torus {{ {r:.2f}, 0.05 rotate x*90 translate <{-L/2:.2f},{r:.2f},0> pigment {{ rgb 0.05 }} }}
  torus {{ {r:.2f}, 0.05 rotate x*90 translate <{L/2:.2f},{r:.2f},0> pigment {{ rgb 0.05 }} }}
  union {{ cylinder {{ <{-L/2:.2f},{r:.2f},0>, <0,{r*1.8:.2f},0>, 0.05 }} cylinder {{ <0,{r*1.8:.2f},0>, <{L/2:.2f},{r:.2f},0>, 0.05 }}
    cylinder {{ <{-L/2:.2f},{r:.2f},0>, <0,{r:.2f},0>, 0.05 }} cylinder {{ <0,{r:.2f},0>, <0,{r*1.8:.2f},0>, 0.05 }}
    cylinder {{ <{L/2:.2f},{r:.2f},0>, <{L/2-0.2:.2f},{r*2.2:.2f},0>, 0.05 }} cylinder {{ <{L/2-0.2:.2f},{r*2.2:.2f},-0.4>, <{L/2-0.2:.2f},{r*2.2:.2f},0.4>, 0.04 }}
    box {{ <-0.25,{r*1.8:.2f},-0.1>, <0.15,{r*1.9:.2f},0.1> }} {t[0]} }} }}'''


def plant(rng, t):
    pot = f'cone {{ <0,0,0>, 0.4, <0,0.8,0>, 0.55 {t[0]} }}'
    leaves = []
    g = 'rgb <%.2f,%.2f,%.2f>' % (rng.uniform(0, 0.3), rng.uniform(0.3, 0.8), rng.uniform(0, 0.3))
    for _ in range(rng.randint(6, 25)):
        a, e, L = rng.uniform(0, 360), rng.uniform(20, 80), rng.uniform(0.6, 2)
        leaves.append(
            f'sphere {{ <0,0,0>, 1 scale <{L/2:.2f},0.03,{L/7:.2f}> translate <{L/2:.2f},0,0> rotate z*{e:.1f} rotate y*{a:.1f} translate <0,0.8,0> }}'
        )
    return f'union {{ {pot} union {{ {" ".join(leaves)} pigment {{ {g} }} finish {{ specular 0.3 }} }} }}'


def animal(rng, t):
    """A four-legged body of ellipsoids: stands in for pets and animals."""
    L, H = rng.uniform(1.2, 2.5), rng.uniform(0.6, 1.2)
    leg = rng.uniform(0.08, 0.18)
    lh = rng.uniform(0.4, 1.2)
    legs = ' '.join(
        f'cylinder {{ <{x:.2f},0,{z:.2f}>, <{x:.2f},{lh+0.2:.2f},{z:.2f}>, {leg:.2f} }}'
        for x in (-L * 0.35, L * 0.35)
        for z in (-0.2, 0.2)
    )
    head = rng.uniform(0.3, 0.5)
    tail = f'cylinder {{ <{-L/2:.2f},{lh+H*0.5:.2f},0>, <{-L/2-rng.uniform(0.3,0.9):.2f},{lh+H*rng.uniform(0.3,1.4):.2f},0>, {leg*0.5:.2f} }}'
    ears = ' '.join(
        f'cone {{ <0,0,0>, {head*0.35:.2f}, <0,{head*0.8:.2f},0>, 0 translate <{L/2+0.2:.2f},{lh+H+head*0.5:.2f},{z:.2f}> }}'
        for z in (-head * 0.5, head * 0.5)
    )
    return f'''union {{ {legs} {tail} {ears} sphere {{ 0, 1 scale <{L/2:.2f},{H/2:.2f},{H/2.4:.2f}> translate <0,{lh+H/2:.2f},0> }}
  sphere {{ 0, {head:.2f} translate <{L/2+0.2:.2f},{lh+H:.2f},0> }} sphere {{ 0, 1 scale <{head*0.6:.2f},{head*0.45:.2f},{head*0.5:.2f}> translate <{L/2+0.2+head*0.9:.2f},{lh+H-head*0.2:.2f},0> }}
  {t[0]} }}'''


def mannequin(rng, t):
    """A jointed figure, whole or as head and shoulders."""
    s = rng.uniform(0.9, 1.1)
    arm = rng.uniform(-40, 40)
    body = f'''sphere {{ 0, {0.45*s:.2f} scale <1,1.2,1> translate <0,{6.9*s:.2f},0> }}
  cylinder {{ <0,{5.9*s:.2f},0>, <0,{6.4*s:.2f},0>, {0.18*s:.2f} }}
  superellipsoid {{ <0.6,0.6> scale <{0.8*s:.2f},{1.3*s:.2f},{0.4*s:.2f}> translate <0,{4.7*s:.2f},0> }}
  cylinder {{ <{-0.85*s:.2f},{5.7*s:.2f},0>, <{-1.2*s:.2f},{3.5*s:.2f},{0.3*math.sin(math.radians(arm)):.2f}>, {0.16*s:.2f} }}
  cylinder {{ <{0.85*s:.2f},{5.7*s:.2f},0>, <{1.2*s:.2f},{3.5*s:.2f},{-0.3*math.sin(math.radians(arm)):.2f}>, {0.16*s:.2f} }}
  sphere {{ <{-0.85*s:.2f},{5.7*s:.2f},0>, {0.3*s:.2f} }} sphere {{ <{0.85*s:.2f},{5.7*s:.2f},0>, {0.3*s:.2f} }}
  cylinder {{ <{-0.4*s:.2f},{3.5*s:.2f},0>, <{-0.45*s:.2f},0,0>, {0.22*s:.2f} }} cylinder {{ <{0.4*s:.2f},{3.5*s:.2f},0>, <{0.45*s:.2f},0,0>, {0.22*s:.2f} }}'''
    if rng.random() < 0.5:  # hair
        body += f' sphere {{ 0, {0.48*s:.2f} scale <1,0.9,1> translate <0,{7.05*s:.2f},0.05> texture {{ {t[1]} }} }}'
    return f'union {{ {body} {t[0]} }}'


SHAPES = [bottle, mug, box_product, chair, table, lamp, car, bike, plant, animal, mannequin, mannequin, animal]


def scene(rng, images):
    shape = rng.choice(SHAPES)
    t = (texture(rng, images), texture(rng, images)[len('texture { ') : -2])
    obj = shape(rng, t)
    ang = rng.uniform(0, 360)
    elev = rng.uniform(-5, 45)
    closeup = shape is mannequin and rng.random() < 0.5
    lights = []
    for i in range(rng.randint(1, 3)):
        la, le = rng.uniform(0, 360), rng.uniform(10, 80)
        p = (
            20 * math.cos(math.radians(la)) * math.cos(math.radians(le)),
            20 * math.sin(math.radians(le)),
            20 * math.sin(math.radians(la)) * math.cos(math.radians(le)),
        )
        lights.append(
            'light_source { <%.1f,%.1f,%.1f> rgb %.2f%s }'
            % (
                p
                + (
                    rng.uniform(0.4, 1.1),
                    ' area_light <2,0,0>,<0,0,2>,3,3 adaptive 1 jitter' if rng.random() < 0.3 else '',
                )
            )
        )
    return f'''#version 3.7;
global_settings {{ assumed_gamma 1.0 ambient_light rgb 0.5 }}
background {{ rgbt <0,0,0,1> }}
{" ".join(lights)}
#declare OBJ = object {{ {obj} rotate y*{ang:.1f} }};
#declare MN = min_extent(OBJ); #declare MX = max_extent(OBJ);
#declare C = (MN + MX) / 2; #declare R = vlength(MX - MN) / 2;
#declare FOCUS = {'<C.x, MX.y - (MX.y - MN.y) * 0.18, C.z>' if closeup else 'C'};
#declare DIST = R * {2.0 if closeup else rng.uniform(2.9, 3.8):.2f};
camera {{ perspective location FOCUS + DIST * <{math.cos(math.radians(elev)):.3f}*0, {math.sin(math.radians(elev)):.3f}, -{math.cos(math.radians(elev)):.3f}> look_at FOCUS angle {rng.uniform(30, 50):.1f} }}
object {{ OBJ }}
'''


def main():
    ap = argparse.ArgumentParser()
    ap.add_argument('--out', default=os.path.join(HERE, 'data', 'renders'))
    ap.add_argument('--count', type=int, default=400)
    ap.add_argument('--seed', type=int, default=7)
    ap.add_argument('--size', type=int, default=384)
    args = ap.parse_args()
    os.makedirs(args.out, exist_ok=True)
    rng = random.Random(args.seed)
    images = [p for p in list_images(os.path.join(HERE, 'data', 'backgrounds')) if p.endswith('.jpg')]
    for i in range(args.count):
        dst = os.path.join(args.out, 's%d_%05d.png' % (args.seed, i))
        if os.path.exists(dst):
            continue
        src = scene(rng, images)
        with tempfile.NamedTemporaryFile('w', suffix='.pov', delete=False) as fh:
            fh.write(src)
        tmp = dst + '.tmp.png'
        r = subprocess.run(
            [
                'povray',
                '+I' + fh.name,
                '+O' + tmp,
                '+W%d' % args.size,
                '+H%d' % args.size,
                '+UA',
                '+A0.2',
                '+AM2',
                '+R2',
                '-D',
                '-V',
                '+WT1',
                '+FN',
            ],
            capture_output=True,
            text=True,
            timeout=300,
        )
        os.unlink(fh.name)
        if r.returncode == 0 and os.path.exists(tmp):
            os.replace(tmp, dst)
        else:
            print('render failed', i, r.stderr[-400:])


if __name__ == '__main__':
    main()
