/** The window's height and the on-screen keyboard's bottom inset, in logical pixels. */
export interface WindowMetrics {
  readonly screenHeight: number;
  readonly keyboardInset: number;
}

export interface WindowMetricsSource {
  read(): WindowMetrics;
  /** Called whenever the metrics may have changed; returns the unsubscribe call. */
  subscribe(listener: () => void): () => void;
}

/**
 * The keyboard's inset: how much of the window's full height the visible viewport leaves out at
 * the bottom. Against the tallest height seen, so it holds whether the keyboard overlays the
 * page or resizes it.
 */
export function keyboardInset(fullHeight: number, viewportTop: number, viewportHeight: number): number {
  return Math.max(0, fullHeight - (viewportTop + viewportHeight));
}

/** The text field's bottom inset: it stays above the part of the keyboard that covers the canvas. */
export function fieldBottomInset(
  keyboard: number,
  screenHeight: number,
  canvasTop: number,
  canvasHeight: number,
): number {
  return Math.min(Math.max(keyboard - (screenHeight - canvasHeight - canvasTop), 0), screenHeight);
}

/** Metrics through the visual viewport. */
export function visualViewportMetrics(win: Window = window): WindowMetricsSource {
  let width = win.innerWidth;
  let tallest = win.innerHeight;
  const read = (): WindowMetrics => {
    // a rotation starts over; a keyboard never changes the width
    if (win.innerWidth !== width) {
      width = win.innerWidth;
      tallest = win.innerHeight;
    }
    tallest = Math.max(tallest, win.innerHeight);
    const vv = win.visualViewport;
    const inset = vv
      ? keyboardInset(tallest, vv.offsetTop, vv.height)
      : keyboardInset(tallest, 0, win.innerHeight);
    return { screenHeight: tallest, keyboardInset: inset };
  };
  return {
    read,
    subscribe(listener) {
      const vv = win.visualViewport;
      vv?.addEventListener('resize', listener);
      vv?.addEventListener('scroll', listener);
      win.addEventListener('resize', listener);
      return () => {
        vv?.removeEventListener('resize', listener);
        vv?.removeEventListener('scroll', listener);
        win.removeEventListener('resize', listener);
      };
    },
  };
}
