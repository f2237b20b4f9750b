import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { addBackKeyListener } from '../backKey';

import { overlays as defaultStore, type OverlayEntry, type OverlayStore } from './overlayStore';

/**
 * Mounted once at the root, above the navigator. Shows dialogs and bottom sheets over a dim barrier,
 * full-screen pages above them (an editor opened from a sheet, which stays as it was behind it), snack
 * bars and toasts at the bottom and banners at the top; the back key (the phone's, or the
 * browser's back) and escape (web) close the topmost dialog or sheet with `undefined`.
 */
export function OverlayHost({ store = defaultStore }: { store?: OverlayStore }): ReactElement {
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  useEffect(() => {
    store.settleRemoved();
  }, [entries, store]);

  useEffect(() => {
    const removeBack = addBackKeyListener(() => store.dismissTop(), 'overlay');
    let removeKey: (() => void) | undefined;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (event: KeyboardEvent): void => {
        if (event.key === 'Escape' && store.dismissTop()) event.preventDefault();
      };
      document.addEventListener('keydown', onKey);
      removeKey = () => document.removeEventListener('keydown', onKey);
    }
    return () => {
      removeBack();
      removeKey?.();
    };
  }, [store]);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {entries.map((entry) => (
        <Overlay key={entry.id} entry={entry} store={store} />
      ))}
    </View>
  );
}

function Overlay({ entry, store }: { entry: OverlayEntry; store: OverlayStore }): ReactElement {
  const close = (value?: unknown): void => store.close(entry.id, value);
  const content = entry.render(close);
  switch (entry.kind) {
    case 'dialog':
    case 'bottomSheet':
      return (
        <View style={StyleSheet.absoluteFill} testID={`overlay-${entry.kind}`}>
          <Pressable
            accessibilityLabel="閉じる"
            style={[StyleSheet.absoluteFill, !entry.clearBarrier && styles.barrier]}
            onPress={() => entry.barrierDismissible && close(undefined)}
          />
          <View pointerEvents="box-none" style={entry.kind === 'dialog' ? styles.center : styles.bottom}>
            {content}
          </View>
        </View>
      );
    case 'page':
      return (
        <View style={[StyleSheet.absoluteFill, styles.page]} testID="overlay-page">
          {content}
        </View>
      );
    case 'snackBar':
    case 'toast':
      return (
        <View pointerEvents="box-none" style={styles.bottomFloat} testID={`overlay-${entry.kind}`}>
          {content}
        </View>
      );
    case 'banner':
      return (
        <View pointerEvents="box-none" style={styles.top} testID="overlay-banner">
          {content}
        </View>
      );
  }
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.5)' },
  page: { backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  bottomFloat: { position: 'absolute', left: 16, right: 16, bottom: 32, alignItems: 'center' },
  top: { position: 'absolute', left: 8, right: 8, top: 8 },
});
