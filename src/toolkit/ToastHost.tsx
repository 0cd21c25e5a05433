import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { css } from './colors';
import { currentToasts, listenToToasts } from './toast';

const GAP_PX = 12;

/** How far above the viewport's bottom the shown bars reach, 0 without one. */
function barsHeight(): number {
  let top = window.innerHeight;
  for (const bar of document.querySelectorAll<HTMLElement>('[data-toast-clearance]')) {
    // a bar of a route beneath the top one is kept mounted but hidden
    const check = (bar as HTMLElement & { checkVisibility?: (o?: object) => boolean }).checkVisibility;
    if (check && !check.call(bar, { visibilityProperty: true })) continue;
    const box = bar.getBoundingClientRect();
    if (box.height > 0) top = Math.min(top, box.top);
  }
  return Math.max(0, window.innerHeight - top);
}

export function ToastHost() {
  const list = useSyncExternalStore(listenToToasts, currentToasts);
  const [lift, setLift] = useState(0);
  const showing = list.length > 0;
  // measured when toasts appear: the screen under them is what they must clear
  useLayoutEffect(() => {
    if (showing) setLift(barsHeight());
  }, [showing, list]);
  return (
    <div
      role="status"
      aria-live="polite"
      className="lv-toasts"
      style={lift > 0 ? { bottom: `max(calc(48px + var(--lv-safe-bottom)), ${lift + GAP_PX}px)` } : undefined}
    >
      {list.map((t) => (
        <div key={t.id} className="lv-toast" style={{ background: css(t.background) }}>
          {t.message}
        </div>
      ))}
    </div>
  );
}
