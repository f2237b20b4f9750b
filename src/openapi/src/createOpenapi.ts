import { createBackendHttpClient } from './httpClient';
import type { HttpClientOptions } from './httpClient';
import { versionHeaderInterceptor } from './interceptors';
import { Openapi } from './Openapi';
import { requestLogInterceptor } from './requestLog';
import type { Logger } from '../../utils/logger';

export interface BackendOptions extends HttpClientOptions {
  /** The installed app's version name, read for every request. */
  readonly readVersion: () => string | Promise<string>;
  /** The request log's logger (tests capture it). */
  readonly log?: Logger;
}

/**
 * The app's REST client as start-up builds it: the backend's HTTP client with the version header step,
 * then the request log.
 */
export function createOpenapi(options: BackendOptions): Openapi {
  const client = createBackendHttpClient(options);
  return new Openapi(client, [
    versionHeaderInterceptor(options.readVersion),
    requestLogInterceptor(options.log),
  ]);
}
