import { cssColor, type Argb } from '../color';
import type { Offset, Size } from '../geometry';
import type { Context2D } from '../render/context';

export interface LinePaint {
  readonly color: Argb;
  readonly strokeWidth: number;
}

export const defaultAssistPaint: LinePaint = { color: 0xff2196f3, strokeWidth: 1.5 };
export const defaultRotationAssistPaint: LinePaint = { color: 0xffe91e63, strokeWidth: 1.5 };

/**
 * Crossings of the line through `point` with slope tan(`rotation`) and the edges of (0,0)–(W,H),
 * in the order top, bottom, left, right; a line through a corner yields that corner more than once.
 */
export function _calculateBoxIntersections(point: Offset, rotation: number, area: Size): Offset[] {
  const { x: px, y: py } = point;
  const { width: w, height: h } = area;
  const m = Math.tan(rotation);
  const found: Offset[] = [];
  const top = px - py / m;
  if (top >= 0 && top <= w) found.push({ x: top, y: 0 });
  const bottom = (h - py) / m + px;
  if (bottom >= 0 && bottom <= w) found.push({ x: bottom, y: h });
  const left = py - m * px;
  if (left >= 0 && left <= h) found.push({ x: 0, y: left });
  const right = m * (w - px) + py;
  if (right >= 0 && right <= h) found.push({ x: w, y: right });
  return found;
}

export function drawLine(canvas: Context2D, from: Offset, to: Offset, paint: LinePaint): void {
  canvas.save();
  canvas.strokeStyle = cssColor(paint.color);
  canvas.lineWidth = paint.strokeWidth;
  canvas.lineCap = 'butt';
  canvas.beginPath();
  canvas.moveTo(from.x, from.y);
  canvas.lineTo(to.x, to.y);
  canvas.stroke();
  canvas.restore();
}
