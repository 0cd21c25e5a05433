import { useCallback, useRef } from 'react';
import type { PainterController, Size } from '../canvas';

const GIVE_UP_MS = 2000;
const POLL_MS = 16;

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
  return useCallback(
    () =>
      new Promise<void>((resolve) => {
        const started = Date.now();
        const check = () => {
          const want = expected.current;
          const have = controller.painterKey.size;
          if ((want && have && near(want, have)) || Date.now() - started > GIVE_UP_MS) resolve();
          else setTimeout(check, POLL_MS);
        };
        check();
      }),
    [controller],
  );
}
