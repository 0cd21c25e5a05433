import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import { Colors, css } from './colors';

export const PRESS_CLASS = 'lumivex-press';

type NativeProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'style' | 'color'>;

export interface ButtonProps extends NativeProps {
  /** Layout: size, margins, flex placement; the look comes from the kind of button. */
  style?: CSSProperties;
  children?: ReactNode;
}

function KitButton({ look, className, ...props }: ButtonProps & { look: string }) {
  const classes = [PRESS_CLASS, 'lv-button', `lv-button-${look}`, className].filter(Boolean).join(' ');
  return <button type="button" className={classes} {...props} />;
}

/** The filled accent button with rounded ends. */
export function Button(props: ButtonProps) {
  return <KitButton look="filled" {...props} />;
}

/** The white button with an accent outline and accent text. */
export function OutlineButton(props: ButtonProps) {
  return <KitButton look="outline" {...props} />;
}

export interface IconButtonProps extends ButtonProps {
  /** The accessible name: what the control does, in plain words. */
  label: string;
}

/** An icon-only control; its label is the accessible name, and a disabled one is dimmed. */
export function IconButton({ label, ...props }: IconButtonProps) {
  return <KitButton look="icon" aria-label={label} {...props} />;
}

/** A dialog's text button in the given colour (the accent by default). */
export function TextButton({ color = Colors.accent, style, ...props }: ButtonProps & { color?: number }) {
  const tone = color === Colors.accent ? {} : color === Colors.warningRed ? { 'data-tone': 'warning' } : null;
  return (
    <KitButton look="text" style={tone ? style : { color: css(color), ...style }} {...tone} {...props} />
  );
}
