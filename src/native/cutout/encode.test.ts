import { afterEach, describe, expect, it, vi } from 'vitest';
import { PngWriter, encodePng, setDeflate, setDeflateStream } from './encode';
import { deflatePool, type PieceReply, type PieceRequest, type PieceWorker } from './deflatePool';
import { enableNodeCodecs } from './node';
import { NO_DEADLINE } from './limits';
import { adler32, decodePng as decodeWith } from './png';
import { deflatePiece } from './rleDeflate';

const decodePng = (png: Uint8Array) => decodeWith(png, NO_DEADLINE);

afterEach(() => {
  setDeflate(undefined);
  // Omitting the second argument also puts the piece schedule back to its default.
  setDeflateStream(undefined);
});

/** A deflate worker in this thread; `fault` makes it refuse its second piece, die on it, or never answer it. */
function standInWorker(fault?: 'refuses' | 'dies' | 'is silent'): PieceWorker {
  const listeners: Record<'message' | 'error', ((e: MessageEvent) => void)[]> = { message: [], error: [] };
  // The timer matters: the pool attaches its listeners after `spawn` returns, so a ready message
  // sent at once would reach nobody.
  const send = (data: PieceReply | { ready: true }) =>
    setTimeout(() => listeners.message.forEach((l) => l({ data } as MessageEvent)));
  let calls = 0;
  send({ ready: true });
  return {
    addEventListener: (type: 'message' | 'error', l: (e: MessageEvent) => void) => listeners[type].push(l),
    postMessage({ id, raw, last }: PieceRequest) {
      // A real event, because the pool's error listener calls `preventDefault` on it. Every piece
      // still waiting is then rejected.
      if (++calls === 2 && fault === 'dies')
        return void setTimeout(() => listeners.error.forEach((l) => l(new MessageEvent('error'))));
      if (calls === 2 && fault === 'refuses') return send({ id, ok: false, message: 'refused' });
      if (calls >= 2 && fault === 'is silent') return;
      send({ id, ok: true, bytes: deflatePiece(raw, last).slice(), adler: adler32(raw) });
    },
    terminate: () => undefined,
  } as PieceWorker;
}

/** Deflate workers stood in for, taking a piece every `share` of the rows; resolves once they are up. */
function workers(fault: Parameters<typeof standInWorker>[0], count: number, share: number) {
  setDeflateStream(
    deflatePool(() => standInWorker(fault), count),
    { start: share, every: share },
  );
  // Without this wait the factory finds no ready worker, the writer settles on no stream for the
  // picture, and the case would pass without testing the pool.
  return new Promise((r) => setTimeout(r, 5));
}

/** A cut-out's kind of picture: transparent around, opaque and half-transparent pixels inside. */
function picture(w: number, h: number): Uint8Array {
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // Distance from the centre in thirds of the height. At 61 × 47 the radius is about 15.7, so
      // rows 0 to 7 stay wholly zero and exercise the encoder's empty spans.
      const d = Math.hypot(x - w / 2, y - h / 2) / (h / 3);
      if (d >= 1) continue;
      const i = (y * w + x) * 4;
      data.set([(x * 7) & 255, (y * 5) & 255, (x * y) & 255, d > 0.8 ? 128 : 255], i);
    }
  return data;
}

describe('PNG encoder', () => {
  it.each<[string, () => unknown]>([
    ['our own deflate', () => {}],
    ["Node's zlib, the first rows compressed while the rest are made", enableNodeCodecs],
    ['two workers in turn, a sixteenth of the rows at a time', () => workers(undefined, 2, 1 / 16)],
    ['a worker that refuses a piece: deflated here instead', () => workers('refuses', 1, 0.1)],
    ['a worker that dies on a piece: deflated here instead', () => workers('dies', 1, 0.1)],
  ])('decodes back to the pixels it was given: %s', async (_, setUp) => {
    await setUp();
    const [w, h] = [61, 47];
    const data = picture(w, h);
    const img = { width: w, height: h, data: new Uint8Array(w * h * 4) };
    const writer = new PngWriter(w, h);
    // rows become final one by one, as the edge refinement makes them
    for (let y = 0; y < h; y++) {
      img.data.set(data.subarray(y * w * 4, (y + 1) * w * 4), y * w * 4);
      // With a share of 1/16, 47 rows go out three at a time, at 3, 6 and so on to 45; `finish`
      // sends the last two.
      writer.rows(img, y + 1);
    }
    for (const png of [await writer.finish(img), await encodePng({ width: w, height: h, data })]) {
      const back = decodePng(png);
      expect([back.width, back.height]).toEqual([w, h]);
      expect(Buffer.from(back.data).equals(Buffer.from(data))).toBe(true);
    }
  });

  it('deflates here a PNG whose worker went silent, and asks that worker no more', async () => {
    vi.useFakeTimers();
    try {
      const streams = deflatePool(() => standInWorker('is silent'), 1);
      setDeflateStream(streams, { start: 0.1, every: 0.1 });
      await vi.advanceTimersByTimeAsync(5);
      const [w, h] = [40, 30];
      const img = { width: w, height: h, data: picture(w, h) };
      const writer = new PngWriter(w, h);
      for (let y = 1; y <= h; y++) writer.rows(img, y);
      const png = writer.finish(img);
      // The limit here is 5000 + 161 × 30 / 5000, about 5001 ms. Awaiting `png` before advancing
      // would hang, as the clock is fake.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(Buffer.from(decodePng(await png).data).equals(Buffer.from(img.data))).toBe(true);
      expect(streams(w * h * 4)).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up a compression under way when the cut-out fails after all', async () => {
    enableNodeCodecs();
    const [w, h] = [32, 32];
    const img = { width: w, height: h, data: picture(w, h) };
    const writer = new PngWriter(w, h);
    // Must stay below the height: `rows` ignores a call that covers the whole picture.
    writer.rows(img, 30);
    writer.abort();
    // nothing is left waiting or rejected unhandled; a new writer works as before
    await new Promise((r) => setTimeout(r, 20));
    expect(decodePng(await new PngWriter(w, h).finish(img)).width).toBe(32);
  });
});
