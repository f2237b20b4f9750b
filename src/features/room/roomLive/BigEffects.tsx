import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { StateController } from '../../../utils/state/StateController';
import { useStateOf } from '../../../utils/state/hooks';
import { useKeyboardInset } from '../../../utils/ui/useKeyboardInset';
import { GiftEffectAnimationL } from '../components/GiftEffectAnimationL';
import { GiftEffectAnimationM } from '../components/GiftEffectAnimationM';
import { GiftEffectUserLabelL, GiftEffectUserLabelM } from '../components/GiftEffectUserLabel';
import type {
  GiftEffectAnimationController,
  GiftEffectSlot,
  GiftEffectState,
  PlayingEffect,
} from '../gift/GiftEffectAnimationController';
import type { RoomMessage } from '../states/RoomMessage';
import type { RoomLiveController } from './RoomLiveController';

/** What the effect layers read of the queue: each slot's playing effect, and where to report its progress. */
export type GiftEffectSlots = StateController<GiftEffectState<RoomMessage>> &
  Pick<GiftEffectAnimationController<RoomMessage>, 'effectLoaded' | 'effectCompleted'>;

/** One slot's effect, or nothing; rebuilt only when that slot changes. */
export function useSlot(
  effects: GiftEffectSlots,
  slot: GiftEffectSlot,
): PlayingEffect<RoomMessage> | undefined {
  return useStateOf(effects, (s) => s[slot]);
}

/** Whether the gift picker is open, followed on its own so only the big effect layers rebuild. */
function useGiftScreenVisible(controller: Pick<RoomLiveController, 'isGiftScreenVisibleNotifier'>): boolean {
  const subject = controller.isGiftScreenVisibleNotifier;
  const [visible, setVisible] = useState(subject.value);
  useEffect(() => {
    const subscription = subject.subscribe(setVisible);
    return () => subscription.unsubscribe();
  }, [subject]);
  return visible;
}

/** The medium and large gift effects with their sender labels, placed clear of the gift picker and the keyboard. */
export function BigEffects(props: {
  effects: GiftEffectSlots;
  controller: Pick<RoomLiveController, 'isGiftScreenVisibleNotifier'>;
}): ReactElement {
  const { effects } = props;
  const medium = useSlot(effects, 'M');
  const large = useSlot(effects, 'L');
  const giftScreenVisible = useGiftScreenVisible(props.controller);
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardInset();
  const mediumHeight =
    keyboard > 0 ? height - (keyboard + 78 + 24) : giftScreenVisible ? height * 0.6 : height;
  const mediumLabel = keyboard > 0 ? 50 : giftScreenVisible ? 74 : 150;
  const largeLabel = keyboard > 0 ? keyboard + 78 + 24 : giftScreenVisible ? 0.4 * height + 24 : 150;
  return (
    <>
      {medium ? (
        <View style={[styles.medium, { height: mediumHeight }]} pointerEvents="none" testID="gift-slot-M">
          <GiftEffectAnimationM
            effectUrl={medium.effectUrl}
            onLoaded={() => effects.effectLoaded('M')}
            onCompleted={() => effects.effectCompleted('M')}
          />
          <View style={[styles.label, { bottom: mediumLabel }]}>
            <GiftEffectUserLabelM message={medium.message} />
          </View>
        </View>
      ) : null}
      {large ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="gift-slot-L">
          <GiftEffectAnimationL
            effectUrl={large.effectUrl}
            onLoaded={() => effects.effectLoaded('L')}
            onCompleted={() => effects.effectCompleted('L')}
          />
          <View style={[styles.label, { bottom: largeLabel }]}>
            <GiftEffectUserLabelL message={large.message} />
          </View>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Held at the top, so that it stays above the open gift picker and the keyboard.
  medium: { position: 'absolute', left: 0, right: 0, top: 0 },
  label: { position: 'absolute', left: 0, right: 0 },
});
