import type { ReactNode } from 'react';
import { assetUrl } from '../toolkit/assets';
import { IconButton } from '../toolkit/buttons';
import { useDrawer } from '../toolkit/drawer';
import { Icon } from '../toolkit/icons';
import { Ink } from '../toolkit/style';

/** The logo and the drawer's menu button at the top of a main screen. */
export function MainScreenHeader() {
  const drawer = useDrawer();
  return (
    <header style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <img src={assetUrl('assets/images/logo.png')} alt="logo" style={{ height: 40 }} />
      <IconButton label="menu" onClick={drawer.toggle} style={{ padding: 8, color: Ink.darkText }}>
        <Icon name="menu" />
      </IconButton>
    </header>
  );
}

/** A main screen's page: the header and a title over the content. */
export function MainScreenFrame({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <main
      style={{
        height: '100%',
        overflowY: 'auto',
        background: Ink.pageBackground,
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <MainScreenHeader />
      <h1 style={{ color: Ink.darkText, fontSize: 22 }}>{title}</h1>
      {children}
    </main>
  );
}
