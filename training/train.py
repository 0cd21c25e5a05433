"""Trains the general cut-out network on generated composites; resumable from its last checkpoint."""
import argparse
import copy
import json
import math
import os
import time

import numpy as np
import torch
import torch.nn.functional as F
from torch.utils.data import DataLoader, IterableDataset

from gen import Generator
from net import MEAN, STD, build

HERE = os.path.dirname(os.path.abspath(__file__))


class Composites(IterableDataset):
    def __init__(self, data_dir, size, seed, new_share=1.0):
        self.data_dir, self.size, self.seed, self.new_share = data_dir, size, seed, new_share

    def __iter__(self):
        info = torch.utils.data.get_worker_info()
        wid = info.id if info else 0
        torch.set_num_threads(1)
        g = Generator(self.data_dir, self.size, seed=self.seed * 101 + wid, new_share=self.new_share)
        while True:
            img, a = g.sample()
            yield to_tensor(img), torch.from_numpy(a)[None]


def to_tensor(img):
    x = torch.from_numpy(np.ascontiguousarray(img)).permute(2, 0, 1).float() / 255
    return (x - torch.tensor(MEAN)[:, None, None]) / torch.tensor(STD)[:, None, None]


def region_boundary_loss(logits, y):
    """BCE weighted towards edges plus soft IoU: rewards the region and its outline."""
    k = max(3, (y.shape[-1] // 16) | 1)
    edge = torch.abs(F.avg_pool2d(y, k, 1, k // 2, count_include_pad=False) - y)
    w = 1 + 5 * edge
    bce = F.binary_cross_entropy_with_logits(logits, y, reduction='none')
    bce = (w * bce).sum((2, 3)) / w.sum((2, 3))
    p = torch.sigmoid(logits)
    inter = (p * y * w).sum((2, 3))
    union = ((p + y) * w).sum((2, 3))
    iou = 1 - (inter + 1) / (union - inter + 1)
    return (bce + iou).mean()


def total_loss(outs, y):
    main, s3, s1 = outs
    loss = region_boundary_loss(main, y)
    for s, wgt in ((s3, 0.4), (s1, 0.4)):
        loss = loss + wgt * region_boundary_loss(s, F.interpolate(y, size=s.shape[2:], mode='area'))
    return loss


@torch.no_grad()
def evaluate(net, batches):
    net.eval()
    ious, maes = [], []
    for x, y in batches:
        p = torch.sigmoid(net(x.contiguous(memory_format=torch.channels_last)))
        pb, yb = p > 0.5, y > 0.5
        inter = (pb & yb).sum((1, 2, 3)).float()
        union = (pb | yb).sum((1, 2, 3)).float()
        ious += torch.where(union > 0, inter / union.clamp(min=1), torch.ones_like(union)).tolist()
        maes += (p - y).abs().mean((1, 2, 3)).tolist()
    net.train()
    return float(np.mean(ious)), float(np.mean(maes))


def validation_batches(data_dir, size, new_share=1.0, n=96):
    """The held-aside composites every run is scored on (a fixed seed: runs compare within a generator)."""
    g = Generator(data_dir, size, seed=987654, new_share=new_share)
    samples = [g.sample() for _ in range(n)]
    return [
        (
            torch.stack([to_tensor(i) for i, _ in samples[k : k + 16]]),
            torch.stack([torch.from_numpy(a)[None] for _, a in samples[k : k + 16]]),
        )
        for k in range(0, n, 16)
    ]


def main():
    ap = argparse.ArgumentParser()
    ap.add_argument('--data', default=os.path.join(HERE, 'data'))
    ap.add_argument('--out', default=os.path.join(HERE, 'runs', 'general'))
    ap.add_argument('--size', type=int, default=256)
    ap.add_argument('--final-size', type=int, default=320)
    ap.add_argument('--final-frac', type=float, default=0.15, help='share of steps trained at --final-size')
    ap.add_argument('--batch', type=int, default=16)
    ap.add_argument('--steps', type=int, default=40000)
    ap.add_argument(
        '--hours',
        type=float,
        default=0,
        help='training-time budget; the schedule follows whichever of steps or hours ends first',
    )
    ap.add_argument('--lr', type=float, default=2e-3)
    ap.add_argument('--threads', type=int, default=5)
    ap.add_argument('--workers', type=int, default=3)
    ap.add_argument('--seed', type=int, default=1)
    ap.add_argument(
        '--backbone', default='nanodet', help="pretrained encoder (net.BACKBONES); '': the network trained from nothing"
    )
    ap.add_argument(
        '--enc-lr', type=float, default=0.1, help="the encoder's learning rate as a share of --lr; 0 freezes it"
    )
    ap.add_argument(
        '--fresh-schedule', action='store_true', help='warm-up and cosine start again from the resumed step'
    )
    ap.add_argument(
        '--new-share',
        type=float,
        default=1.0,
        help="share of their weight the generator's newest kinds get (gen.Generator's new_share); below 1 the "
        'run also reports a validation set drawn without them, to show what it forgets',
    )
    ap.add_argument('--init', help="a run's last.pt to start from when --out holds none yet (its whole state)")
    args = ap.parse_args()

    torch.manual_seed(args.seed)
    torch.set_num_threads(args.threads)
    os.makedirs(args.out, exist_ok=True)
    log = open(os.path.join(args.out, 'log.txt'), 'a')

    def say(msg):
        line = time.strftime('%H:%M:%S ') + msg
        print(line, flush=True)
        log.write(line + '\n')
        log.flush()

    net = build(args.backbone or None).to(memory_format=torch.channels_last)
    enc = list(net.encoder.parameters()) if args.backbone else []
    for p in enc:
        p.requires_grad_(args.enc_lr > 0)
    dec = [p for p in net.parameters() if not any(p is q for q in enc)]
    ema = copy.deepcopy(net).eval()
    # two groups in every phase, so that a run frozen at first resumes into fine-tuning with its optimizer
    opt = torch.optim.AdamW(
        [{'params': dec, 'mult': 1.0}, {'params': enc, 'mult': args.enc_lr}], lr=args.lr, weight_decay=1e-4
    )
    step, best, spent = 0, -1.0, 0.0
    last = os.path.join(args.out, 'last.pt')
    # a fresh checkout has no run folder: go on from the small checkpoint the repository carries (weights
    # only, in float16; the optimizer starts again)
    name = 'general-%s-last.pt' % args.backbone if args.backbone else 'general-last.pt'
    committed = os.path.join(HERE, 'checkpoints', name)
    start = (
        last if os.path.exists(last) else args.init if args.init else committed if os.path.exists(committed) else None
    )
    if start:
        ck = torch.load(start, map_location='cpu')
        if ck.get('args', {}).get('backbone', '') != args.backbone:
            raise SystemExit('%s holds another network (%r)' % (start, ck.get('args', {}).get('backbone', '')))
        floats = lambda sd: {k: v.float() if v.is_floating_point() else v for k, v in sd.items()}  # noqa: E731
        ema.load_state_dict(floats(ck['ema']))
        net.load_state_dict(floats(ck['model']) if 'model' in ck else ema.state_dict())
        if 'opt' in ck:
            opt.load_state_dict(ck['opt'])
        step, best, spent = ck['step'], ck['best'], ck.get('seconds', 0.0)
        say('resumed at step %d (best %.4f, %.2f h trained)' % (step, best, spent / 3600))
    step0, spent0 = (step, spent) if args.fresh_schedule else (0, 0.0)
    say('params %.2f M, args %s' % (sum(p.numel() for p in net.parameters()) / 1e6, json.dumps(vars(args))))

    vbatches = validation_batches(args.data, args.final_size)
    # the same pictures' kinds before the newest joined: what a stint on them may cost the others
    obatches = validation_batches(args.data, args.final_size, new_share=0.0) if args.new_share < 1 else None

    def loader(size):
        # each start draws new pictures: a resumed run does not repeat the first one's
        ds = Composites(args.data, size, seed=args.seed * 100003 + step, new_share=args.new_share)
        return iter(
            DataLoader(ds, batch_size=args.batch, num_workers=args.workers, persistent_workers=False, prefetch_factor=4)
        )

    def progress():
        p = (step - step0) / args.steps
        if args.hours > 0:
            p = max(p, (spent - spent0 + time.time() - tlast) / (args.hours * 3600))
        return min(1.0, p)

    tlast = time.time()
    final = progress() >= 1 - args.final_frac
    size = args.final_size if final else args.size
    it = loader(size)
    warm = 300
    run_loss = 0.0
    while progress() < 1:
        if not final and progress() >= 1 - args.final_frac:
            final, size = True, args.final_size
            it = loader(size)
            say('now training at %d' % size)
        # cosine over the whole run's progress, whether it is counted in steps or in hours
        lr = args.lr * min(1.0, (step - step0 + 1) / warm) * 0.5 * (1 + math.cos(math.pi * progress()))
        for gparam in opt.param_groups:
            gparam['lr'] = lr * gparam['mult']
        x, y = next(it)
        outs = net(x.contiguous(memory_format=torch.channels_last), sides=True)
        loss = total_loss(outs, y)
        opt.zero_grad(set_to_none=True)
        loss.backward()
        torch.nn.utils.clip_grad_norm_(net.parameters(), 5.0)
        opt.step()
        decay = min(0.999, (1 + step) / (10 + step))
        with torch.no_grad():
            for pe, pn in zip(ema.state_dict().values(), net.state_dict().values()):
                if pe.dtype.is_floating_point:
                    pe.mul_(decay).add_(pn.detach(), alpha=1 - decay)
                else:
                    pe.copy_(pn)
        step += 1
        run_loss += loss.item()
        if step % 50 == 0:
            now = time.time()
            spent += now - tlast
            say('step %d loss %.4f lr %.2e %.2f s/step' % (step, run_loss / 50, lr, (now - tlast) / 50))
            tlast, run_loss = now, 0.0
        if step % 250 == 0 or progress() >= 1:
            # training time is counted up to here: the evaluation and the save are not training
            now = time.time()
            spent += now - tlast
            tlast = now
            iou, mae = evaluate(ema, vbatches)
            # the folders are left out: a committed checkpoint names no folder of the machine it was made on
            state = {
                'model': net.state_dict(),
                'ema': ema.state_dict(),
                'opt': opt.state_dict(),
                'step': step,
                'best': max(best, iou),
                'seconds': spent,
                'args': {k: v for k, v in vars(args).items() if k not in ('data', 'out')},
            }
            torch.save(state, last + '.tmp')
            os.replace(last + '.tmp', last)
            # what a commit carries: the averaged weights in float16, a few MB
            small = {
                'ema': {k: v.half() if v.is_floating_point() else v for k, v in ema.state_dict().items()},
                'step': step,
                'best': state['best'],
                'seconds': spent,
                'args': state['args'],
            }
            torch.save(small, os.path.join(args.out, 'small.pt'))
            if iou > best:
                best = iou
                torch.save({'ema': ema.state_dict(), 'step': step, 'iou': iou}, os.path.join(args.out, 'best.pt'))
            older = ' older kinds iou %.4f' % evaluate(ema, obatches)[0] if obatches else ''
            say('val step %d iou %.4f mae %.4f best %.4f%s' % (step, iou, mae, best, older))
            tlast = time.time()
    say('done after %.2f h' % (spent / 3600))


if __name__ == '__main__':
    main()
