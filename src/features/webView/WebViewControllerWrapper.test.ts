import type { WebViewCookie, WebViewHandle } from '../../platform/webView/WebView';
import { isLoadableWebUrl } from '../../platform/webView/WebView';
import { WebViewControllerWrapper, type WebViewWrapperOptions } from './WebViewControllerWrapper';

const environment = {
  domain: 'api.example.jp',
  dotmoneyURL: 'https://dotmoney.example.jp/deposit',
  depositCompletionUrl: 'https://api.example.jp/api/v1/stars/deposit/cashing',
  webViewHttpOrigins: ['http://127.0.0.1:8787'],
};

function fakeHandle(history: string[] = ['first']): WebViewHandle & { cookies: WebViewCookie[] } {
  const cookies: WebViewCookie[] = [];
  return {
    cookies,
    canGoBack: () => history.length > 1,
    goBack: () => void history.pop(),
    cookieManager: {
      setCookie: async (_url, cookie) => void cookies.push(cookie),
      clearCookies: async () => undefined,
    },
  };
}

function wrapperFor(options: Partial<WebViewWrapperOptions> = {}): {
  wrapper: WebViewControllerWrapper;
  close: jest.Mock;
  sessionCookie: jest.Mock;
  handle: ReturnType<typeof fakeHandle>;
} {
  const close = jest.fn();
  const sessionCookie = jest.fn(async () => ({ session: 'cookie-value' }));
  const wrapper = new WebViewControllerWrapper({
    url: `${environment.dotmoneyURL}?product=1`,
    useSessionCookie: true,
    close,
    environment,
    sessionCookie,
    ...options,
  });
  const handle = fakeHandle();
  wrapper.init(handle);
  return { wrapper, close, sessionCookie, handle };
}

describe('isLoadableWebUrl', () => {
  it.each([
    ['https://example.jp/terms', true],
    ['http://127.0.0.1:8787/web/faq', true],
    ['http://127.0.0.1:9999/web/faq', false],
    ['http://example.jp/', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>1</script>', false],
    ['https://user:pass@example.jp/', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isLoadableWebUrl(url, environment.webViewHttpOrigins)).toBe(expected);
  });

  it('loads no plain http page when no origin is trusted (production)', () => {
    expect(isLoadableWebUrl('http://127.0.0.1:8787/web/faq', [])).toBe(false);
  });
});

describe('WebViewControllerWrapper navigation', () => {
  it.each([
    ['the completion address exactly closes the page', environment.depositCompletionUrl, 'prevent', 1],
    ['with a query it is not intercepted', `${environment.depositCompletionUrl}?x=1`, 'navigate', 0],
    ['with a fragment it is not intercepted', `${environment.depositCompletionUrl}#done`, 'navigate', 0],
    ['another page navigates', 'https://dotmoney.example.jp/deposit/step2', 'navigate', 0],
    ['a script address is refused', 'javascript:void(0)', 'prevent', 0],
    ['an intent address is refused', 'intent://x#Intent;end', 'prevent', 0],
  ])('%s', (_name, url, decision, closes) => {
    const { wrapper, close } = wrapperFor();
    expect(wrapper.setNavigationDecision({ url })).toBe(decision);
    expect(close).toHaveBeenCalledTimes(closes);
  });

  it('closes once when the completion address is asked for twice', () => {
    const { wrapper, close } = wrapperFor();
    wrapper.setNavigationDecision({ url: environment.depositCompletionUrl });
    wrapper.setNavigationDecision({ url: environment.depositCompletionUrl });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('without the session cookie never intercepts nor asks for the session', async () => {
    const { wrapper, close, sessionCookie } = wrapperFor({ useSessionCookie: false });
    expect(wrapper.setNavigationDecision({ url: environment.depositCompletionUrl })).toBe('navigate');
    wrapper.onPageFinished(wrapper.url);
    await Promise.resolve();
    expect(close).not.toHaveBeenCalled();
    expect(sessionCookie).not.toHaveBeenCalled();
  });

  it('with the session cookie but a first page elsewhere sets cookies and intercepts nothing', async () => {
    const { wrapper, close, handle } = wrapperFor({ url: 'https://example.jp/other' });
    wrapper.onPageFinished(wrapper.url);
    await new Promise(process.nextTick);
    expect(handle.cookies).toEqual([
      { name: 'session', value: 'cookie-value', domain: 'api.example.jp', path: '/' },
    ]);
    expect(wrapper.setNavigationDecision({ url: environment.depositCompletionUrl })).toBe('navigate');
    expect(close).not.toHaveBeenCalled();
  });
});

describe('WebViewControllerWrapper session cookie', () => {
  it('sets an empty value when the reply has no body', async () => {
    const { wrapper, handle } = wrapperFor({ sessionCookie: async () => undefined });
    await wrapper.setCookiesFirebaseAuth();
    expect(handle.cookies.map((c) => c.value)).toEqual(['']);
  });

  it('sets no cookie when the request fails, and tries again on the next load', async () => {
    const sessionCookie = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ session: 'later' });
    const { wrapper, handle } = wrapperFor({ sessionCookie });
    await wrapper.setCookiesFirebaseAuth();
    expect(handle.cookies).toEqual([]);
    await wrapper.setCookiesFirebaseAuth();
    expect(handle.cookies.map((c) => c.value)).toEqual(['later']);
  });
});

describe('WebViewControllerWrapper back', () => {
  it('walks back through the web history, then lets the page close', () => {
    const { wrapper } = wrapperFor();
    const history = ['first', 'second'];
    const fresh = new WebViewControllerWrapper({
      url: wrapper.url,
      useSessionCookie: false,
      close: jest.fn(),
      environment,
    });
    fresh.init(fakeHandle(history));
    expect(fresh.notifyBack()).toBe(false);
    expect(history).toEqual(['first']);
    expect(fresh.notifyBack()).toBe(true);
  });

  it('lets the page close after the deposit flow ended', () => {
    const history = ['first', 'second'];
    const close = jest.fn();
    const wrapper = new WebViewControllerWrapper({
      url: `${environment.dotmoneyURL}?p=1`,
      useSessionCookie: true,
      close,
      environment,
      sessionCookie: async () => undefined,
    });
    wrapper.init(fakeHandle(history));
    wrapper.setNavigationDecision({ url: environment.depositCompletionUrl });
    expect(wrapper.notifyBack()).toBe(true);
    expect(history).toHaveLength(2);
  });
});
