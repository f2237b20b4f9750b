import { tokenName, type Token } from './Token';

export class UnknownDependencyError extends Error {
  constructor(token: Token<unknown>) {
    super(`${tokenName(token)} is not registered`);
    this.name = 'UnknownDependencyError';
  }
}

export class DuplicateDependencyError extends Error {
  constructor(token: Token<unknown>) {
    super(`${tokenName(token)} is registered twice`);
    this.name = 'DuplicateDependencyError';
  }
}

type Entry =
  | { kind: 'factory'; build: () => unknown }
  | { kind: 'singleton'; build: () => unknown; built: boolean; value?: unknown };

/**
 * The app-wide registry of dependencies by type. A factory builds a new instance on every lookup; a lazy
 * singleton is built at its first lookup and kept. A singleton whose builder throws is not kept, so the
 * next lookup tries again.
 */
export class ServiceLocator {
  /** Kept for the app's lifetime: the app never takes a registration back (tests do, `di/testing.ts`). */
  protected readonly entries = new Map<Token<unknown>, Entry>();

  registerFactory<T>(token: Token<T>, build: () => T): void {
    this.add(token, { kind: 'factory', build });
  }

  registerLazySingleton<T>(token: Token<T>, build: () => T): void {
    this.add(token, { kind: 'singleton', build, built: false });
  }

  /** A singleton that already exists (for example one opened before registration). */
  registerSingleton<T>(token: Token<T>, value: T): void {
    this.add(token, { kind: 'singleton', build: () => value, built: true, value });
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.entries.has(token);
  }

  get<T>(token: Token<T>): T {
    const entry = this.entries.get(token);
    if (!entry) throw new UnknownDependencyError(token);
    if (entry.kind === 'factory') return entry.build() as T;
    if (!entry.built) {
      entry.value = entry.build();
      entry.built = true;
    }
    return entry.value as T;
  }

  private add(token: Token<unknown>, entry: Entry): void {
    if (this.entries.has(token)) throw new DuplicateDependencyError(token);
    this.entries.set(token, entry);
  }
}

/** The process-wide locator. */
export const locator = new ServiceLocator();
