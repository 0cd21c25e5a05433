import { useEffect, useMemo } from 'react';

/**
 * An object URL of `source` for an image element, revoked when the source changes or the view goes.
 * Undefined while there is no source.
 */
export function useObjectUrl(
  source: Uint8Array | Blob | null | undefined,
  type?: string,
): string | undefined {
  const url = useMemo(() => {
    if (!source) return undefined;
    const blob = source instanceof Blob ? source : new Blob([source as Uint8Array<ArrayBuffer>], { type });
    return URL.createObjectURL(blob);
  }, [source, type]);
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}
