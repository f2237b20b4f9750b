import { DecodeError } from './errors';
import { WireModelBase, type Declaration, type ModelClass } from './model';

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

/** Whether the value is a model value (of any model). */
export function isModelValue(value: unknown): value is WireModelBase {
  return value instanceof WireModelBase;
}

/** Any model class. */
export type AnyModelClass = ModelClass<Declaration>;
