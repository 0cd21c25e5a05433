import { useEffect, useState } from 'react';

/**
 * Runs `run` once the current frame has been painted: the animation frame comes just before the
 * paint, the task it queues just after. Answers a cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False on the first paint of the calling view, true from the task after it. A part that measures
 * itself as it mounts waits for it, so its measuring reads a finished layout in a task of its own,
 * not one forced inside the commit that inserts the whole page.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
