/** How far (after damping) the indicator must be pulled before a release refreshes. */
export const PULL_THRESHOLD = 64;
/** The indicator stops following the pointer here. */
export const PULL_MAX = 120;
/** Movement below this many pixels is a tap, not a pull. */
const SLOP = 6;
/** The indicator follows the pointer at half its speed, as a rubber band. */
const DAMPING = 0.5;

/**
 * The pull gesture as a small state machine, free of any event source so that it can be tested
 * on its own. A pull starts only when the list stands at its top, and only a downward movement
 * counts.
 */
export class PullTracker {
  private startY: number | null = null;
  private distance = 0;
  private moved = false;

  /** A pointer went down at `y`; `atTop` tells whether the list is scrolled to its very top. */
  start(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.distance = 0;
    this.moved = false;
  }

  /**
   * The pointer moved to `y`. Returns the indicator's pull distance while pulling, or null when
   * this gesture is not a pull (the list should scroll as usual).
   */
  move(y: number): number | null {
    if (this.startY === null) return null;
    const dy = y - this.startY;
    if (!this.moved && dy < SLOP) {
      // Moving up first means scrolling, so the gesture is given up.
      if (dy < -SLOP) this.startY = null;
      return null;
    }
    this.moved = true;
    this.distance = Math.min(PULL_MAX, Math.max(0, dy * DAMPING));
    return this.distance;
  }

  /** The pointer was released. True when it was pulled far enough to refresh. */
  end(): boolean {
    const triggered = this.startY !== null && this.moved && this.distance >= PULL_THRESHOLD;
    this.startY = null;
    this.distance = 0;
    return triggered;
  }

  /** True once the gesture has moved far enough to be a pull rather than a tap. */
  get pulling(): boolean {
    return this.startY !== null && this.moved;
  }
}
