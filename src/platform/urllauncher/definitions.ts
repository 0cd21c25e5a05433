/** Opens addresses outside the program: the system browser, the store, the mail or phone app. */
export interface UrlLauncherPlugin {
  /**
   * Hands the address over and resolves without waiting for the page to load. Rejects with
   * {@link UrlLaunchError} when the address is malformed or of a kind this platform cannot open.
   */
  launch(url: string): Promise<void>;
}

export type UrlLaunchFailure = 'malformed' | 'unsupported-scheme' | 'platform';

export class UrlLaunchError extends Error {
  constructor(
    readonly url: string,
    readonly reason: UrlLaunchFailure,
    options?: { cause?: unknown },
  ) {
    super(
      reason === 'malformed'
        ? `Not an address: "${url}"`
        : reason === 'unsupported-scheme'
          ? `Cannot open "${url}" on this platform`
          : `Failed to open "${url}"`,
      options,
    );
    this.name = 'UrlLaunchError';
  }
}

/** The parsed address, or a malformed-address error. */
export function parseUrl(url: string): URL {
  try {
    return new URL(url);
  } catch (cause) {
    throw new UrlLaunchError(url, 'malformed', { cause });
  }
}
