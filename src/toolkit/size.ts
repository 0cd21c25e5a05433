import { useSyncExternalStore } from 'react';

// The screen size recorded at start-up; every percentage size and scaled font derives from it.
let width = 390;
let height = 844;
const listeners = new Set<() => void>();

export function recordScreenSize(w: number, h: number): void {
  if (w === width && h === height) return;
  width = w;
  height = h;
  for (const l of [...listeners]) l();
}

export function screenWidth(): number {
  return width;
}

export function screenHeight(): number {
  return height;
}

/** n % of the screen width. */
export const sw = (n: number): number => (n * width) / 100;
/** n % of the screen height. */
export const sh = (n: number): number => (n * height) / 100;
/** Scaled font size n. */
export const sp = (n: number): number => (n * (width / 3)) / 100;

/** Re-renders when the recorded size changes (rotation, window resize). */
export function useScreenSize(): { width: number; height: number } {
  const key = useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => `${width}x${height}`,
  );
  const [w, h] = key.split('x').map(Number);
  return { width: w, height: h };
}
