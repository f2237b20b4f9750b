/** Tells its listeners which route is in front after every navigation. */
export class RouteObserver {
  private readonly listeners = new Set<(routeName: string) => void>();
  private current: string | undefined;

  get currentRoute(): string | undefined {
    return this.current;
  }

  subscribe(listener: (routeName: string) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  didChange(routeName: string): void {
    // Reporting the same name twice in a row notifies nobody the second time.
    if (routeName === this.current) return;
    this.current = routeName;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called without
    // changing this round.
    for (const listener of [...this.listeners]) listener(routeName);
  }
}
