import type { ReactNode } from 'react';
import { assetUrl } from '../toolkit/assets';
import { IconButton } from '../toolkit/buttons';
import { Icon } from '../toolkit/icons';
import { OfflineNotice } from '../toolkit/OfflineNotice';
import { Page } from '../toolkit/Page';
import { sh, sw } from '../toolkit/style';
import styles from './AccountPage.module.css';

/**
 * The sign-in and sign-up page: a back arrow, the logo and a card, all scrolling together so a
 * keyboard never hides a field.
 */
export function AccountPage({
  logo,
  badge,
  onBack,
  children,
}: {
  logo: string;
  badge?: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <Page as="main" scroll className={styles.page}>
      <IconButton label="back" onClick={onBack} className={styles.back}>
        <Icon name="arrowBack" />
      </IconButton>
      <img
        src={assetUrl(logo)}
        alt="logo"
        className={styles.logo}
        style={{ height: sh(10), width: sw(60) }}
      />
      <section className={styles.card} data-badge={badge ? '' : undefined}>
        {badge && <img src={assetUrl(badge)} alt="badge" className={styles.badge} />}
        <OfflineNotice />
        {children}
      </section>
    </Page>
  );
}

/** "Question? Action" as one tappable line, the action bold in the accent colour. */
export function LinkLine({
  question,
  action,
  onPress,
}: {
  question: string;
  action: string;
  onPress: () => void;
}) {
  return (
    <button type="button" onClick={onPress} className={styles.linkLine}>
      {question} <strong>{action}</strong>
    </button>
  );
}

/** The e-mail field of the account screens: its texts, icon and keyboard. */
export const emailField = {
  label: 'Email',
  hint: 'Enter your email here',
  icon: 'email',
  inputMode: 'email',
  autoComplete: 'email',
  autoCapitalize: 'none',
} as const;

/** The password field of the sign-in and sign-up cards. */
export const passwordField = { label: 'Password', hint: 'Enter your password here', icon: 'lock' } as const;

/** The classes the account screens share: the wide submit button, text links, the "or" divider. */
export const accountStyles = styles;
