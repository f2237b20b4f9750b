import type { HttpReply } from '../../openapi/src/transport';
import { TransportError } from '../../openapi/src/transport';
import { providerLog } from './policies';

/**
 * For charged or reported actions: a 2xx reply whose body could not be decoded still means the backend
 * did it, so it must not look failed (a retry would charge or report twice). The decoding failure is
 * logged with the status; the reply comes back without data.
 */
export async function acceptUndecodedSuccess<T>(
  what: string,
  send: () => Promise<HttpReply<T>>,
): Promise<HttpReply<T>> {
  try {
    return await send();
  } catch (error) {
    const reply = error instanceof TransportError && error.kind === 'unknown' ? error.reply : undefined;
    if (reply && reply.statusCode >= 200 && reply.statusCode <= 299) {
      const cause =
        error instanceof TransportError && error.cause instanceof Error ? error.cause.message : '';
      providerLog.debug(`${what}: reply of status ${reply.statusCode} could not be decoded: ${cause}`);
      return reply.withData<T>(undefined);
    }
    throw error;
  }
}
