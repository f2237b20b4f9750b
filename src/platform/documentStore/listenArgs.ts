/*
 * Brings the arguments of an onSnapshot call, whichever form they take, into one shape: options
 * with the default filled in, and an observer. listenArgs puts empty options in front when none
 * were given, so the positions are fixed, then checks them and wraps a bare callback.
 */
import type { SnapshotListenOptions, SnapshotObserver } from './DocumentStore';
import { invalidArgument } from './engine';
import type { DocumentStoreError } from './engine';

type Callback<S> = (snapshot: S) => void;
type ErrorCallback = ((error: DocumentStoreError) => void) | undefined;
type Listener<S> = SnapshotObserver<S> | Callback<S>;

/** The arguments of `onSnapshot`, in any of its forms: options first or not, an observer or callbacks. */
export type ListenArgs<S> =
  [Listener<S>, ErrorCallback?] | [SnapshotListenOptions, Listener<S>, ErrorCallback?];

export interface Listen<S> {
  readonly options: Required<SnapshotListenOptions>;
  readonly observer: SnapshotObserver<S>;
}

/**
 * An object counts with `next` or `error` alone, so an observer that handles errors only is not
 * taken for options.
 */
const isListener = (value: unknown): boolean =>
  typeof value === 'function' ||
  (value !== null &&
    typeof value === 'object' &&
    (typeof (value as SnapshotObserver<unknown>).next === 'function' ||
      typeof (value as SnapshotObserver<unknown>).error === 'function'));

export function listenArgs<S>(args: ListenArgs<S>): Listen<S> {
  // A lone argument is never options. A null ahead of a listener does count as options, since its
  // typeof is 'object', and yields the default.
  const withOptions = args.length > 1 && !isListener(args[0]) && typeof args[0] === 'object';
  const [options, first, onError] = (withOptions ? args : [{}, ...args]) as [
    SnapshotListenOptions | null,
    Listener<S>,
    ErrorCallback,
  ];
  const includeMetadataChanges = options?.includeMetadataChanges ?? false;
  if (typeof includeMetadataChanges !== 'boolean')
    throw invalidArgument('includeMetadataChanges must be a boolean');
  if (typeof first === 'function')
    return { options: { includeMetadataChanges }, observer: { next: first, error: onError } };
  if (first === null || typeof first !== 'object') throw invalidArgument('onSnapshot needs a callback');
  return { options: { includeMetadataChanges }, observer: first };
}
