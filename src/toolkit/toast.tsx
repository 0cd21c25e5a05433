/*
 * Keeps a module-level list of messages, so a toast can be raised outside React, and renders it
 * through a host component subscribed to that list. Each message is removed after two seconds by
 * its own timer, so several can be stacked at once.
 */
import { useSyncExternalStore } from 'react';
import { css } from './colors';

interface Toast {
  id: number;
  message: string;
  background: number;
}

const SHORT_MS = 2000;
/**
 * Replaced by a new array on each change, never mutated: useSyncExternalStore compares snapshots
 * by identity and would miss an in-place edit.
 */
let toasts: Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** A short toast at the bottom: white text on the given colour. */
export function showToast(message: string, background = 0xff323232): void {
  const toast = { id: nextId++, message, background };
  toasts = [...toasts, toast];
  emit();
  setTimeout(() => {
    // Matches by object identity, so two toasts with the same text expire separately.
    toasts = toasts.filter((t) => t !== toast);
    emit();
  }, SHORT_MS);
}

export function ToastHost() {
  const list = useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => toasts,
  );
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 48,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      {list.map((t) => (
        <div
          key={t.id}
          style={{
            background: css(t.background),
            color: '#fff',
            padding: '10px 18px',
            borderRadius: 20,
            fontSize: 15,
            maxWidth: '85%',
            textAlign: 'center',
          }}
        >
          {t.message}
        </div>
      ))}
    </div>
  );
}
