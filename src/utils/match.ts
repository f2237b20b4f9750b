/**
 * Matches a discriminated union on its `type` field with one handler per case. The compiler checks that
 * every case has a handler; `_` may stand for the cases left out.
 */
type Cases<U extends { type: string }, R> = { [K in U['type']]: (value: Extract<U, { type: K }>) => R };

export function match<U extends { type: string }, R>(value: U, cases: Cases<U, R>): R;
export function match<U extends { type: string }, R>(
  value: U,
  cases: Partial<Cases<U, R>> & { _: (value: U) => R },
): R;
export function match<U extends { type: string }, R>(
  value: U,
  cases: Partial<Cases<U, R>> & { _?: (value: U) => R },
): R {
  const handler = (cases as Record<string, ((v: U) => R) | undefined>)[value.type] ?? cases._;
  if (!handler) throw new Error(`no case for "${value.type}"`);
  return handler(value);
}
