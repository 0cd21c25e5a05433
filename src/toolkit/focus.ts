// Keyboard focus across routes: where it lands when a route opens, and the Tab cycle of a modal one.

const CANDIDATES =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable="true"]';

const TEXT_INPUT_TYPES = new Set(['', 'text', 'email', 'password', 'search', 'tel', 'url', 'number']);

function isShown(el: Element): boolean {
  const check = (el as Element & { checkVisibility?: (o?: object) => boolean }).checkVisibility;
  if (check) return check.call(el, { visibilityProperty: true });
  return el.getClientRects().length > 0;
}

/** Focus can go there and return: in the document, not under an inert or hidden ancestor. */
export function canTakeFocus(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    !el.closest('[inert], [aria-hidden="true"]') &&
    !(el as HTMLButtonElement).disabled &&
    isShown(el)
  );
}

/** The elements of `root` that Tab visits, in document order (positive tab indices are not used here). */
export function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (el) => el.tabIndex >= 0 && !(el instanceof HTMLInputElement && el.type === 'hidden') && canTakeFocus(el),
  );
}

/** A field that brings up the on-screen keyboard when focused. */
function isTextEntry(el: HTMLElement): boolean {
  if (el instanceof HTMLTextAreaElement || el.isContentEditable) return true;
  return el instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(el.type);
}

function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/**
 * Moves focus into a route that has just come on top. A page starts at its heading, a dialog or
 * sheet at its first control; a field is never picked (that would raise the keyboard unasked), and
 * a route without controls takes focus itself. Focus a route's own view already placed stays.
 */
export function focusInto(layer: HTMLElement, kind: 'page' | 'dialog' | 'sheet'): void {
  if (layer.contains(document.activeElement) && document.activeElement !== layer) return;
  if (kind === 'page') {
    const heading = [...layer.querySelectorAll<HTMLElement>('h1, h2')].find(canTakeFocus);
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      return focusQuietly(heading);
    }
  }
  const first = tabbables(layer).find((el) => !isTextEntry(el));
  focusQuietly(first ?? layer);
}

/** Keeps Tab and Shift+Tab cycling inside `layer`; true when it moved focus itself. */
export function cycleTab(layer: HTMLElement, backwards: boolean): boolean {
  const list = tabbables(layer);
  const active = document.activeElement;
  if (list.length === 0) {
    focusQuietly(layer);
    return true;
  }
  const at = active instanceof HTMLElement ? list.indexOf(active) : -1;
  if (active === layer || !layer.contains(active)) {
    focusQuietly(backwards ? list[list.length - 1] : list[0]);
    return true;
  }
  if (backwards && at === 0) {
    focusQuietly(list[list.length - 1]);
    return true;
  }
  if (!backwards && at === list.length - 1) {
    focusQuietly(list[0]);
    return true;
  }
  return false;
}
