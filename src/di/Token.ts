/**
 * A key for a dependency: a class (its instances are what the key stands for) or an `InjectionToken`
 * for interfaces and values that have no class of their own.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Constructor<T> = abstract new (...args: any[]) => T;

export class InjectionToken<T> {
  /** Never set: it only carries the type (babel here cannot strip `declare` fields). */
  readonly __type?: () => T;
  constructor(readonly name: string) {}
  toString(): string {
    return `InjectionToken(${this.name})`;
  }
}

export type Token<T> = Constructor<T> | InjectionToken<T>;

export function tokenName(token: Token<unknown>): string {
  return token instanceof InjectionToken ? token.name : token.name || '(anonymous class)';
}
