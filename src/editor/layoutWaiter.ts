import { useCallback, useEffect, useRef } from 'react';
import type { PainterController, Size } from '../canvas';

const GIVE_UP_MS = 2000;

const near = (a: Size, b: Size): boolean =>
  Math.abs(a.width - b.width) < 1 && Math.abs(a.height - b.height) < 1;

/**
 * A wait for the canvas body to be laid out at `box`, the box of the loaded background (undefined
 * while none is loaded). It gives up after a while rather than hold the cut-out back for ever.
 */
export function useCanvasLayoutWaiter(
  controller: PainterController,
  box: Size | undefined,
): () => Promise<void> {
  const expected = useRef(box);
  expected.current = box;
  const pending = useRef(new Set<() => void>());

  // a new box may already be the body's size, so no resize would tell the waiters
  useEffect(() => {
    for (const check of [...pending.current]) check();
  }, [box]);

  return useCallback(
    () =>
      new Promise<void>((resolve) => {
        const waiters = pending.current;
        const finish = () => {
          waiters.delete(check);
          unsubscribe();
          clearTimeout(timer);
          resolve();
        };
        const check = () => {
          const want = expected.current;
          const have = controller.painterKey.size;
          if (want && have && near(want, have)) finish();
        };
        waiters.add(check);
        const unsubscribe = controller.painterKey.onSizeChange(check);
        const timer = setTimeout(finish, GIVE_UP_MS);
        check();
      }),
    [controller],
  );
}
