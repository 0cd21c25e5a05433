/*
 * Drives the warm-up handler with stub engines and hand-fed pictures, so no canvas or real
 * segmentation is needed. A spy around the engine shows what input reached it and how often.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CutoutEngine } from './engine';
import { warmUpHandler } from './warmup';

const PICTURE = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);
const ok: CutoutEngine = async () => ({ png: new Uint8Array(8), width: 1, height: 1 });
const failing: CutoutEngine = async () => {
  throw new Error('EMPTY_INPUT');
};

describe('engine warm-up', () => {
  it.each([
    ['a picture that goes through', PICTURE, ok, true, PICTURE],
    ['a picture the engine refuses', PICTURE, failing, false, PICTURE],
    // the engine's code is still loaded by the call that it refuses
    ['no off-screen canvas to draw one', null, failing, false, new Uint8Array()],
  ])('%s: answers as it went, and never fails', async (_, picture, engine, expected, input) => {
    const seen = vi.fn(engine);
    const handler = warmUpHandler({ engine: seen, picture: async () => picture });
    // In the null row the handler passes on an empty array and turns the engine's rejection into
    // false, so the promise resolves in every row.
    await expect(handler('warmUp', null)).resolves.toBe(expected);
    expect(seen).toHaveBeenCalledWith(input);
  });

  it('runs once however often it is asked, and implements nothing else', async () => {
    const engine = vi.fn(ok);
    const handler = warmUpHandler({ engine, picture: async () => PICTURE });
    // The second call joins the first one's pending promise; the call after it gets the same
    // promise, already settled.
    await Promise.all([handler('warmUp', null), handler('warmUp', null)]);
    await handler('warmUp', null);
    expect(engine).toHaveBeenCalledTimes(1);
    // Other methods return a symbol directly, not a promise, hence no await.
    expect(typeof handler('analyzeFrame', null)).toBe('symbol');
  });
});
