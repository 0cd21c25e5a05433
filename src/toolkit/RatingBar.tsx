/*
 * Draws a row of stars as a slider and turns pointer positions and keys into ratings in half-star
 * steps. Pointer and keyboard input both update one local value, which sets how much of each star
 * is filled. A drag previews its value and reports it through the callback on release, while a key
 * press reports each change at once.
 */
import {
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { css } from './colors';

/**
 * Gives each star its share of the value: at 3.5 the fourth star gets 0.5 and the fifth, at -0.5,
 * is held to 0.
 */
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

const STAR_SIZE = 40;
const STAR_PAD = 2;
const STAR_CELL = STAR_SIZE + 2 * STAR_PAD;
const STAR_COUNT = 5;
const MIN_RATING = 1;
const AMBER = 0xffffc107;

/** A five-pointed star's outline. */
export function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    // Starts straight up, since SVG's y axis points down, and turns 36 degrees per point.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  });
  return `M${points.join('L')}Z`;
}

const STAR = starPath(12, 12.6, 10.5, 4.3);

/** The rating at a pointer `x` pixels from the bar's left edge, in half stars, at least one star. */
export function ratingAt(x: number): number {
  // At x = 100 the cell is 2 and `within` is (100 - 88 - 2) / 40 = 0.25, so the rating is 2.5.
  // Positions outside the bar, which a captured drag can produce, end up at 1 or 5.
  const cell = Math.floor(x / STAR_CELL);
  const within = (x - cell * STAR_CELL - STAR_PAD) / STAR_SIZE;
  const value = cell + (within <= 0.5 ? 0.5 : 1);
  return Math.min(STAR_COUNT, Math.max(MIN_RATING, value));
}

export function RatingBar({ initial, onRate }: { initial: number; onRate: (value: number) => void }) {
  // `initial` only seeds the state; a later change of the prop does not move the stars.
  const [value, setValue] = useState(initial);
  const dragging = useRef(false);
  const pick = (e: ReactPointerEvent<HTMLDivElement>) => {
    const next = ratingAt(e.clientX - e.currentTarget.getBoundingClientRect().left);
    setValue(next);
    return next;
  };
  const step = (e: ReactKeyboardEvent) => {
    const delta = { ArrowRight: 0.5, ArrowUp: 0.5, ArrowLeft: -0.5, ArrowDown: -0.5 }[e.key];
    let next: number | undefined;
    if (delta !== undefined)
      next = Math.min(STAR_COUNT, Math.max(MIN_RATING, Math.round(value * 2) / 2 + delta));
    else if (e.key === 'Home') next = MIN_RATING;
    else if (e.key === 'End') next = STAR_COUNT;
    if (next === undefined) return;
    // Comes before the equality check so that an arrow key at either end of the range still
    // doesn't scroll the page.
    e.preventDefault();
    if (next === value) return;
    setValue(next);
    onRate(next);
  };
  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label="rating"
      aria-valuemin={MIN_RATING}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={value}
      aria-valuetext={`${value} stars`}
      className="lv-rating"
      style={{ width: STAR_CELL * STAR_COUNT }}
      onKeyDown={step}
      onPointerDown={(e) => {
        dragging.current = true;
        // Keeps move and up events coming here when the pointer leaves the bar.
        e.currentTarget.setPointerCapture(e.pointerId);
        pick(e);
      }}
      onPointerMove={(e) => dragging.current && pick(e)}
      onPointerUp={(e) => {
        if (!dragging.current) return;
        dragging.current = false;
        onRate(pick(e));
      }}
      onPointerCancel={() => (dragging.current = false)}
    >
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        <span
          key={i}
          data-testid="star"
          className="lv-star"
          style={{ width: STAR_SIZE, height: STAR_SIZE, margin: `0 ${STAR_PAD}px` }}
        >
          <svg width={STAR_SIZE} height={STAR_SIZE} viewBox="0 0 24 24" aria-hidden="true">
            <path d={STAR} fill={css(AMBER)} opacity={0.25} />
          </svg>
          <span
            data-testid="star-fill"
            className="lv-star-fill"
            style={{ width: `${clamp01(value - i) * 100}%` }}
          >
            <svg width={STAR_SIZE} height={STAR_SIZE} viewBox="0 0 24 24" aria-hidden="true">
              <path d={STAR} fill={css(AMBER)} />
            </svg>
          </span>
        </span>
      ))}
    </div>
  );
}
