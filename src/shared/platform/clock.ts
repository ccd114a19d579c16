import type { Clock } from './types';

/** The device's own clock, in its own time zone. */
export const systemClock: Clock = {
  now: () => new Date(),
};
