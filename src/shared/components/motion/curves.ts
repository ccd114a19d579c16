/** Timing curves shared by the animated components, as plain functions of t in [0, 1]. */

/** An easing: maps animation progress 0..1 to a curved value, 0 to 0 and 1 to 1. */
export type OvCurve = (t: number) => number;

/**
 * The cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1).
 * x(s) is monotonic on [0, 1], so the parameter for a given t is found by
 * Newton steps with a bisection fallback, then y is read at that parameter.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): OvCurve {
  const coord = (a: number, b: number, s: number) => {
    const u = 1 - s;
    return 3 * a * u * u * s + 3 * b * u * s * s + s * s * s;
  };
  const slope = (a: number, b: number, s: number) => {
    const u = 1 - s;
    return 3 * a * u * u + 6 * (b - a) * u * s + 3 * (1 - b) * s * s;
  };
  const paramForX = (x: number) => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      const next = s - (coord(x1, x2, s) - x) / d;
      if (next < 0 || next > 1) break;
      s = next;
      if (Math.abs(coord(x1, x2, s) - x) < 1e-9) return s;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < 60; i++) {
      const value = coord(x1, x2, s);
      if (Math.abs(value - x) < 1e-9) break;
      if (value < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return coord(y1, y2, paramForX(t));
  };
}

/** The same curve run backwards in time: flipped(c)(t) = 1 − c(1 − t). */
export function flipped(curve: OvCurve): OvCurve {
  return (t: number) => 1 - curve(1 - t);
}

export const easeOutCubic: OvCurve = cubicBezier(0.215, 0.61, 0.355, 1.0);
export const easeInOutCubic: OvCurve = cubicBezier(0.645, 0.045, 0.355, 1.0);
