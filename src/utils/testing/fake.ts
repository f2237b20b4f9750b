/**
 * A stand-in for `T` that has only the `members` a test gives it, each checked against `T`'s own
 * signature, so a fake drifts from the real type no more than the real code does. A member it does
 * not have throws when the code under test calls it, naming it, instead of failing somewhere after.
 */
export function fake<T extends object>(members: Partial<T>, name = 'fake'): T {
  return new Proxy(members, {
    get(target, key, receiver) {
      if (key in target || typeof key === 'symbol' || key === 'then') {
        return Reflect.get(target, key, receiver) as unknown;
      }
      return () => {
        throw new Error(`${name}.${key} is not part of this fake`);
      };
    },
    // The members given are checked against `T` above; the others are the ones that throw.
  }) as T;
}

/**
 * `members`, checked against `T`, with each function wrapped in `jest.fn` so a test can both read its
 * calls and swap its answer. The implementations keep `T`'s signatures; only the wrapping is added.
 */
export function mocked<T extends object>(members: T): jest.Mocked<T> {
  const wrapped: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(members)) {
    wrapped[key] = typeof value === 'function' ? jest.fn(value as (...args: unknown[]) => unknown) : value;
  }
  // Each member was checked against `T` on the way in; `jest.fn` keeps its signature.
  return wrapped as jest.Mocked<T>;
}
