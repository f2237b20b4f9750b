/** What the in-app web view offers the app: a page, cookies to set first, and navigation requests. */
export interface WebViewCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path?: string;
}

export interface WebViewNavigation {
  readonly url: string;
}

/** Answer of the app to a navigation request: let the page go there, or stop it. */
export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewCookieManager {
  setCookie(url: string, cookie: WebViewCookie): Promise<void>;
  clearCookies(): Promise<void>;
}

/** The running web view, as its holder drives it. */
export interface WebViewHandle {
  canGoBack(): boolean;
  goBack(): void;
  readonly cookieManager: WebViewCookieManager;
}

export interface WebViewHostProps {
  /** The address first loaded; only addresses `isLoadableWebUrl` accepts reach the view. */
  readonly url: string;
  /** Asked before each navigation of the main page. */
  readonly onNavigationRequest: (request: WebViewNavigation) => NavigationDecision;
  /** Told when a page has finished loading. */
  readonly onPageFinished: (url: string) => void;
  readonly onReady: (handle: WebViewHandle) => void;
  readonly testID?: string;
}

/**
 * Whether the web view may show an address: https pages only, plus plain http from the origins the build
 * lists as trusted (the local devserver in development builds; none in production). Everything else
 * (javascript:, file:, intent:, data:, content:, other http hosts) is refused.
 */
export function isLoadableWebUrl(url: string, trustedHttpOrigins: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '') return false;
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  if (parsed.protocol === 'http:') return trustedHttpOrigins.includes(parsed.origin);
  return false;
}

/** The cookie line a page's own document accepts: name=value; path; a domain only when it differs from the host. */
export function documentCookieLine(cookie: WebViewCookie, host: string): string {
  const parts = [`${cookie.name}=${encodeURIComponent(cookie.value)}`, `path=${cookie.path ?? '/'}`];
  if (cookie.domain !== '' && cookie.domain !== host) parts.push(`domain=${cookie.domain}`);
  return parts.join('; ');
}

/** The origin of an address, or undefined when it has none a page could be on (opaque or unreadable). */
function pageOrigin(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether the page at `pageUrl` may be handed the session cookie: only a page of the allowed origin (the
 * app's own on the web, the one the view was opened on in the phone's view), never another site it reached.
 */
export function mayReceiveSessionCookie(pageUrl: string, allowedOrigin: string): boolean {
  const origin = pageOrigin(pageUrl);
  return origin !== undefined && origin === pageOrigin(allowedOrigin);
}
