import type { ReactNode } from 'react';
import { assetUrl } from '../toolkit/assets';
import { IconButton } from '../toolkit/buttons';
import { Icon } from '../toolkit/icons';
import { OfflineNotice } from '../toolkit/OfflineNotice';
import { Ink, Radius, sh, Space, sw } from '../toolkit/style';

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
    <main
      style={{
        height: '100%',
        overflowY: 'auto',
        background: Ink.pageBackground,
        padding: Space.l,
        boxSizing: 'border-box',
      }}
    >
      <IconButton label="back" onClick={onBack} style={{ padding: 8, color: Ink.darkText }}>
        <Icon name="arrowBack" />
      </IconButton>
      <img
        src={assetUrl(logo)}
        alt="logo"
        style={{
          display: 'block',
          margin: `${Space.m}px auto`,
          height: sh(10),
          width: sw(60),
          objectFit: 'contain',
        }}
      />
      <section
        style={{
          position: 'relative',
          marginTop: badge ? 48 : Space.l,
          padding: `${badge ? 56 : Space.xl}px ${Space.l}px ${Space.xl}px`,
          background: Ink.white,
          borderRadius: Radius.dialog,
          boxShadow: '0 4px 18px rgba(0,0,0,0.08)',
        }}
      >
        {badge && (
          <img
            src={assetUrl(badge)}
            alt="badge"
            style={{
              position: 'absolute',
              top: -40,
              left: '50%',
              transform: 'translateX(-50%)',
              width: 80,
              height: 80,
              borderRadius: '50%',
              background: Ink.white,
            }}
          />
        )}
        <OfflineNotice />
        {children}
      </section>
    </main>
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
    <button
      type="button"
      onClick={onPress}
      style={{
        display: 'block',
        margin: `${Space.l}px auto 0`,
        background: 'none',
        border: 'none',
        font: 'inherit',
        fontSize: 15,
        color: Ink.darkText,
        cursor: 'pointer',
      }}
    >
      {question} <strong style={{ color: Ink.accent }}>{action}</strong>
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

/** The account screens' wide submit button. */
export const submitStyle = { width: '100%', height: 48, marginTop: Space.m, fontSize: 17 } as const;
