/** Geometry of the dial: a value maps to a clockwise angle from 12 o'clock over one full turn. */

export const CURSOR_UNITS = 25;

function span(min: number, max: number): number {
  return max > min ? max - min : 1;
}

export function clampValue(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min;
  return Math.min(max, Math.max(min, value));
}

/** Degrees clockwise from the top for a value. */
export function valueToAngle(value: number, min: number, max: number): number {
  return ((clampValue(value, min, max) - min) / span(min, max)) * 360;
}

/** The whole value for an angle; a full turn comes back to `min`. */
export function angleToValue(angle: number, min: number, max: number): number {
  const turn = ((angle % 360) + 360) % 360;
  return clampValue(Math.round(min + (turn / 360) * span(min, max)), min, max);
}

/** Degrees clockwise from the top of a point seen from the centre (screen coordinates, y down). */
export function pointToAngle(x: number, y: number, cx: number, cy: number): number {
  const deg = (Math.atan2(x - cx, cy - y) * 180) / Math.PI;
  return (deg + 360) % 360;
}

/** The cursor: an arc `cursor` units wide centred on the value, as start and end angles. */
export function cursorArc(value: number, min: number, max: number, cursor = CURSOR_UNITS): [number, number] {
  const centre = valueToAngle(value, min, max);
  const half = ((cursor / span(min, max)) * 360) / 2;
  return [centre - half, centre + half];
}

/** An SVG path for the arc between two angles on a circle. */
export function arcPath(cx: number, cy: number, r: number, start: number, end: number): string {
  const sweep = Math.min(359.99, Math.max(0, end - start));
  const at = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return [cx + r * Math.sin(rad), cy - r * Math.cos(rad)].map((n) => n.toFixed(3)).join(' ');
  };
  const large = sweep > 180 ? 1 : 0;
  return `M ${at(start)} A ${r} ${r} 0 ${large} 1 ${at(start + sweep)}`;
}
