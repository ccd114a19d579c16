/** How far the list must be pulled (after resistance) for a refresh. */
export const PULL_TRIGGER = 64;
/** The indicator follows the pull no further than this. */
export const PULL_MAX = 96;
/** A pull moves the indicator half as far as the finger or the wheel. */
const RESISTANCE = 0.5;
/** Wheel events closer together than this belong to one gesture. */
export const WHEEL_GESTURE_GAP_MS = 300;
/** One line of a wheel that scrolls by lines, in pixels. */
const LINE_PX = 16;

/** What a pull shows: how far the indicator has come down, and whether to refresh now. */
export interface PullState {
  readonly distance: number;
  readonly refresh: boolean;
}

const resting: PullState = { distance: 0, refresh: false };

function pulled(raw: number): number {
  return Math.min(PULL_MAX, Math.max(0, raw * RESISTANCE));
}

/**
 * A touch drag down from the top of a list: it counts only when the list was at its top as the
 * finger went down, and stops counting once the finger goes back above where it started (the
 * therapist is scrolling). Letting go far enough down refreshes.
 */
export class TouchPull {
  private startY: number | null = null;
  private distance = 0;

  /** `atTop`: the list shows its very beginning. */
  start(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.distance = 0;
  }

  /** Yields whether the move is the pull's (and so must not scroll the page). */
  move(y: number, atTop: boolean): PullState & { claimed: boolean } {
    if (this.startY === null || !atTop || y <= this.startY) {
      this.startY = null;
      this.distance = 0;
      return { ...resting, claimed: false };
    }
    this.distance = pulled(y - this.startY);
    return { distance: this.distance, refresh: false, claimed: true };
  }

  end(): PullState {
    const refresh = this.startY !== null && this.distance >= PULL_TRIGGER;
    this.startY = null;
    this.distance = 0;
    return { distance: 0, refresh };
  }
}

/**
 * A wheel or trackpad pull at the top of a list: a run of upward wheel events that began while
 * the list was already at its top (so the last of a fling that brought it there does not count).
 * It refreshes as soon as it has gone far enough; a gesture that stops short springs back.
 */
export class WheelPull {
  private lastAt = -Infinity;
  private eligible = false;
  private distance = 0;

  /** `deltaY` as the wheel event gives it (negative is up), in pixels or, with `lines`, lines. */
  wheel(deltaY: number, atTop: boolean, now: number, lines = false): PullState {
    const up = -(lines ? deltaY * LINE_PX : deltaY);
    if (now - this.lastAt > WHEEL_GESTURE_GAP_MS) {
      this.eligible = atTop && up > 0;
      this.distance = 0;
    }
    this.lastAt = now;
    if (!this.eligible || !atTop || up <= 0) {
      this.eligible = false;
      this.distance = 0;
      return resting;
    }
    this.distance = pulled(this.distance / RESISTANCE + up);
    if (this.distance >= PULL_TRIGGER) {
      // One refresh per gesture: the rest of this run of events is ignored.
      this.eligible = false;
      this.distance = 0;
      return { distance: 0, refresh: true };
    }
    return { distance: this.distance, refresh: false };
  }

  /** The gesture has been quiet for a while: the indicator goes back. */
  settle(now: number): PullState | null {
    if (this.distance === 0 || now - this.lastAt <= WHEEL_GESTURE_GAP_MS) return null;
    this.distance = 0;
    return resting;
  }
}
