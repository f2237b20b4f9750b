import { createElement, useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { View, StyleSheet } from 'react-native';

import {
  documentCookieLine,
  mayReceiveSessionCookie,
  type WebViewCookie,
  type WebViewHandle,
  type WebViewHostProps,
} from './WebView';

/** The address an element's click leads to, when it is a link the frame itself would follow. */
function linkTarget(event: MouseEvent): string | undefined {
  let node = event.target as Element | null;
  while (node && node.tagName !== 'A') node = node.parentElement;
  const anchor = node as HTMLAnchorElement | null;
  if (!anchor?.href) return undefined;
  if (anchor.target && anchor.target !== '_self') return undefined;
  return anchor.href;
}

/**
 * The browser's stand-in for the phone's web view: an iframe. Pages on another origin stay out of the
 * app's reach by the browser's own rule; for same-origin pages (the local stand-in pages) links and forms
 * are checked before they are followed and each load is checked after. Back walks a history of our own,
 * so that the app's page history in the browser is left alone.
 */
export function WebViewHost(props: WebViewHostProps): ReactElement {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const history = useRef<string[]>([props.url]);
  const [source, setSource] = useState({ url: props.url, key: 0 });
  const { onNavigationRequest, onPageFinished } = props;

  const handle = useMemo<WebViewHandle>(
    () => ({
      canGoBack: () => history.current.length > 1,
      goBack: () => {
        if (history.current.length < 2) return;
        history.current.pop();
        const previous = history.current[history.current.length - 1];
        setSource((s) => ({ url: previous, key: s.key + 1 }));
      },
      cookieManager: {
        setCookie: async (url: string, cookie: WebViewCookie) => {
          // Only a page on the app's own origin shares its cookie jar; elsewhere there is nothing to set.
          if (typeof document === 'undefined' || !mayReceiveSessionCookie(url, window.location.origin))
            return;
          document.cookie = documentCookieLine(cookie, window.location.hostname);
        },
        clearCookies: async () => undefined,
      },
    }),
    [],
  );
  const announced = useRef(false);
  if (!announced.current) {
    announced.current = true;
    props.onReady(handle);
  }

  const onLoad = useCallback((): void => {
    const win = frame.current?.contentWindow;
    let href: string | undefined;
    let doc: Document | undefined;
    try {
      href = win?.location.href;
      doc = win?.document;
    } catch {
      // Another origin: its address and document are not ours to read.
    }
    if (href === undefined || doc === undefined) {
      onPageFinished(source.url);
      return;
    }
    if (href === 'about:blank') return;
    if (onNavigationRequest({ url: href }) === 'prevent') {
      // A page reached without asking first (a script's redirect): leave it.
      win?.stop();
      const current = history.current[history.current.length - 1];
      setSource((s) => ({ url: current, key: s.key + 1 }));
      return;
    }
    const list = history.current;
    if (list[list.length - 1] !== href) list.push(href);
    doc.addEventListener(
      'click',
      (event) => {
        const target = linkTarget(event);
        if (target !== undefined && onNavigationRequest({ url: target }) === 'prevent') {
          event.preventDefault();
        }
      },
      true,
    );
    doc.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement;
        if (onNavigationRequest({ url: form.action }) === 'prevent') event.preventDefault();
      },
      true,
    );
    onPageFinished(href);
  }, [onNavigationRequest, onPageFinished, source.url]);

  return (
    <View style={styles.fill} testID={props.testID}>
      {createElement('iframe', {
        key: source.key,
        ref: frame,
        src: source.url,
        title: 'web-view',
        onLoad,
        // No top navigation, no pop-ups: the frame may change only itself.
        sandbox: 'allow-scripts allow-forms allow-same-origin',
        referrerPolicy: 'no-referrer',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
