// Geometry of the progress ring: a full circle whose arc starts at the bottom and runs
// clockwise for the progress fraction.
import { clean } from '@/common/progress';

export interface RingGeometry {
  /** Centre and radius of the stroke's middle line. */
  cx: number;
  cy: number;
  r: number;
  circumference: number;
  /** Dash offset that leaves `fraction` of the circle drawn. */
  offset: number;
  /** Nothing to draw: a round line cap would otherwise leave a dot at 0 %. */
  empty: boolean;
}

/** The drawn share, clamped to the circle: a figure over 1 fills it, a negative or unreadable one draws nothing. */
export function drawnShare(progress: unknown): number {
  const n = typeof progress === 'number' ? progress : Number(progress);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
}

export function ringGeometry(width: number, height: number, ringWidth: number, progress: unknown): RingGeometry {
  const size = Math.max(0, Math.min(width, height));
  const r = Math.max(0, (size - ringWidth) / 2);
  const circumference = 2 * Math.PI * r;
  const share = drawnShare(progress);
  return {
    cx: width / 2,
    cy: height / 2,
    r,
    circumference,
    offset: clean(circumference * (1 - share)),
    empty: share === 0,
  };
}
