import type { Offset, Size } from '../../geometry';
import { zoomFactorOf, type Matrix4 } from '../../controllers/matrix';

export { zoomFactorOf };

/**
 * The viewer's transforms are a uniform scale s (x, y and z, so the zoom factor reads back from
 * the third column) followed by a translation.
 */
export function scaleTranslate(s: number, tx: number, ty: number): Matrix4 {
  return Object.freeze([s, 0, 0, 0, 0, s, 0, 0, 0, 0, s, 0, tx, ty, 0, 1]);
}

const parts = (m: Matrix4) => ({ s: m[0], tx: m[12], ty: m[13] });

/** A viewport point in the scene (the child's own coordinates). */
export function toScene(m: Matrix4, p: Offset): Offset {
  const { s, tx, ty } = parts(m);
  return { x: (p.x - tx) / s, y: (p.y - ty) / s };
}

/** The scene point `scene` moved under viewport point `p`, at scale `s`. */
export function placeUnder(s: number, scene: Offset, p: Offset): Matrix4 {
  return scaleTranslate(s, p.x - scene.x * s, p.y - scene.y * s);
}

/** Keeps the child covering the viewport (no boundary margin) and the scale within its limits. */
export function clampTransform(m: Matrix4, viewport: Size, minZoom: number, maxZoom: number): Matrix4 {
  const { s: raw, tx, ty } = parts(m);
  const s = Math.min(Math.max(raw, minZoom), maxZoom);
  const clampAxis = (t: number, extent: number) => Math.min(0, Math.max(extent - extent * s, t));
  const next = scaleTranslate(s, clampAxis(tx, viewport.width), clampAxis(ty, viewport.height));
  return next.every((v, i) => v === m[i]) ? m : next;
}

/** The scale factor of a wheel notch, as a mouse wheel zooms. */
export const wheelScale = (deltaY: number): number => Math.exp(-deltaY / 200);

/** A CSS transform for the matrix (both are column-major). */
export const cssMatrix = (m: Matrix4): string => `matrix3d(${m.join(',')})`;
