import { describe, expect, it } from 'vitest';
import { knobOrigin, rotationKnobAngle, scaleKnobFactor } from './knobs';

describe('scale knob factor', () => {
  it.each([
    // x inside the knob, half width, mirrored → factor
    { x: 0, h: 50, mirrored: false, factor: 1 },
    { x: 50, h: 50, mirrored: false, factor: 2 },
    { x: -25, h: 50, mirrored: false, factor: 0.5 },
    { x: -25, h: 50, mirrored: true, factor: 1.5 },
    { x: 50, h: 50, mirrored: true, factor: 0.001 }, // never below the floor
    { x: -60, h: 50, mirrored: false, factor: 0.001 },
    { x: 3, h: 0, mirrored: false, factor: 6 }, // a zero-width object scales by twice the offset
    { x: 3, h: 0, mirrored: true, factor: 0.001 },
  ])('x $x, half width $h, mirrored $mirrored → $factor', ({ x, h, mirrored, factor }) => {
    expect(scaleKnobFactor(x, h, mirrored)).toBeCloseTo(factor, 12);
  });
});

describe('rotation knob angle', () => {
  const size = { width: 100, height: 100 };
  it.each([
    // finger offset from the knob's corner, relative to the object's centre at (50, -50)
    { px: 0, py: 0, turn: 0 },
    { px: 20, py: 50, turn: Math.PI / 4 }, // level with the centre, on the right: 45° clockwise
    { px: -50, py: 20, turn: -Math.PI / 4 }, // straight above the centre: 45° back
    { px: -100, py: 0, turn: (3 * Math.PI) / 2 }, // the top-left corner: a quarter turn back, as 3π/2
  ])('finger at ($px, $py)', ({ px, py, turn }) => {
    expect(rotationKnobAngle(size, px, py)).toBeCloseTo(turn, 12);
  });

  it('turning the knob clockwise about the centre gives a positive angle', () => {
    expect(rotationKnobAngle(size, 0, 30)).toBeGreaterThan(0);
    expect(rotationKnobAngle(size, -30, 0)).toBeLessThan(0);
  });
});

describe('knob placement', () => {
  it.each([
    { control: 0 as const, left: 15, top: 15 },
    { control: 1 as const, left: 15, top: 125 },
    { control: 2 as const, left: 225, top: 15 },
    { control: 3 as const, left: 225, top: 125 },
  ])('knob $control touches the object box with its inner corner', ({ control, left, top }) => {
    // an object of 200 × 100 with margin 25 and knobs of 10
    expect(knobOrigin(control, { width: 250, height: 150 }, 25, 10)).toEqual({ left, top });
  });
});
