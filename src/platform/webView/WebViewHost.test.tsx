// The native web view is replaced by a fake of react-native-webview's component (its props and the
// `injectJavaScript` of its ref, typed against the module's own types) that records the scripts run in it.
import { act, render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type { WebView, WebViewNavigation } from 'react-native-webview';

import type { WebViewHandle } from './WebView';
import { WebViewHost } from './WebViewHost';
import { fake } from '../../utils/testing/fake';

type Props = ComponentProps<typeof WebView>;
/**
 * The load-end event is a union of event types, and Extract keeps the member whose nativeEvent is
 * a navigation, the one the host reads the url from.
 */
type LoadEnd = Extract<Parameters<NonNullable<Props['onLoadEnd']>>[0], { nativeEvent: WebViewNavigation }>;

/**
 * Jest hoists the mock factory above the imports and lets it use outer variables only when their
 * names start with `mock`, so the prefix has to stay.
 */
const mockView: { props?: Props; scripts: string[] } = { scripts: [] };

jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { forwardRef, useImperativeHandle } = require('react');
  return {
    WebView: forwardRef((props: Props, ref: unknown) => {
      mockView.props = props;
      // `mockView.scripts` is looked up when a script is injected, so the fake writes to whichever
      // array is current after `open` swaps it.
      useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => void mockView.scripts.push(script),
      }));
      return null;
    }),
  };
});

const DEPOSIT = 'https://deposit.example.jp/input?item=1';
const cookie = { name: 'session', value: 'secret-session', domain: 'deposit.example.jp', path: '/' };

/**
 * The non-null assertion at the end holds because the host calls `onReady` during its first
 * render, before `render` returns.
 */
function open(): WebViewHandle {
  let handle: WebViewHandle | undefined;
  render(
    <WebViewHost
      url={DEPOSIT}
      onNavigationRequest={() => 'navigate'}
      onPageFinished={() => undefined}
      onReady={(h) => (handle = h)}
    />,
  );
  mockView.scripts = [];
  return handle!;
}

/**
 * Moves the host's record of the showing page. Until this runs, that record is still the address
 * the view was opened with.
 */
function finishLoading(url: string): void {
  act(() => mockView.props?.onLoadEnd?.(fake<LoadEnd>({ nativeEvent: fake<WebViewNavigation>({ url }) })));
}

describe("the phone's web view and the session cookie", () => {
  it('sets it on a page of the origin the view was opened on, checked again inside the page', async () => {
    const handle = open();
    finishLoading('https://deposit.example.jp/input?item=1');
    await handle.cookieManager.setCookie('https://deposit.example.jp/input?item=1', cookie);
    // The domain part is missing because the cookie's domain equals the page's host, and the
    // origin has lost the path and query.
    expect(mockView.scripts).toEqual([
      'if (location.origin === "https://deposit.example.jp") document.cookie = "session=secret-session; path=/"; true;',
    ]);
  });

  // The second row names an allowed target, so only the check of the showing page stops it. The
  // last two differ from the allowed origin in host and in scheme.
  it.each([
    [
      'a page elsewhere that the view reached',
      'https://elsewhere.example.com/',
      'https://elsewhere.example.com/',
    ],
    ['the allowed page named while another is showing', 'https://elsewhere.example.com/', DEPOSIT],
    [
      'a look-alike host',
      'https://deposit.example.jp.evil.example/',
      'https://deposit.example.jp.evil.example/',
    ],
    ['the same host over plain http', 'http://deposit.example.jp/', 'http://deposit.example.jp/'],
  ])('never hands it to %s', async (_name, showing, target) => {
    const handle = open();
    finishLoading(showing);
    await handle.cookieManager.setCookie(target, cookie);
    expect(mockView.scripts).toEqual([]);
  });
});
