import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import parseVersion from 'semver/functions/parse';

/** One step that every request and reply of the backend's client passes through. */
export interface HttpInterceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Sees every failure; the failure goes on to the caller unchanged. */
  onError?(error: unknown): void;
}

const chains = new WeakMap<AxiosInstance, HttpInterceptor[]>();

/**
 * Appends interceptors after those the client already has. axios runs its own request interceptors
 * last-added first, so the client gets one hook that runs our list front to back.
 */
export function appendInterceptors(client: AxiosInstance, interceptors: readonly HttpInterceptor[]): void {
  let chain = chains.get(client);
  if (!chain) {
    const list: HttpInterceptor[] = [];
    chain = list;
    chains.set(client, list);
    client.interceptors.request.use(async (config) => {
      let current = config;
      for (const step of list) {
        if (step.onRequest) current = await step.onRequest(current);
      }
      return current;
    });
    client.interceptors.response.use(
      async (response) => {
        let current = response;
        for (const step of list) {
          if (step.onResponse) current = await step.onResponse(current);
        }
        return current;
      },
      (error: unknown) => {
        for (const step of list) step.onError?.(error);
        return Promise.reject(error);
      },
    );
  }
  chain.push(...interceptors);
}

/** The header that carries the app's version on every request. */
export const APP_VERSION_HEADER = 'X-App-Version';

/**
 * Sets "X-App-Version" on every request to the installed app's version, read anew each time. A version
 * name that is not a semantic version fails the request.
 */
export function versionHeaderInterceptor(readVersion: () => string | Promise<string>): HttpInterceptor {
  return {
    async onRequest(config) {
      const name = await readVersion();
      const parsed = parseVersion(name);
      if (!parsed) throw new Error(`The app version "${name}" is not a semantic version`);
      config.headers.set(APP_VERSION_HEADER, parsed.raw);
      return config;
    },
  };
}
