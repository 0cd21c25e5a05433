/** A 4 × 4 matrix in column-major order. */
export type Matrix4 = readonly number[];

export const identityMatrix: Matrix4 = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

/** The zoom factor of a view transform: the length of its third column. */
export function zoomFactorOf(m: Matrix4): number {
  return Math.hypot(m[8], m[9], m[10]);
}
