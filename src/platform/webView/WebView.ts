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
