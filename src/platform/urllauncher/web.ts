import { parseUrl, UrlLaunchError, type UrlLaunchFailure, type UrlLauncherPlugin } from './definitions';

// a browser tab can show these; anything else (javascript:, data:, store schemes) is refused
const WEB_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

type OpenWindow = (url: string, target: string, features: string) => unknown;

/** A new tab that gets no handle back to the program (no opener, no referrer). */
export class UrlLauncherWeb implements UrlLauncherPlugin {
  constructor(
    private readonly open: OpenWindow = (url, target, features) => window.open(url, target, features),
  ) {}

  launch(url: string): Promise<void> {
    try {
      const parsed = parseUrl(url);
      if (!WEB_SCHEMES.has(parsed.protocol)) throw new UrlLaunchError(url, 'unsupported-scheme');
      // with noopener the browser returns no window, so a blocked popup cannot be told apart
      this.open(parsed.href, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    } catch (cause) {
      return Promise.reject(asLaunchError(url, cause, 'platform'));
    }
  }
}

function asLaunchError(url: string, cause: unknown, reason: UrlLaunchFailure): UrlLaunchError {
  return cause instanceof UrlLaunchError ? cause : new UrlLaunchError(url, reason, { cause });
}
