import LottieView from 'lottie-react-native';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { createLogger } from '../../../utils/logger';
import { setUpLottieWasm } from '../../../platform/lottie/lottieWasm';

const log = createLogger('GiftEffect');

/** A ".lottie" archive (compared exactly, case-sensitive); any other address is a Lottie JSON file. */
export function isDotLottieAddress(effectUrl: string): boolean {
  return effectUrl.endsWith('.lottie');
}

/** How the player is handed the effect: an archive address or a JSON address. */
export function effectSource(effectUrl: string): { uri: string; kind: 'dotLottie' | 'json' } {
  return { uri: effectUrl, kind: isDotLottieAddress(effectUrl) ? 'dotLottie' : 'json' };
}

/** What a slot hears of the effect it shows. */
export interface GiftEffectRun {
  /** The animation has loaded and starts its one run. */
  onLoaded?: () => void;
  /** The run has ended: the animation played once to its end (or its file could not be loaded). */
  onCompleted: () => void;
}

/**
 * Plays one gift effect once, from its address over the network. The slot is held exactly as long as
 * the animation's own length from the moment it has loaded; an effect that cannot be loaded ends at once,
 * so it does not hold its slot (and every effect queued behind it) for ever.
 */
export function GiftEffectPlayer(
  props: GiftEffectRun & { effectUrl: string; style?: StyleProp<ViewStyle>; testID?: string },
): ReactElement {
  setUpLottieWasm();
  const { onLoaded, onCompleted } = props;
  const ended = useRef(false);
  const [failed, setFailed] = useState(false);
  const end = useCallback((): void => {
    if (ended.current) return;
    ended.current = true;
    onCompleted();
  }, [onCompleted]);
  const source = effectSource(props.effectUrl);
  return (
    <View style={[styles.box, props.style]} testID={props.testID ?? 'gift-effect'}>
      {failed ? null : (
        <LottieView
          testID="gift-effect-lottie"
          source={{ uri: source.uri }}
          autoPlay
          loop={false}
          resizeMode="contain"
          style={styles.fill}
          webStyle={webFill}
          onAnimationLoaded={() => onLoaded?.()}
          onAnimationFinish={(cancelled: boolean) => {
            if (!cancelled) end();
          }}
          onAnimationFailure={(error: string) => {
            log.debug('effect load error: ', error);
            setFailed(true);
            end();
          }}
        />
      )}
    </View>
  );
}

const webFill = { width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
});
