/*
 * Lays out the frame that main screens share: a header row with the logo and the menu button, then
 * the title, then the caller's content. It keeps no state of its own: the menu button hands its
 * click to the drawer obtained from `useDrawer`, and without children the page ends after the
 * title.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '../toolkit/assets';
import { IconButton } from '../toolkit/buttons';
import { useDrawer } from '../toolkit/drawer';
import { Icon } from '../toolkit/icons';
import { Ink } from '../toolkit/style';

/** A main screen's page: the logo, the drawer's menu button and a title over the content. */
export function MainScreenFrame({ title, children }: { title: string; children?: ReactNode }) {
  const drawer = useDrawer();
  return (
    <main style={{ height: '100%', background: Ink.pageBackground, padding: 16, boxSizing: 'border-box' }}>
      <header style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <img src={assetUrl('assets/images/logo.png')} alt="logo" style={{ height: 40 }} />
        <IconButton label="menu" onClick={drawer.toggle} style={{ padding: 8, color: Ink.darkText }}>
          <Icon name="menu" />
        </IconButton>
      </header>
      <h1 style={{ color: Ink.darkText, fontSize: 22 }}>{title}</h1>
      {children}
    </main>
  );
}
