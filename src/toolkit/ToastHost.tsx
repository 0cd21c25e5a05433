import { useSyncExternalStore } from 'react';
import { css } from './colors';
import { currentToasts, listenToToasts } from './toast';

export function ToastHost() {
  const list = useSyncExternalStore(listenToToasts, currentToasts);
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 48,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      {list.map((t) => (
        <div
          key={t.id}
          style={{
            background: css(t.background),
            color: '#fff',
            padding: '10px 18px',
            borderRadius: 20,
            fontSize: 15,
            maxWidth: '85%',
            textAlign: 'center',
          }}
        >
          {t.message}
        </div>
      ))}
    </div>
  );
}
