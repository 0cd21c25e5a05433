import type { ReactNode } from 'react';
import { assetUrl } from '../toolkit/assets';
import { IconButton } from '../toolkit/buttons';
import { useDrawer } from '../toolkit/drawer';
import { Icon } from '../toolkit/icons';
import { Page } from '../toolkit/Page';
import styles from './MainScreenFrame.module.css';

/** The logo and the drawer's menu button at the top of a main screen. */
export function MainScreenHeader() {
  const drawer = useDrawer();
  return (
    <header className={styles.header}>
      <img src={assetUrl('assets/images/logo.png')} alt="logo" className={styles.logo} />
      <IconButton label="menu" onClick={drawer.toggle} className={styles.menu}>
        <Icon name="menu" />
      </IconButton>
    </header>
  );
}

/** A main screen's page: the header and a title over the content. */
export function MainScreenFrame({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Page as="main" scroll className={styles.frame}>
      <MainScreenHeader />
      <h1 className={styles.title}>{title}</h1>
      {children}
    </Page>
  );
}
