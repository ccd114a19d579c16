import { easeInOutCubic, easeOutCubic } from '@/shared/theme/motion';

/** One full breath: 4 s in, 7 s held, 8 s out. */
export const breathCycleMs = 19_000;

const inhaleEnd = 4 / 19;
const holdEnd = 11 / 19;
const exhaleSpan = 8 / 19;

/**
 * Extra scale of the breathing text at cycle position t (0..1) for amplitude a:
 * eases up to a, holds, then eases back to 0, continuous at every join.
 */
export function _scaleAt(t: number, amplitude: number): number {
  if (t < inhaleEnd) return amplitude * easeOutCubic(t / inhaleEnd);
  if (t < holdEnd) return amplitude;
  return amplitude * (1 - easeInOutCubic((t - holdEnd) / exhaleSpan));
}
