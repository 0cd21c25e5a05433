"""Averages the weights of two runs of the same network that share their start ("a soup"), and scores mixes.

    soup.py A.pt B.pt --mix 0.5 --out soup.pt    one mix, written as a checkpoint export.py reads
    soup.py A.pt B.pt --scan 0,0.25,0.5,0.75,1    validation IoU of each mix, nothing written

The mix is the share of B. Each side's averaged weights (`ema`) are used. The batch-norm statistics of a
mix are not the mix of the statistics, so by default they are measured again on generated composites
(`--recalibrate N` batches; 0 keeps the averaged ones).
"""
import argparse

import torch

from gen import Generator
from net import build
from train import evaluate, to_tensor, validation_batches


def averaged(a, b, t):
    out = {}
    for k, va in a.items():
        vb = b[k]
        if va.is_floating_point():
            out[k] = (1 - t) * va.float() + t * vb.float()
        else:  # batch counters: not weights
            out[k] = va
    return out


@torch.no_grad()
def recalibrate(net, data, batches, size=320, seed=424242):
    """Running mean and variance of every batch norm measured afresh, as a plain average over the batches."""
    bns = [m for m in net.modules() if isinstance(m, torch.nn.modules.batchnorm._BatchNorm)]
    for m in bns:
        m.reset_running_stats()
        m.momentum = None
    g = Generator(data, size, seed=seed)
    net.train()
    for _ in range(batches):
        samples = [g.sample() for _ in range(16)]
        net(torch.stack([to_tensor(i) for i, _ in samples]).contiguous(memory_format=torch.channels_last))
    for m in bns:
        m.momentum = 0.1
    net.eval()


def load(path):
    ck = torch.load(path, map_location='cpu')
    return ck['ema'], ck.get('args', {}), ck


def main():
    import os

    here = os.path.dirname(os.path.abspath(__file__))
    ap = argparse.ArgumentParser()
    ap.add_argument('a')
    ap.add_argument('b')
    ap.add_argument('--mix', type=float, default=0.5)
    ap.add_argument('--scan', help='comma-separated mixes to score on the validation composites')
    ap.add_argument('--recalibrate', type=int, default=40, help='batches of 16 composites; 0 keeps the averages')
    ap.add_argument('--out')
    ap.add_argument('--data', default=os.path.join(here, 'data'))
    ap.add_argument('--threads', type=int, default=4)
    args = ap.parse_args()
    torch.set_num_threads(args.threads)
    a, aargs, acks = load(args.a)
    b, bargs, bcks = load(args.b)
    if aargs.get('backbone') != bargs.get('backbone') or a.keys() != b.keys():
        raise SystemExit('the two checkpoints hold different networks')
    net = build(aargs.get('backbone') or None).to(memory_format=torch.channels_last)

    def make(t):
        net.load_state_dict(averaged(a, b, t))
        if args.recalibrate and 0 < t < 1:
            recalibrate(net, args.data, args.recalibrate)
        return net.eval()

    if args.scan:
        val = validation_batches(args.data, 320)
        older = validation_batches(args.data, 320, new_share=0.0)
        for t in [float(x) for x in args.scan.split(',')]:
            make(t)
            print('mix %.2f  val iou %.4f  older kinds iou %.4f' % (t, evaluate(net, val)[0], evaluate(net, older)[0]))
        return
    if not args.out:
        raise SystemExit('--out or --scan')
    make(args.mix)
    # the two runs share their start: what the mix cost is the longer run's steps and time
    torch.save(
        {
            'ema': net.state_dict(),
            'step': max(acks.get('step', 0), bcks.get('step', 0)),
            'best': 0.0,
            'seconds': max(acks.get('seconds', 0.0), bcks.get('seconds', 0.0)),
            'args': aargs,
            'soup': {'mix': args.mix, 'recalibrate': args.recalibrate},
        },
        args.out,
    )
    print('wrote a mix of %.2f' % args.mix)


if __name__ == '__main__':
    main()
