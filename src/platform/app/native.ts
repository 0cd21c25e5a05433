/*
 * Forwards to Capacitor's App plugin; unsubscribing waits for the listener handle, which arrives
 * through a promise.
 */
import { App } from '@capacitor/app';
import type { AppPlugin } from './definitions';

export class AppNative implements AppPlugin {
  onBackButton(handler: () => void): () => void {
    const listener = App.addListener('backButton', () => handler());
    return () => void listener.then((l) => l.remove());
  }

  exitApp(): void {
    void App.exitApp();
  }
}
