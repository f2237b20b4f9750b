import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

/** Answers true when it used the press; false lets the next listener have it. */
export type BackKeyListener = () => boolean;

/**
 * Where a listener stands: dialogs and sheets lie over every page, so they hear the press before any
 * page does.
 */
export type BackKeyLayer = 'overlay' | 'page';

const layers: Record<BackKeyLayer, BackKeyListener[]> = { overlay: [], page: [] };

/** On the phone: the one system listener that hands the key to the layers. */
let systemListener: { remove(): void } | undefined;

/**
 * Listens to the back key: the phone's key, or on the web the browser's back (see `webHistory`). The
 * latest listener of a layer hears it first, overlays before pages on every platform. Answers the removal.
 */
export function addBackKeyListener(listener: BackKeyListener, layer: BackKeyLayer = 'page'): () => void {
  // One entry per call, so that the same function added twice is removed once per removal.
  const entry: BackKeyListener = () => listener();
  layers[layer].push(entry);
  if (Platform.OS !== 'web') {
    // Added again each time, so that it stays ahead of the navigator's own listener, which the system
    // asks after the later ones, as it did for each listener added on its own.
    systemListener?.remove();
    systemListener = BackHandler.addEventListener('hardwareBackPress', dispatchBackKey);
  }
  return () => {
    const list = layers[layer];
    const index = list.lastIndexOf(entry);
    if (index >= 0) list.splice(index, 1);
    if (layers.overlay.length === 0 && layers.page.length === 0) {
      systemListener?.remove();
      systemListener = undefined;
    }
  };
}

/**
 * Hands a press to the listeners, overlays first, each layer latest first; true when one used it. The
 * web's history calls this; on the phone the system's back key does.
 */
export function dispatchBackKey(): boolean {
  for (const layer of ['overlay', 'page'] as const) {
    for (const listener of [...layers[layer]].reverse()) {
      if (listener()) return true;
    }
  }
  return false;
}

/**
 * `listener` hears the back key while its page is the one in front (always, outside a navigator), so
 * that a page opened over it gets the press instead.
 */
export function useBackKey(listener: BackKeyListener): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    let remove: (() => void) | undefined;
    const start = (): void => {
      remove ??= addBackKeyListener(() => latest.current());
    };
    const stop = (): void => {
      remove?.();
      remove = undefined;
    };
    if (!navigation || navigation.isFocused()) start();
    const unsubscribe = navigation
      ? [navigation.addListener('focus', start), navigation.addListener('blur', stop)]
      : [];
    return () => {
      for (const off of unsubscribe) off();
      stop();
    };
  }, [navigation]);
}
