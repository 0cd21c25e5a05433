import type { ReactNode } from 'react';

/** No shape factory exists in this system, so the layer never takes a gesture: it shows its child. */
export function ShapeLayer({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
