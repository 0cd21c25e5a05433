import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import { Colors, css } from './colors';
import { Radius } from './style';

let installed = false;

/** Adds the press and busy feedback rules once; inline styles cannot say `:active`. */
function installButtonStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.buttonStyles = '';
  // a busy button ignores taps, so it must look it once the wait dialog has been tapped away
  style.textContent = [
    '.lumivex-press:active:not(:disabled) { opacity: 0.6; }',
    '.lumivex-press[aria-busy="true"] { opacity: 0.6; cursor: progress; }',
  ].join('\n');
  document.head.append(style);
}

export const PRESS_CLASS = 'lumivex-press';

type NativeProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'style' | 'color'>;

export interface ButtonProps extends NativeProps {
  /** Layout: size, margins, flex placement; the look comes from the kind of button. */
  style?: CSSProperties;
  children?: ReactNode;
}

const base: CSSProperties = {
  padding: 0,
  cursor: 'pointer',
  fontFamily: 'inherit',
};

function KitButton({ look, style, className, ...props }: ButtonProps & { look: CSSProperties }) {
  installButtonStyles();
  return (
    <button
      type="button"
      className={className ? `${PRESS_CLASS} ${className}` : PRESS_CLASS}
      style={{ ...base, ...look, ...style }}
      {...props}
    />
  );
}

const filled: CSSProperties = {
  background: css(Colors.accent),
  color: css(Colors.white),
  border: 'none',
  borderRadius: Radius.pill,
  fontWeight: 700,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The filled accent button with rounded ends. */
export function Button(props: ButtonProps) {
  return <KitButton look={filled} {...props} />;
}

const outlined: CSSProperties = {
  background: css(Colors.white),
  border: `1px solid ${css(Colors.accent)}`,
  borderRadius: Radius.pill,
  color: css(Colors.accent),
  fontWeight: 700,
};

/** The white button with an accent outline and accent text. */
export function OutlineButton(props: ButtonProps) {
  return <KitButton look={outlined} {...props} />;
}

export interface IconButtonProps extends ButtonProps {
  /** The accessible name: what the control does, in plain words. */
  label: string;
}

const bare: CSSProperties = {
  border: 'none',
  background: 'none',
  color: 'inherit',
  display: 'grid',
  placeItems: 'center',
};

/** An icon-only control; its label is the accessible name, and a disabled one is dimmed. */
export function IconButton({ label, disabled, style, ...props }: IconButtonProps) {
  return (
    <KitButton
      look={bare}
      aria-label={label}
      disabled={disabled}
      style={{ opacity: disabled ? 0.38 : 1, ...style }}
      {...props}
    />
  );
}

const text: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: '10px 12px',
  font: 'inherit',
  fontWeight: 600,
  fontSize: 15,
};

/** A dialog's text button in the given colour (the accent by default). */
export function TextButton({ color = Colors.accent, style, ...props }: ButtonProps & { color?: number }) {
  return <KitButton look={{ ...text, color: css(color) }} style={style} {...props} />;
}
