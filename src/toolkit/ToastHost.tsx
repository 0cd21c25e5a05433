import { useSyncExternalStore } from 'react';
import { css } from './colors';
import { currentToasts, listenToToasts } from './toast';

export function ToastHost() {
  const list = useSyncExternalStore(listenToToasts, currentToasts);
  return (
    <div role="status" aria-live="polite" className="lv-toasts">
      {list.map((t) => (
        <div key={t.id} className="lv-toast" style={{ background: css(t.background) }}>
          {t.message}
        </div>
      ))}
    </div>
  );
}
