import type { CSSProperties, ReactNode } from 'react';
import { TextButton } from './buttons';
import { Colors, css } from './colors';
import { useRoute } from './NavigatorHost';

export interface DialogAction {
  label: string;
  color?: number;
  /** The value the dialog closes with. */
  value?: unknown;
  onPress?: () => void;
}

const card: CSSProperties = {
  background: '#fff',
  borderRadius: 16,
  padding: '22px 24px 10px',
  minWidth: 260,
  // a long message scrolls inside the card, so the buttons stay on the screen
  maxHeight: 'calc(100dvh - 80px)',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  boxShadow: '0 10px 30px rgba(0,0,0,0.25)',
  fontFamily: 'inherit',
};

const body: CSSProperties = {
  fontSize: 16,
  color: css(Colors.darkText),
  marginBottom: 8,
  minHeight: 0,
  overflowY: 'auto',
  // service texts may hold words longer than the card is wide
  overflowWrap: 'anywhere',
};

/** A modal card with a title, a body and text buttons in the bottom-right corner. */
export function AlertDialog({
  title,
  titleColor = Colors.darkText,
  children,
  actions = [],
}: {
  title?: ReactNode;
  titleColor?: number;
  children?: ReactNode;
  actions?: DialogAction[];
}) {
  const { close } = useRoute();
  return (
    <div style={card}>
      {title !== undefined && (
        <h2 style={{ margin: '0 0 14px', fontSize: 20, fontWeight: 700, color: css(titleColor) }}>{title}</h2>
      )}
      <div style={body}>{children}</div>
      {actions.length > 0 && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
          {actions.map((a) => (
            <TextButton
              key={a.label}
              color={a.color}
              onClick={() => {
                a.onPress?.();
                close(a.value);
              }}
            >
              {a.label}
            </TextButton>
          ))}
        </div>
      )}
    </div>
  );
}

export function Spinner({ size = 28, color = Colors.accent }: { size?: number; color?: number }) {
  return (
    <span
      role="progressbar"
      aria-label="loading"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        border: `3px solid ${css(color)}`,
        borderRightColor: 'transparent',
        borderRadius: '50%',
        animation: 'lumivex-spin 0.8s linear infinite',
      }}
    />
  );
}
