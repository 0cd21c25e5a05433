/*
 * Checks the layout assists, whose outcome depends on earlier calls: a test creates one collection
 * of sets and feeds it successive positions or angles, because a line or angle engages at a short
 * distance but lets go only at a longer one. Engagement is read from the sets, and haptic-style
 * pulses are counted through the callback. The angle reduction is tested apart, as a plain
 * function without state.
 */
import { describe, expect, it } from 'vitest';
import { objectLayoutAssistSettings as settings } from '../../controllers/settings';
import {
  calculatePositionalAssists,
  calculateRotationalAssist,
  createAssistSets,
  engagedAssists,
  reduceRotation,
} from './assists';

const deg = (d: number) => (d * Math.PI) / 180;
const centre = { x: 200, y: 100 };

/**
 * Returns a stepper for object 0 with sets and a counter of its own. The reported `pulses` is the
 * running total, not the number caused by that step.
 */
function positional() {
  const sets = createAssistSets();
  let pulses = 0;
  const at = (x: number, y: number) => {
    calculatePositionalAssists(sets, 0, { x, y }, centre, settings, () => pulses++);
    return { vertical: sets.vertical.has(0), horizontal: sets.horizontal.has(0), pulses };
  };
  return at;
}

describe('positional assists', () => {
  it.each([
    // distance from the vertical centre line, step by step: engage below 1, hold up to 10, let go past 10
    { path: [0.99], engaged: [true] },
    { path: [1], engaged: [false] },
    { path: [5, 0.5, 9.99, 10, 10.01, 5], engaged: [false, true, true, true, false, false] },
    { path: [0.2, -0.2, -10.5, -0.9], engaged: [true, true, false, true] },
  ])('vertical line along offsets $path', ({ path, engaged }) => {
    const at = positional();
    // y stays at 0, which is 100 from the centre, so only the vertical line can engage. In the
    // third path 9.99 holds because 0.5 engaged the line before it, while the final 5 does not, as
    // 10.01 had let go.
    expect(path.map((dx) => at(centre.x + dx, 0).vertical)).toEqual(engaged);
  });

  it('pulses once per engagement, not while held', () => {
    const at = positional();
    at(centre.x + 0.5, 0);
    at(centre.x + 0.1, 0);
    at(centre.x + 8, 0);
    expect(at(centre.x, 0).pulses).toBe(1);
    at(centre.x + 11, 0);
    expect(at(centre.x + 0.5, 0).pulses).toBe(2);
  });

  it('the two lines are independent; the centre engages both with two pulses', () => {
    const at = positional();
    expect(at(centre.x + 30, centre.y + 0.5)).toEqual({ vertical: false, horizontal: true, pulses: 1 });
    // The horizontal line is still held from the step before, so this step adds one pulse for the
    // vertical line alone and the total becomes 2.
    expect(at(centre.x, centre.y)).toEqual({ vertical: true, horizontal: true, pulses: 2 });
  });
});

describe('reduceRotation', () => {
  // The result range includes 0 but not a full turn, so 2π gives 0. An input of -7 needs two
  // turns: one would leave about -0.72, two give about 5.57.
  it.each([
    [0, 0],
    [-0.1, 2 * Math.PI - 0.1],
    [2 * Math.PI, 0],
    [7, 7 - 2 * Math.PI],
    [-7, 4 * Math.PI - 7],
    [3, 3],
  ])('%f → %f', (input, expected) => {
    // Closeness alone would let a tiny negative value or a full turn through, so the bounds are
    // checked exactly as well.
    expect(reduceRotation(input)).toBeCloseTo(expected, 12);
    expect(reduceRotation(input)).toBeGreaterThanOrEqual(0);
    expect(reduceRotation(input)).toBeLessThan(2 * Math.PI);
  });
});

describe('rotational assist', () => {
  // 34 is 11 from 45 and finds it, whereas 12 is too far from both 0 and 45. 355 yields 360 and
  // not 0, so the snap lies numerically beside the angle.
  it.each([
    // the first candidate within 11.25° is returned, engaged or not
    { angle: 0, snap: 0 },
    { angle: 11, snap: 0 },
    { angle: 12, snap: undefined },
    { angle: 34, snap: 45 },
    { angle: 44, snap: 45 },
    { angle: 100, snap: 90 },
    { angle: 355, snap: 360 },
    { angle: 337, snap: undefined },
  ])('candidate for $angle° is $snap°', ({ angle, snap }) => {
    const sets = createAssistSets();
    const found = calculateRotationalAssist(sets, 0, deg(angle), settings, () => undefined);
    if (snap === undefined) expect(found).toBeUndefined();
    else expect(found).toBeCloseTo(deg(snap), 12);
  });

  it('44° engages the 45° snap, which holds until more than 11.25° away', () => {
    const sets = createAssistSets();
    let pulses = 0;
    const step = (a: number) => {
      const snap = calculateRotationalAssist(sets, 3, deg(a), settings, () => pulses++);
      return {
        engaged: sets.rotation.has(3),
        snap: snap === undefined ? undefined : Math.round((snap * 180) / Math.PI),
      };
    };
    expect(step(40)).toEqual({ engaged: false, snap: 45 }); // a candidate, not yet within 2.25°
    expect(step(44)).toEqual({ engaged: true, snap: 45 });
    expect(step(55)).toEqual({ engaged: true, snap: 45 });
    // 56.3 is 11.3 from 45, just past the limit, while 55 was only 10 away and held.
    expect(step(56.3)).toEqual({ engaged: false, snap: undefined });
    expect(step(50)).toEqual({ engaged: false, snap: 45 }); // back in range but not close: stays off
    expect(pulses).toBe(1);
  });

  it('the rotation snap applies only with two or more pointers', () => {
    const sets = createAssistSets();
    sets.rotation.add(1);
    sets.vertical.add(1);
    // Object 1 has both assists engaged, yet a single pointer reports just the vertical one.
    // Object 0 was never added, so it gets an empty set even with two pointers.
    expect([...engagedAssists(sets, 1, 1)]).toEqual(['vertical']);
    expect([...engagedAssists(sets, 1, 2)].sort()).toEqual(['rotation', 'vertical']);
    expect(engagedAssists(sets, 0, 2).size).toBe(0);
  });
});
