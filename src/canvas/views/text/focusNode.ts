import type { FocusNode } from '../../controllers/settings';

/** A focus node that an element can attach to: the text editor's field attaches itself. */
export interface AttachableFocusNode extends FocusNode {
  /** Returns the detach call. */
  attach(element: HTMLElement): () => void;
}

export const isAttachable = (node: FocusNode | undefined): node is AttachableFocusNode =>
  node !== undefined && typeof (node as Partial<AttachableFocusNode>).attach === 'function';

/** The input focus of one DOM element; listeners hear every gain and loss of focus. */
export class DomFocusNode implements AttachableFocusNode {
  private element: HTMLElement | undefined;
  private pending = false;
  private readonly listeners = new Set<() => void>();
  private readonly changed = (): void => {
    for (const l of [...this.listeners]) l();
  };

  attach(element: HTMLElement): () => void {
    this.detach();
    this.element = element;
    element.addEventListener('focus', this.changed);
    element.addEventListener('blur', this.changed);
    if (this.pending) this.requestFocus();
    return () => {
      if (this.element === element) this.detach();
    };
  }

  private detach(): void {
    this.element?.removeEventListener('focus', this.changed);
    this.element?.removeEventListener('blur', this.changed);
    this.element = undefined;
  }

  get hasFocus(): boolean {
    const el = this.element;
    return el !== undefined && el.ownerDocument.activeElement === el;
  }

  requestFocus(): void {
    this.pending = this.element === undefined;
    this.element?.focus({ preventScroll: true });
  }

  unfocus(): void {
    this.pending = false;
    if (this.hasFocus) this.element?.blur();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}
