import { useEffect, useRef } from 'react';

/**
 * Runs `again` each time the device's connection comes back while the calling screen is shown: a
 * screen opened offline would otherwise keep its empty state until it was opened again.
 */
export function useOnReconnect(again: () => void): void {
  const latest = useRef(again);
  latest.current = again;
  useEffect(() => {
    const heard = () => latest.current();
    window.addEventListener('online', heard);
    return () => window.removeEventListener('online', heard);
  }, []);
}
