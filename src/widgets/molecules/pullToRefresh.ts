/** How far (in pixels, after damping) a pull must go before letting go refreshes. */
export const PULL_THRESHOLD = 64;
/** The indicator's furthest travel, and where it rests while the refresh runs. */
export const PULL_MAX = 96;
export const PULL_REST = 48;

/** The indicator's travel for a finger that moved `dy` pixels down from where it touched: half, capped. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(PULL_MAX, dy / 2);
}

/** A touch drag down at the top of a list; the list refreshes when it is let go far enough. */
export class PullGesture {
  private startY: number | undefined;
  private distance = 0;

  /** A finger down: a pull may start only when the list is at its top. */
  start(y: number, atTop: boolean): void {
    this.startY = atTop ? y : undefined;
    this.distance = 0;
  }

  /** The finger moved: the indicator's travel (0 when this touch is no pull). */
  move(y: number): number {
    if (this.startY === undefined) return 0;
    this.distance = pullDistance(y - this.startY);
    return this.distance;
  }

  /** The finger lifted (or the touch was taken away): whether to refresh. */
  end(cancelled = false): boolean {
    const refresh = !cancelled && this.startY !== undefined && this.distance >= PULL_THRESHOLD;
    this.startY = undefined;
    this.distance = 0;
    return refresh;
  }
}
