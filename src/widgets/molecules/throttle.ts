import { sharedInstance } from '../../utils/state/sharedInstance';

/**
 * Named call throttles: while a window under a tag is open, calls under that tag are dropped; otherwise
 * the call runs at once and opens a new window (leading edge). The app shares one set (`appThrottles`).
 */
export class Throttles {
  private readonly open = new Map<string, ReturnType<typeof setTimeout>>();

  throttle(tag: string, windowMs: number, call: () => void): boolean {
    if (this.open.has(tag)) return false;
    this.open.set(
      tag,
      setTimeout(() => this.open.delete(tag), windowMs),
    );
    call();
    return true;
  }
}

/** The app's one set of throttles, kept by the locator. */
export function appThrottles(): Throttles {
  return sharedInstance(Throttles, () => new Throttles());
}
