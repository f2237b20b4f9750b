import { TransportError } from '../../openapi/src/transport';
import type { ApiErrorHandler } from '../../utils/api/ApiErrorHandler';
import { createLogger } from '../../utils/logger';

/**
 * What a provider method makes of a failure. Exceptions (transport errors, a failed token fetch, typed
 * API errors, failures with a message) may be turned into a default; program errors (a failed null or
 * type check, an invalid argument) always reach the caller.
 */

/** The debug log the providers write to. */
export const providerLog = createLogger('API');

/** A fault of the code's own assumptions, e.g. a reply without the data a method cannot do without. */
export class ProgramError extends Error {
  override readonly name = 'ProgramError';
}

export function isProgramError(error: unknown): boolean {
  return (
    error instanceof ProgramError ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

/** The reply's data, failing as a program error when it is absent. */
export function required<T>(data: T | undefined, what: string): T {
  if (data === undefined) throw new ProgramError(`${what}: the reply carried no data`);
  return data;
}

function text(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

export async function defaultOnException<T>(run: () => Promise<T>, fallback: T, logged = false): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (isProgramError(error)) throw error;
    if (logged) providerLog.debug(text(error));
    return fallback;
  }
}

export async function transportErrorsPass<T>(
  run: () => Promise<T>,
  fallback: T,
  onOther?: (error: unknown) => void,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof TransportError || isProgramError(error)) throw error;
    onOther?.(error);
    return fallback;
  }
}

export async function logAndRethrow<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    providerLog.debug(text(error));
    throw error;
  }
}

/** Hands an exception to the classifier, which throws the typed error for a transport failure. */
export async function classified<T>(
  run: () => Promise<T>,
  handler: ApiErrorHandler,
  onOther: (error: unknown) => T,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (isProgramError(error)) throw error;
    handler.handleError(error);
    return onOther(error);
  }
}
