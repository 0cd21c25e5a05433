import type { HTMLAttributes } from 'react';

export interface SpinnerProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'style' | 'children'> {
  /** Diameter inside the ring, in logical pixels; the ring adds its thickness on either side. */
  size?: number;
  /** Width of the ring. */
  thickness?: number;
  /** A faint full ring under the turning arc, instead of a ring open at one side. */
  track?: boolean;
  /** The accessible name of the progress it shows. */
  label?: string;
  className?: string;
}

/** The kit's turning ring, in the accent colour. */
export function Spinner({
  size = 28,
  thickness = 3,
  track,
  label = 'loading',
  className,
  ...rest
}: SpinnerProps) {
  return (
    <span
      {...rest}
      role="progressbar"
      aria-label={label}
      className={className ? `lv-spinner ${className}` : 'lv-spinner'}
      data-track={track || undefined}
      style={{ width: size, height: size, borderWidth: thickness }}
    />
  );
}
