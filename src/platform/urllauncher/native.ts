import { Browser } from '@capacitor/browser';
import { parseUrl, UrlLaunchError, type UrlLauncherPlugin } from './definitions';

const BLOCKED_SCHEMES = new Set(['javascript:', 'data:', 'blob:', 'file:']);

/**
 * Web pages open in the platform's in-app browser tab; other schemes (store, mail, phone) are
 * handed to the system, which the Capacitor shells do for any navigation that leaves the app.
 */
export class UrlLauncherNative implements UrlLauncherPlugin {
  constructor(private readonly leave: (url: string) => void = (url) => window.location.assign(url)) {}

  async launch(url: string): Promise<void> {
    const parsed = parseUrl(url);
    if (BLOCKED_SCHEMES.has(parsed.protocol)) throw new UrlLaunchError(url, 'unsupported-scheme');
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      try {
        await Browser.open({ url: parsed.href });
      } catch (cause) {
        throw new UrlLaunchError(url, 'platform', { cause });
      }
      return;
    }
    this.leave(parsed.href);
  }
}
