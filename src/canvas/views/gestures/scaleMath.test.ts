/*
 * Checks the snapshot and the two comparisons built on it with plain points, without recognisers
 * or a binding. Each table row gives the pointers before and after, with the expected span ratio
 * and turn in radians.
 */
import { describe, expect, it } from 'vitest';
import { rotationFactor, scaleFactor, scaleSnapshot } from './scaleMath';

const p = (x: number, y: number) => ({ x, y });

describe('scale recogniser maths', () => {
  it('focal point is the average, span the mean distance from it', () => {
    const s = scaleSnapshot([p(0, 0), p(100, 0)]);
    expect(s.focal).toEqual(p(50, 0));
    expect(s.span).toBe(50);
    expect(scaleSnapshot([p(10, 20)])).toMatchObject({ focal: p(10, 20), span: 0, line: undefined });
  });

  it.each([
    {
      name: 'fingers spread to twice the distance',
      from: [p(0, 0), p(100, 0)],
      to: [p(-50, 0), p(150, 0)],
      scale: 2,
      turn: 0,
    },
    { name: 'pinched to half', from: [p(0, 0), p(100, 0)], to: [p(25, 0), p(75, 0)], scale: 0.5, turn: 0 },
    {
      name: 'quarter turn clockwise',
      from: [p(0, 0), p(100, 0)],
      to: [p(50, -50), p(50, 50)],
      scale: 1,
      turn: Math.PI / 2,
    },
    {
      name: 'quarter turn the other way',
      from: [p(0, 0), p(100, 0)],
      to: [p(50, 50), p(50, -50)],
      scale: 1,
      turn: -Math.PI / 2,
    },
    { name: 'one pointer never scales', from: [p(0, 0)], to: [p(40, 40)], scale: 1, turn: 0 },
  ])('$name', ({ from, to, scale, turn }) => {
    const a = scaleSnapshot(from);
    const b = scaleSnapshot(to);
    expect(scaleFactor(a, b)).toBeCloseTo(scale, 12);
    // In the clockwise row the line from second to first pointer goes from angle π to −π/2; the
    // difference of −3π/2 is wrapped by a full turn to π/2.
    expect(rotationFactor(a, b)).toBeCloseTo(turn, 12);
  });

  it('a turn across ±180° stays small instead of jumping by a full turn', () => {
    const a = scaleSnapshot([p(0, 1), p(100, 0)]);
    const b = scaleSnapshot([p(0, -1), p(100, 0)]);
    // The angles lie about 0.01 either side of ±π, so the raw difference is near −2π and wraps to
    // about 0.02.
    expect(Math.abs(rotationFactor(a, b))).toBeLessThan(0.1);
  });
});
