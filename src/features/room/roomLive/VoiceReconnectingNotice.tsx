/*
 * Shows a top banner about the lost voice link and takes it down when the given stream says the
 * link is no longer down. The banner's own component watches the stream, so the caller only starts
 * it and may await the returned promise.
 */
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { filter, first, type Observable } from 'rxjs';

import { AppColors } from '../../../widgets/atoms/colors';
import { showTopBanner } from '../../../utils/ui/overlay/overlays';

export const VOICE_RECONNECTING_TEXT = '音声に再接続しています…';

/**
 * A banner at the top while the room's voice link is down: it stays until `reconnecting` turns false
 * (the link is back, or the room was left).
 */
export function showVoiceReconnecting(reconnecting: Observable<boolean>): Promise<boolean | undefined> {
  // The user can't dismiss it and no duration is set, so closing rests on `onBack`, which closes
  // with `false`.
  return showTopBanner((close) => <Notice reconnecting={reconnecting} onBack={() => close(false)} />, {
    durationMs: undefined,
    dismissible: false,
  });
}

function Notice(props: { reconnecting: Observable<boolean>; onBack: () => void }): ReactElement {
  const { reconnecting, onBack } = props;
  const insets = useSafeAreaInsets();
  // `first()` ends the subscription at the first `false`, so one subscription calls `onBack` at
  // most once. A stream that already holds `false` closes the banner straight away.
  useEffect(() => {
    const subscription = reconnecting
      .pipe(
        filter((down) => !down),
        first(),
      )
      .subscribe(() => onBack());
    return () => subscription.unsubscribe();
  }, [reconnecting, onBack]);
  return (
    <View
      style={[styles.panel, { paddingTop: insets.top + 12 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="voice-reconnecting"
    >
      <Text style={styles.text}>{VOICE_RECONNECTING_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: AppColors.blue,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  text: { color: AppColors.white, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
