/** Messages from the service worker to the pages it serves. */

/** Posted when installing the offline copy failed; `reason` is the error's text. */
export const CACHE_FAILED = 'lumivex:offline-cache-failed';

export interface CacheFailedMessage {
  type: typeof CACHE_FAILED;
  reason: string;
}

export function isCacheFailedMessage(data: unknown): data is CacheFailedMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === CACHE_FAILED &&
    typeof (data as { reason?: unknown }).reason === 'string'
  );
}

/**
 * The files kept in their own cache: the models and the ML runtime's WebAssembly. They are most of the
 * download, so they are fetched once and survive every release that ships them unchanged.
 */
export function isLargeFile(url: string): boolean {
  return /(^|\/)models\//.test(url) || /(^|\/)ort-[^/]*\.wasm$/.test(url);
}
