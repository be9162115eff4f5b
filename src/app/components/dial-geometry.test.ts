/*
 * Checks the dial's angle arithmetic in both directions, then the cursor arc and SVG path built on
 * it. Values outside the range are clamped, while angles outside one turn wrap round.
 */
import { describe, expect, it } from 'vitest';
import { angleToValue, arcPath, cursorArc, pointToAngle, valueToAngle } from './dial-geometry';

describe('dial geometry', () => {
  it.each([
    [0, 0, 100, 0],
    [25, 0, 100, 90],
    [50, 0, 100, 180],
    [100, 0, 100, 360],
    [150, 0, 100, 360], // beyond max is drawn at max
    [-5, 0, 100, 0],
    [15, 10, 20, 180],
  ])('value %d on %d..%d sits at %d degrees', (value, min, max, angle) => {
    expect(valueToAngle(value, min, max)).toBeCloseTo(angle, 6);
  });

  // On 0..100, 181 degrees is 50.28 and rounds to 50, and 359 degrees is 99.72 and rounds to 100,
  // while two full turns wrap to 0.
  it.each([
    [0, 0],
    [90, 25],
    [181, 50],
    [-90, 75], // angles wrap round
    [359, 100],
    [720, 0],
  ])('angle %d gives value %d', (angle, value) => {
    expect(angleToValue(angle, 0, 100)).toBe(value);
  });

  it('turns screen points into clockwise angles from 12 o\u2019clock', () => {
    expect(pointToAngle(50, 0, 50, 50)).toBeCloseTo(0);
    expect(pointToAngle(100, 50, 50, 50)).toBeCloseTo(90);
    expect(pointToAngle(50, 100, 50, 50)).toBeCloseTo(180);
    expect(pointToAngle(0, 50, 50, 50)).toBeCloseTo(270);
  });

  it('draws a 25-unit cursor centred on the value', () => {
    // 25 of 100 units is 90 degrees, so the cursor runs from 135 to 225.
    const [start, end] = cursorArc(50, 0, 100);
    expect(end - start).toBeCloseTo(90);
    expect((start + end) / 2).toBeCloseTo(180);
    // on a 0..200 dial the same 25 units are half the angle
    const [s2, e2] = cursorArc(100, 0, 200);
    expect(e2 - s2).toBeCloseTo(45);
  });

  it('starts the arc path at the start angle on the circle', () => {
    // The top of the circle is y = 50 - 40 = 10, and a quarter turn ends at x = 50 + 40 = 90.
    expect(arcPath(50, 50, 40, 0, 90)).toBe('M 50.000 10.000 A 40 40 0 0 1 90.000 50.000');
  });
});
