import type { PreferenceStore } from './definitions';
import { preferences } from './index';

declare global {
  interface Window {
    /** Development builds only: lets browser tests reach the store before any screen writes to it. */
    __lumivexPrefs?: PreferenceStore;
  }
}

/** Exposes the opened store as `window.__lumivexPrefs` in development builds; does nothing in production. */
export function installDevHook(): void {
  if (!import.meta.env.DEV) return;
  window.__lumivexPrefs = preferences();
}
