import { DecodeError } from './errors';

/** The chain of failures under a DecodeError, outermost first, for assertions in tests. */
export function failureChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined) {
    chain.push(current);
    current = current instanceof Error ? current.cause : undefined;
  }
  return chain;
}

/** Runs the decoding and answers the DecodeError it fails with; fails the test otherwise. */
export function decodeFailure(run: () => unknown): DecodeError {
  try {
    run();
  } catch (e) {
    if (e instanceof DecodeError) return e;
    throw new Error(`Expected a DecodeError, got ${String(e)}`);
  }
  throw new Error('Expected the decoding to fail');
}
