import { useMemo, useRef, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation as NativeNavigation } from 'react-native-webview';

import { documentCookieLine, type WebViewCookie, type WebViewHandle, type WebViewHostProps } from './WebView';

/**
 * The phone's web view. No message handler is given, so pages get no bridge into the app; file access,
 * extra windows and mixed content are off.
 */
export function WebViewHost(props: WebViewHostProps): ReactElement {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const announced = useRef(false);
  const handle = useMemo<WebViewHandle>(
    () => ({
      canGoBack: () => canGoBack.current,
      goBack: () => view.current?.goBack(),
      cookieManager: {
        setCookie: async (url: string, cookie: WebViewCookie) => {
          const host = safeHost(url);
          const line = JSON.stringify(documentCookieLine(cookie, host));
          view.current?.injectJavaScript(`document.cookie = ${line}; true;`);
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
      }}
      onLoadEnd={(event) => props.onPageFinished(event.nativeEvent.url)}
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
