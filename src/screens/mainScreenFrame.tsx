import type { ReactNode } from 'react';
import { Colors, css } from '../toolkit/colors';
import { useDrawer } from '../toolkit/drawer';

/** A main screen's page: the logo, the drawer's menu button and a title over the content. */
export function MainScreenFrame({ title, children }: { title: string; children?: ReactNode }) {
  const drawer = useDrawer();
  return (
    <main
      style={{ height: '100%', background: css(Colors.pageBackground), padding: 16, boxSizing: 'border-box' }}
    >
      <header style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <img src="/assets/images/logo.png" alt="logo" style={{ height: 40 }} />
        <button
          type="button"
          aria-label="menu"
          onClick={drawer.toggle}
          style={{ background: 'none', border: 'none', padding: 8 }}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M3 6h18M3 12h18M3 18h18"
              stroke={css(Colors.darkText)}
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
        </button>
      </header>
      <h1 style={{ color: css(Colors.darkText), fontSize: 22 }}>{title}</h1>
      {children}
    </main>
  );
}
