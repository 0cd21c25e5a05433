// No imports: the splash shell uses this before React or the app are loaded.

/** Windows up to this width are phones or narrow windows and are used whole. */
export const PHONE_MAX_WIDTH = 600;
/** The width of the phone-sized column a wider window shows the app in. */
export const COLUMN_WIDTH = 420;

/** The size the app lays itself out in: the window, or a phone-sized column of a wide one. */
export function layoutColumn(windowWidth: number, windowHeight: number): { width: number; height: number } {
  return {
    width: windowWidth > PHONE_MAX_WIDTH ? COLUMN_WIDTH : windowWidth,
    height: windowHeight,
  };
}

/**
 * Narrows the root to the column, centred. The root holds its fixed-position descendants (dialogs,
 * sheets, the drawer, toasts), so they stay inside the column too.
 */
export function applyLayoutColumn(root: HTMLElement, width: number, windowWidth: number): void {
  const narrowed = width < windowWidth;
  root.style.width = narrowed ? `${width}px` : '';
  root.style.margin = narrowed ? '0 auto' : '';
  root.style.transform = narrowed ? 'translateZ(0)' : '';
  root.style.boxShadow = narrowed ? '0 0 24px rgba(0, 0, 0, 0.08)' : '';
  // a column in the middle of a landscape phone is clear of the notch at its sides already
  for (const side of ['--lv-safe-left', '--lv-safe-right'])
    if (narrowed) root.style.setProperty(side, '0px');
    else root.style.removeProperty(side);
}
