import { locator } from '../../di/ServiceLocator';
import type { SessionCookie } from '../../openapi/src/model';
import type { NavigationDecision, WebViewHandle, WebViewNavigation } from '../../platform/webView/WebView';
import { isLoadableWebUrl } from '../../platform/webView/WebView';
import { UserRepository } from '../../repositories/UserRepository';
import { Environment } from '../../utils/environment/Environment';
import { createLogger } from '../../utils/logger';

const log = createLogger('WebView');

export interface WebViewWrapperOptions {
  readonly url: string;
  readonly useSessionCookie: boolean;
  /** Closes the page that holds the web view. */
  readonly close: () => void;
  readonly environment?: Pick<
    Environment,
    'domain' | 'dotmoneyURL' | 'depositCompletionUrl' | 'webViewHttpOrigins'
  >;
  readonly sessionCookie?: () => Promise<Pick<SessionCookie, 'session'> | undefined>;
}

/** Drives one web view: what it may load, the session cookie, the deposit flow's end, and back. */
export class WebViewControllerWrapper {
  private handle: WebViewHandle | undefined;
  private closing = false;
  private readonly environment: NonNullable<WebViewWrapperOptions['environment']>;
  private readonly sessionCookie: NonNullable<WebViewWrapperOptions['sessionCookie']>;

  constructor(private readonly options: WebViewWrapperOptions) {
    this.environment = options.environment ?? Environment.shared;
    this.sessionCookie = options.sessionCookie ?? (() => locator.get(UserRepository).getCustomToken());
  }

  get url(): string {
    return this.options.url;
  }

  /** Whether the first address may be shown at all. */
  get canLoad(): boolean {
    return isLoadableWebUrl(this.options.url, this.environment.webViewHttpOrigins);
  }

  /** Kept once: the view the wrapper drives. */
  init(handle: WebViewHandle): void {
    this.handle ??= handle;
  }

  setNavigationDecision(request: WebViewNavigation): NavigationDecision {
    if (!isLoadableWebUrl(request.url, this.environment.webViewHttpOrigins)) {
      log.debug('refused a navigation outside https');
      return 'prevent';
    }
    if (!this.options.useSessionCookie) return 'navigate';
    if (!this.options.url.startsWith(this.environment.dotmoneyURL)) return 'navigate';
    if (request.url === this.environment.depositCompletionUrl) {
      this.close();
      return 'prevent';
    }
    return 'navigate';
  }

  /** After each finished page load: hand the backend's session to the page, when this view uses it. */
  onPageFinished(pageUrl: string): void {
    if (!this.options.useSessionCookie) return;
    void this.setCookiesFirebaseAuth(pageUrl);
  }

  async setCookiesFirebaseAuth(pageUrl: string = this.options.url): Promise<void> {
    let reply: Pick<SessionCookie, 'session'> | undefined;
    try {
      reply = await this.sessionCookie();
    } catch {
      // The repository has logged it; the next page load tries again.
      return;
    }
    const handle = this.handle;
    if (!handle) return;
    try {
      await handle.cookieManager.setCookie(pageUrl, {
        name: 'session',
        value: reply?.session ?? '',
        domain: this.environment.domain,
        path: '/',
      });
    } catch (error) {
      log.debug('setCookie failed', error instanceof Error ? error.name : 'error');
    }
  }

  /** Back: first through the page's own history; true when the holding page may close. */
  notifyBack(): boolean {
    if (this.closing) return true;
    const handle = this.handle;
    if (handle?.canGoBack()) {
      handle.goBack();
      return false;
    }
    return true;
  }

  private close(): void {
    if (this.closing) return;
    this.closing = true;
    this.options.close();
  }
}
