import type { Offset } from '../../geometry';

/** The state of a multi-pointer gesture at one moment, pointers in the order they went down. */
export interface ScaleSnapshot {
  /** The pointers' average position. */
  readonly focal: Offset;
  /** The pointers' average distance from the focal point. */
  readonly span: number;
  /** The line from the second pointer to the first, when there are two or more. */
  readonly line: { readonly a: Offset; readonly b: Offset } | undefined;
}

export function scaleSnapshot(points: readonly Offset[]): ScaleSnapshot {
  const n = points.length;
  if (n === 0) return { focal: { x: 0, y: 0 }, span: 0, line: undefined };
  const focal = {
    x: points.reduce((s, p) => s + p.x, 0) / n,
    y: points.reduce((s, p) => s + p.y, 0) / n,
  };
  const span = points.reduce((s, p) => s + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / n;
  return { focal, span, line: n >= 2 ? { a: points[0], b: points[1] } : undefined };
}

/** Span ratio; 1 while the initial span is zero (a single pointer). */
export const scaleFactor = (initial: ScaleSnapshot, current: ScaleSnapshot): number =>
  initial.span > 0 ? current.span / initial.span : 1;

/** The turn of the line between the first two pointers, in (−π, π], clockwise on screen. */
export function rotationFactor(initial: ScaleSnapshot, current: ScaleSnapshot): number {
  const a = initial.line;
  const b = current.line;
  if (!a || !b) return 0;
  const before = Math.atan2(a.a.y - a.b.y, a.a.x - a.b.x);
  const after = Math.atan2(b.a.y - b.b.y, b.a.x - b.b.x);
  let turn = after - before;
  if (turn > Math.PI) turn -= 2 * Math.PI;
  else if (turn <= -Math.PI) turn += 2 * Math.PI;
  return turn;
}
