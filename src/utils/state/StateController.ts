import { Lifetime, type Teardown } from './Lifetime';

type Listener = () => void;

/**
 * Holds one immutable state value and publishes a new one on every change. A controller owns its timers
 * and subscriptions: everything started through `setTimeout`, `setInterval` or `own` ends with `dispose`,
 * and nothing is published after it.
 */
export abstract class StateController<S> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  private readonly life = new Lifetime();
  private disposed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** False once disposed: asynchronous work checks this before touching state. */
  get mounted(): boolean {
    return !this.disposed;
  }

  /** Replaces the state (or derives it from the current one) and tells every listener. Ignored after dispose. */
  protected setState(next: S | ((current: S) => S)): void {
    if (this.disposed) return;
    const value = typeof next === 'function' ? (next as (current: S) => S)(this.current) : next;
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this.current;

  /** Ties a subscription or clean-up to this controller's life. */
  protected own<T extends Teardown>(teardown: T): T {
    return this.life.own(teardown);
  }

  /** Stops one owned teardown early and forgets it. */
  protected release(teardown: Teardown): void {
    this.life.release(teardown);
  }

  protected setTimeout(callback: () => void, ms: number): () => void {
    return this.life.setTimeout(callback, ms);
  }

  protected setInterval(callback: () => void, ms: number): () => void {
    return this.life.setInterval(callback, ms);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.life.dispose();
    this.onDispose();
  }

  /** Extra clean-up of a subclass; runs once, after the owned teardowns. */
  protected onDispose(): void {}
}
