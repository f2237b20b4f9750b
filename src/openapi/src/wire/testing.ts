import { DecodeError } from './errors';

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
