/** The fast-out, slow-in curve: cubic Bézier (0.4, 0, 0.2, 1), solved for x by bisection. */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (lo + hi) / 2;
    if (bezier(0.4, 0.2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0, 1, (lo + hi) / 2);
}

/** Where the package row goes for `count` selected images: its start, its end, or nowhere. */
export function rowTarget(count: number): 'start' | 'end' | null {
  if (count <= 4) return 'start';
  return count === 5 ? null : 'end';
}

const DURATION_MS = 2000;

/** Animates a row's horizontal scroll to `to` over two seconds; a newer call takes over. */
export function animateScroll(row: HTMLElement, to: number): void {
  const from = row.scrollLeft;
  const started = performance.now();
  const token = Symbol('scroll');
  (row as HTMLElement & { scrollToken?: symbol }).scrollToken = token;
  const step = (now: number) => {
    if ((row as HTMLElement & { scrollToken?: symbol }).scrollToken !== token) return;
    const t = Math.min(1, (now - started) / DURATION_MS);
    row.scrollLeft = from + (to - from) * fastOutSlowIn(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
