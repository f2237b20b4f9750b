import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { overlays, type ShowOptions } from './overlayStore';

export type CloseOverlay<T> = (value?: T) => void;

/** A dialog drawn by `render`; settles with the value it is closed with, or `undefined` on back/escape. */
export function showDialog<T>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options?: { dismissible?: boolean; barrierDismissible?: boolean },
): Promise<T | undefined> {
  return overlays.show('dialog', render, options);
}

/** A sheet at the bottom of the screen. */
export function showBottomSheet<T>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options?: { dismissible?: boolean; clearBarrier?: boolean },
): Promise<T | undefined> {
  return overlays.show('bottomSheet', render, options);
}

/**
 * A page over the whole screen, above any open sheet, so that what the sheet holds stays untouched
 * while it is open; back and escape close it with `undefined`.
 */
export function showFullScreenPage<T>(render: (close: CloseOverlay<T>) => ReactNode): Promise<T | undefined> {
  return overlays.show('page', render);
}

const SNACK_BAR_MS = 4000;
const TOAST_MS = 2000;
const BANNER_MS = 4000;

/** A one-line message at the bottom; settles when it has gone. */
export function showSnackBar(message: string, options: ShowOptions = {}): Promise<void> {
  return overlays
    .show<void>('snackBar', () => <Bar text={message} />, { durationMs: SNACK_BAR_MS, ...options })
    .then(() => undefined);
}

/** A short message that fades by itself. */
export function showToast(message: string, options: ShowOptions = {}): Promise<void> {
  return overlays
    .show<void>('toast', () => <Bar text={message} compact />, { durationMs: TOAST_MS, ...options })
    .then(() => undefined);
}

/** A banner at the top; settles with true when tapped, `undefined` when it timed out. */
export function showTopBanner(
  render: (close: CloseOverlay<boolean>) => ReactNode,
  options: ShowOptions = {},
): Promise<boolean | undefined> {
  return overlays.show('banner', render, { durationMs: BANNER_MS, ...options });
}

function Bar({ text, compact }: { text: string; compact?: boolean }): ReactElement {
  return (
    <View style={[styles.bar, compact && styles.compact]}>
      <Text style={styles.barText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#323232',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    alignSelf: 'stretch',
  },
  compact: { alignSelf: 'center', borderRadius: 20, paddingVertical: 10 },
  barText: { color: '#fff', fontSize: 14 },
});
