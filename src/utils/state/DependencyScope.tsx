import {
  createContext,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';

import { tokenName, type Token } from '../../di/Token';

export class MissingScopeEntryError extends Error {
  constructor(token: Token<unknown>) {
    super(`no ${tokenName(token)} in any enclosing dependency scope`);
    this.name = 'MissingScopeEntryError';
  }
}

/** One entry of a scope: a builder run at the first lookup, or a value that already exists. */
// Method syntax keeps entries of any type assignable to ScopeEntry<unknown>.
export type ScopeEntry<T> =
  { token: Token<T>; create(): T; dispose?(value: T): void } | { token: Token<T>; value: T };

export function provide<T>(token: Token<T>, create: () => T, dispose?: (value: T) => void): ScopeEntry<T> {
  return { token, create, dispose };
}

export function provideValue<T>(token: Token<T>, value: T): ScopeEntry<T> {
  return { token, value };
}

/** The instances of one scope, created lazily; a lookup it cannot answer goes to the enclosing scope. */
export class Scope {
  private readonly entries = new Map<Token<unknown>, ScopeEntry<unknown>>();
  private readonly created = new Map<Token<unknown>, unknown>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  constructor(
    entries: ReadonlyArray<ScopeEntry<unknown>>,
    private readonly parent?: Scope,
  ) {
    for (const entry of entries) this.entries.set(entry.token, entry);
  }

  /**
   * Adds entries for tokens the scope does not hold yet: the code that defines them arrived after the
   * scope was made (the app's later part joins the root scope this way). Entries it holds stay.
   */
  extend(entries: ReadonlyArray<ScopeEntry<unknown>>): void {
    if (this.disposed) return;
    for (const entry of entries) if (!this.entries.has(entry.token)) this.entries.set(entry.token, entry);
  }

  get<T>(token: Token<T>): T {
    const entry = this.entries.get(token) as ScopeEntry<T> | undefined;
    if (!entry) {
      if (this.parent) return this.parent.get(token);
      throw new MissingScopeEntryError(token);
    }
    if ('value' in entry) return entry.value;
    if (this.created.has(token)) return this.created.get(token) as T;
    if (this.disposed) throw new Error(`${tokenName(token)} looked up in a disposed scope`);
    const value = entry.create();
    this.created.set(token, value);
    return value;
  }

  /** Disposes what this scope created (values handed in are their owner's), newest first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const made = [...this.created.entries()].reverse();
    this.created.clear();
    for (const [token, value] of made) {
      const entry = this.entries.get(token);
      if (entry && 'create' in entry && entry.dispose) entry.dispose(value);
      else if (hasDispose(value)) value.dispose();
    }
  }
}

function hasDispose(value: unknown): value is { dispose(): void } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { dispose?: unknown }).dispose === 'function'
  );
}

const ScopeContext = createContext<Scope | undefined>(undefined);

/**
 * Places entries above its children. Instances are created at their first lookup and disposed when the
 * scope leaves the tree; the entries are read once, when the scope first renders.
 */
export function DependencyScope(props: {
  entries: ReadonlyArray<ScopeEntry<unknown>>;
  /** Told of each scope made here, for entries that join it later (`Scope.extend`). */
  onScope?: (scope: Scope) => void;
  children: ReactNode;
}): ReactElement {
  const parent = useContext(ScopeContext);
  const make = (): Scope => {
    const made = new Scope(props.entries, parent);
    props.onScope?.(made);
    return made;
  };
  const [scope, setScope] = useState(make);
  useEffect(() => {
    // A scope disposed by a previous effect clean-up (React's strict-mode remount) is made anew.
    let live = scope;
    if (live.isDisposed) {
      live = make();
      setScope(live);
    }
    return () => live.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scope]);
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

/** The innermost scope; throws when there is none. */
export function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('no dependency scope above this component');
  return scope;
}

/** The innermost instance for `token`. */
export function useDependency<T>(token: Token<T>): T {
  return useScope().get(token);
}

/**
 * A screen's `wrapped` factory: the screen inside a scope that creates its controller (from the
 * screen's props) at first use and disposes it when the screen goes.
 */
export function wrapScreen<P extends object>(
  Screen: ComponentType<P>,
  entries: (props: P) => ReadonlyArray<ScopeEntry<unknown>>,
): ComponentType<P> {
  function Wrapped(props: P): ReactElement {
    return (
      <DependencyScope entries={entries(props)}>
        <Screen {...props} />
      </DependencyScope>
    );
  }
  Wrapped.displayName = `Wrapped(${Screen.displayName ?? Screen.name})`;
  return Wrapped;
}
