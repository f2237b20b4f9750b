import type { Subscription } from 'rxjs';

export type Teardown = (() => void) | Subscription | { dispose(): void };

/**
 * The timers and subscriptions of one owner: everything started through `setTimeout`, `setInterval`
 * or `own` ends with `dispose`, and whatever is handed over after that ends at once.
 */
export class Lifetime {
  private readonly teardowns = new Set<Teardown>();
  private ended = false;

  /** False once disposed. */
  get alive(): boolean {
    return !this.ended;
  }

  /** Ties a subscription or clean-up to this lifetime. */
  own<T extends Teardown>(teardown: T): T {
    if (this.ended) {
      end(teardown);
    } else {
      this.teardowns.add(teardown);
    }
    return teardown;
  }

  /** Stops one owned teardown early and forgets it. */
  release(teardown: Teardown): void {
    if (this.teardowns.delete(teardown)) end(teardown);
  }

  /** A one-shot timer; the returned function cancels it. */
  setTimeout(callback: () => void, ms: number): () => void {
    const handle = setTimeout(() => {
      this.teardowns.delete(cancel);
      callback();
    }, ms);
    const cancel = (): void => clearTimeout(handle);
    return this.own(cancel);
  }

  /** A periodic timer; the returned function cancels it. */
  setInterval(callback: () => void, ms: number): () => void {
    const handle = setInterval(callback, ms);
    return this.own(() => clearInterval(handle));
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    const all = [...this.teardowns];
    this.teardowns.clear();
    for (const teardown of all) end(teardown);
  }
}

function end(teardown: Teardown): void {
  if (typeof teardown === 'function') teardown();
  else if ('unsubscribe' in teardown) teardown.unsubscribe();
  else teardown.dispose();
}
