/*
 * Shows an empty box of fixed size once the observed banner exists and hands that box to it for
 * drawing.
 */
import { useEffect, useRef } from 'react';
import { BANNER_HEIGHT, BANNER_WIDTH } from '../platform/ads';
import { useObservable } from '../state';
import type { AdPlacements } from './adPlacements';
import styles from './BannerSlot.module.css';

/** The banner's 320 × 50 place, centred; nothing at all until a banner has loaded. */
export function BannerSlot({ placements }: { placements: AdPlacements }) {
  const banner = useObservable(placements.banner);
  const slot = useRef<HTMLDivElement>(null);
  // Attaching waits for the effect because the div is in the page only after a render with a
  // banner; another banner object attaches anew.
  useEffect(() => {
    if (banner && slot.current) banner.attach(slot.current);
  }, [banner]);
  if (!banner) return null;
  return (
    <div
      ref={slot}
      role="complementary"
      aria-label="banner advertisement"
      className={styles.slot}
      style={{ width: BANNER_WIDTH, height: BANNER_HEIGHT }}
    />
  );
}
