/*
 * Plays the animations of gifts received in the live room, drawn over the page. A ReceivedGift
 * event from the controller leads to a gift lookup, and a gift with an effect puts its message
 * into one animation queue. The queue decides what each slot plays; six small slots are drawn
 * here, and BigEffects draws from the same queue. Each small slot reports loaded and completed
 * back, so the queue can follow its progress.
 */
import { useEffect, useMemo, type ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { GiftEffectAnimationS } from '../components/GiftEffectAnimationS';
import type { GiftController } from '../gift/GiftController';
import { GiftEffectAnimationController, type GiftEffectSlot } from '../gift/GiftEffectAnimationController';
import type { RoomMessage } from '../states/RoomMessage';
import { BigEffects, useSlot, type GiftEffectSlots } from './BigEffects';
import type { RoomLiveController } from './RoomLiveController';

/**
 * Slot numbers as they stand on screen, upper row first: slot 1 is the middle of the lower row,
 * with 2 and 3 beside it.
 */
const SMALL_ROWS: readonly (readonly GiftEffectSlot[])[] = [
  [5, 4, 6],
  [2, 1, 3],
];

/**
 * The sized View stays when nothing plays, so an empty slot keeps its place and its neighbours
 * don't shift.
 */
function SmallEffect(props: { effects: GiftEffectSlots; slot: GiftEffectSlot; width: number }): ReactElement {
  const playing = useSlot(props.effects, props.slot);
  const { effects, slot } = props;
  return (
    <View style={{ width: props.width, height: 150 }} testID={`gift-slot-${slot}`}>
      {playing ? (
        <GiftEffectAnimationS
          message={playing.message}
          effectUrl={playing.effectUrl}
          onLoaded={() => effects.effectLoaded(slot)}
          onCompleted={() => effects.effectCompleted(slot)}
        />
      ) : null}
    </View>
  );
}

/**
 * The live room's gift effects over the page: the queue lives as long as the page (a minimised room has
 * none), and each received gift with an effect joins it.
 */
export function LiveGiftEffects(props: {
  controller: RoomLiveController;
  gifts: GiftController;
  mounted: () => boolean;
}): ReactElement {
  const { controller, gifts, mounted } = props;
  const { width } = useWindowDimensions();
  const effects = useMemo(
    () => new GiftEffectAnimationController<RoomMessage>((id) => gifts.getGiftById(id)),
    [gifts],
  );
  // Disposes the queue on unmount, and also the old one when a new `gifts` makes useMemo build
  // another.
  useEffect(() => () => effects.dispose(), [effects]);
  useEffect(() => {
    const subscription = controller.uiEvent.subscribe((event) => {
      if (event.type !== 'ReceivedGift') return;
      // The lookup is asynchronous, so `mounted` is asked after it: the page may have gone in
      // between. A message without a gift looks up id 0.
      void gifts.getGiftById(event.message.gift?.id ?? 0).then((gift) => {
        if (gift && gift.effectUrl && mounted()) effects.enqueueAnimation(event.message);
      });
    });
    return () => subscription.unsubscribe();
  }, [controller, gifts, effects, mounted]);
  // Touches pass through the small column to the page below. Each slot takes a third of the width
  // less 20: on a 390 wide window, 110.
  return (
    <>
      <View style={styles.smallColumn} pointerEvents="none">
        <View style={styles.gap20} />
        {SMALL_ROWS.map((row) => (
          <View key={row.join('-')} style={styles.smallRow}>
            {row.map((slot) => (
              <SmallEffect key={slot} effects={effects} slot={slot} width={width / 3 - 20} />
            ))}
          </View>
        ))}
      </View>
      <BigEffects effects={effects} controller={controller} />
    </>
  );
}

const styles = StyleSheet.create({
  smallColumn: { position: 'absolute', top: 0, left: 0, right: 0 },
  gap20: { height: 20 },
  smallRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
