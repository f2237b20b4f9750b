import { useMemo, useRef, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation as NativeNavigation } from 'react-native-webview';

import {
  documentCookieLine,
  mayReceiveSessionCookie,
  type WebViewCookie,
  type WebViewHandle,
  type WebViewHostProps,
} from './WebView';

/**
 * The phone's web view. No message handler is given, so pages get no bridge into the app; file access,
 * extra windows and mixed content are off. The session cookie goes only to pages of the origin the view
 * was opened on: a page the view later reaches elsewhere never sees it.
 */
export function WebViewHost(props: WebViewHostProps): ReactElement {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const announced = useRef(false);
  const allowedOrigin = useRef(props.url);
  const showing = useRef(props.url);
  const handle = useMemo<WebViewHandle>(
    () => ({
      canGoBack: () => canGoBack.current,
      goBack: () => view.current?.goBack(),
      cookieManager: {
        setCookie: async (url: string, cookie: WebViewCookie) => {
          const allowed = allowedOrigin.current;
          if (!mayReceiveSessionCookie(url, allowed) || !mayReceiveSessionCookie(showing.current, allowed)) {
            return;
          }
          const line = JSON.stringify(documentCookieLine(cookie, safeHost(url)));
          // Checked again in the page: it may have moved on between our last look and the script's run.
          const origin = JSON.stringify(new URL(url).origin);
          view.current?.injectJavaScript(
            `if (location.origin === ${origin}) document.cookie = ${line}; true;`,
          );
        },
        clearCookies: async () => undefined,
      },
    }),
    [],
  );
  if (!announced.current) {
    announced.current = true;
    props.onReady(handle);
  }
  return (
    <WebView
      ref={view}
      style={styles.fill}
      testID={props.testID}
      source={{ uri: props.url }}
      javaScriptEnabled
      sharedCookiesEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
      originWhitelist={['https://*', 'http://*']}
      onShouldStartLoadWithRequest={(request) =>
        props.onNavigationRequest({ url: request.url }) === 'navigate'
      }
      onNavigationStateChange={(state: NativeNavigation) => {
        canGoBack.current = state.canGoBack;
        showing.current = state.url;
      }}
      onLoadEnd={(event) => {
        showing.current = event.nativeEvent.url;
        props.onPageFinished(event.nativeEvent.url);
      }}
    />
  );
}

function safeHost(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
