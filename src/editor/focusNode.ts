/*
 * Keeps one focus flag and calls the listeners when it flips; both public setters go through
 * `set`.
 */
import type { FocusNode } from '../canvas';

/** The text input focus the engine's text editor uses; listeners hear every change. */
export class TextFocusNode implements FocusNode {
  private focused = false;
  private readonly listeners = new Set<() => void>();

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.set(true);
  }

  unfocus(): void {
    this.set(false);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private set(focused: boolean): void {
    // Asking for the state already held notifies nobody.
    if (this.focused === focused) return;
    this.focused = focused;
    // Iterates over a copy, so listeners added meanwhile wait for the next change.
    for (const l of [...this.listeners]) l();
  }
}
