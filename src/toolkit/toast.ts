/** One toast on screen. */
export interface Toast {
  id: number;
  message: string;
  background: number;
}

/** Marks a bar at the bottom of a screen: toasts rise above it instead of covering its controls. */
export const TOAST_CLEARANCE = { 'data-toast-clearance': '' } as const;

const SHORT_MS = 2000;
let toasts: readonly Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** A short toast at the bottom: white text on the given colour. */
export function showToast(message: string, background = 0xff323232): void {
  const toast = { id: nextId++, message, background };
  toasts = [...toasts, toast];
  emit();
  setTimeout(() => {
    toasts = toasts.filter((t) => t !== toast);
    emit();
  }, SHORT_MS);
}

/** The toasts on screen now, for the host that draws them. */
export const currentToasts = (): readonly Toast[] => toasts;

export function listenToToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
