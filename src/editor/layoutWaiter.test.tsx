// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Size } from '../canvas';
import { newController } from '../canvas/testing/fixtures';
import { useCanvasLayoutWaiter } from './layoutWaiter';

describe('useCanvasLayoutWaiter', () => {
  // Puts the real clock back, so a fake one does not leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('ends when the body reaches the box, by a resize or by a new box, not by giving up', async () => {
    vi.useFakeTimers();
    const controller = newController();
    // The attached size function reads this variable at call time, so reassigning it resizes the
    // body.
    let body: Size = { width: 300, height: 60 };
    controller.painterKey.attach({ size: () => body });
    const { result, rerender } = renderHook(({ box }) => useCanvasLayoutWaiter(controller, box), {
      initialProps: { box: { width: 300, height: 200 } as Size | undefined },
    });
    const ended = vi.fn();

    // At 60 high against a box of 200 the first check fails, so the promise stays pending.
    void result.current().then(ended);
    await act(async () => {
      body = { width: 300, height: 200 };
      controller.painterKey.sizeChanged();
    });
    // The fake clock has not moved, so the time limit cannot be what ended the wait.
    expect(ended).toHaveBeenCalledTimes(1);

    // the new box is already the body's size: no resize comes, the box itself ends the wait
    body = { width: 300, height: 60 };
    void result.current().then(ended);
    // The heights 60 and 60.4 differ by less than 1, which counts as a match.
    await act(async () => rerender({ box: { width: 300, height: 60.4 } }));
    expect(ended).toHaveBeenCalledTimes(2);
  });

  it('gives up after two seconds when the body never matches', async () => {
    vi.useFakeTimers();
    const controller = newController({ width: 10, height: 10 });
    const { result } = renderHook(() => useCanvasLayoutWaiter(controller, { width: 300, height: 200 }));
    const ended = vi.fn();
    void result.current().then(ended);
    // One millisecond short of the 2000 limit; the next step passes it at 2001.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(ended).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(2));
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
