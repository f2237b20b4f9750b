/**
 * The pace of the counting routes, per room and user: the app counts a comment as it is sent and a
 * minute of listening once a minute, so calls faster than that count nothing.
 */
export class CounterPace {
  private readonly last = new Map<string, number>();

  constructor(private readonly minIntervalMs: number) {}

  /** Whether a count at `at` (ms) keeps the pace; a count that does is remembered. */
  take(roomId: string, userId: string, at: number): boolean {
    const key = `${roomId}\n${userId}`;
    const before = this.last.get(key);
    if (before !== undefined && at - before < this.minIntervalMs && at >= before) return false;
    this.last.set(key, at);
    return true;
  }

  forgetRoom(roomId: string): void {
    for (const key of this.last.keys()) if (key.startsWith(`${roomId}\n`)) this.last.delete(key);
  }
}
