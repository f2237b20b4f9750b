/**
 * Whether a failed profile fetch means "this account has no profile yet". Only the backend's 404 says
 * so; time-outs, connection errors, other error statuses and undecodable replies do not, so that an
 * existing user is never sent to registration by a passing fault.
 */
export function isNoProfileFailure(error: unknown): boolean {
  return statusOf(error) === 404;
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const e = error as {
    kind?: unknown;
    reply?: { statusCode?: unknown };
    response?: { status?: unknown };
    statusCode?: unknown;
    status?: unknown;
  };
  // The REST client's failure: only an error status ("badResponse") counts; a decoding failure of a
  // 2xx reply carries the reply too, with its 2xx status.
  if (e.reply && typeof e.reply.statusCode === 'number') {
    return e.kind === undefined || e.kind === 'badResponse' ? e.reply.statusCode : undefined;
  }
  // The HTTP client's own failure, or a classified error that keeps the status.
  if (e.response && typeof e.response.status === 'number') return e.response.status;
  if (typeof e.statusCode === 'number') return e.statusCode;
  if (typeof e.status === 'number') return e.status;
  return undefined;
}
