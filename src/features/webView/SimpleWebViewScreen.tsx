/*
 * Shows a web page under an optional title bar, or a refusal text when the wrapper will not load
 * the address. One WebViewControllerWrapper per mounted screen receives the host's events: the
 * handle when it is ready, each navigation request and each finished page. The title bar and
 * removal by the navigator both ask the wrapper's notifyBack first, and the screen closes only
 * when that returns true.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { WebViewHost } from '../../platform/webView/WebViewHost';
import { navigatorKey } from '../../routes/navigatorKey';
import { TitleAppBar } from '../../widgets/atoms/TitleAppBar';
import { WebViewControllerWrapper } from './WebViewControllerWrapper';

/**
 * Left out, useSessionCookie counts as false and showAppBar as true.
 */
interface SimpleWebViewScreenProps {
  readonly title: string;
  readonly url: string;
  readonly useSessionCookie?: boolean;
  readonly showAppBar?: boolean;
  readonly testID?: string;
}

/**
 * A web page inside the app, pushed as a page of its own or embedded in another page. Back walks the
 * web page's history before the holding page closes.
 */
export function SimpleWebViewScreen(props: SimpleWebViewScreenProps): ReactElement {
  // Read from the context directly because useNavigation throws where there is no navigator; here
  // the value is simply undefined.
  const navigation = useContext(NavigationContext);
  // The initializer runs on the first render only, so the wrapper and its state survive redraws,
  // and the address and cookie choice are those the screen was mounted with.
  const [wrapper] = useState(
    () =>
      new WebViewControllerWrapper({
        url: props.url,
        useSessionCookie: props.useSessionCookie ?? false,
        // Prefers the navigator holding this screen and falls back to the root one, which must be
        // ready before it can be asked. If neither can go back, nothing happens.
        close: () => {
          if (navigation?.canGoBack()) navigation.goBack();
          else if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
        },
      }),
  );

  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      // A false answer means this back is not to close the screen, so the removal is cancelled.
      if (!wrapper.notifyBack()) event.preventDefault();
    });
  }, [navigation, wrapper]);

  const onBack = (): void => {
    if (!wrapper.notifyBack()) return;
    if (navigation?.canGoBack()) navigation.goBack();
    else if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
  };

  return (
    <View style={styles.root} testID={props.testID ?? 'web-page'}>
      {(props.showAppBar ?? true) && <TitleAppBar title={props.title} onBack={onBack} />}
      {wrapper.canLoad ? (
        <WebViewHost
          url={wrapper.url}
          onNavigationRequest={(request) => wrapper.setNavigationDecision(request)}
          onPageFinished={(url) => wrapper.onPageFinished(url)}
          onReady={(handle) => wrapper.init(handle)}
          testID="web-view"
        />
      ) : (
        <View style={styles.refused}>
          <Text style={styles.refusedText}>このページは開けません</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { fontSize: 14, color: '#666666' },
});
