/*
 * Draws the transport bar of a replayed room and turns touches into calls on a set of actions. It
 * holds no playback state: position and play state arrive as props, and only the measured slider
 * width is kept locally. A touch on the slider reports a start, then a value at once, more values
 * as the finger moves, and an end. Milliseconds come in and become whole seconds for the slider,
 * then pixels; touches make the way back from pixels to seconds.
 */
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { parseToTextShort } from '../../../utils/date/DurationUtils';
import { colorFilter } from '../../../utils/extensions/ColorExt';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import type { IconName } from '../../../widgets/atoms/icons/iconData';

/** What the replay bar asks of the replay room controller; none of it is awaited. */
export interface ReplayControlActions {
  /**
   * A signed offset: the two skip buttons pass -15 and 15. Nothing here holds the result inside
   * the recording.
   */
  add(seconds: number): void;
  togglePlaying(): void;
  startSeek(): void;
  /**
   * An absolute position in whole seconds, from 0 to the truncated duration, unlike the offset
   * given to add.
   */
  changeSeek(seconds: number): void;
  /**
   * Carries no position, so the target is whatever the last changeSeek gave. It also comes when
   * the system takes the touch away, not just on release.
   */
  endSeek(): void;
}

export interface ReplayControlValues {
  /**
   * Milliseconds, while the actions take seconds. The slider drops the remainder: 90500 gives a
   * maximum of 90.
   */
  readonly roomDurationMs: number;
  readonly currentTimeMs: number;
  /** Where the thumb is being dragged to, while it is. */
  readonly seekTimeMs?: number;
  readonly playing: boolean;
}

/**
 * Subtracted from the thumb's left edge so that its centre, not its side, marks the value.
 */
const THUMB_RADIUS = 10;
/**
 * Height of the touch area, far taller than the 2 px line so that a finger can hit it.
 */
const BAND = 24;

/** The seek track: 5 px in from each end, the theme's height, centred; nothing without a thumb. */
export const CustomTrackShape = {
  getPreferredRect(
    box: { width: number; height: number },
    offset: { x: number; y: number },
    theme: { trackHeight?: number; hasThumbShape: boolean },
  ): { left: number; top: number; width: number; height: number } {
    if (!theme.hasThumbShape) return { left: 0, top: 0, width: 0, height: 0 };
    const height = theme.trackHeight ?? 0;
    // A 300 by 24 box with a track height of 2 gives left 5, top 11 and width 290. A box not yet
    // measured, with width 0, gives -10.
    return { left: offset.x + 5, top: offset.y + (box.height - height) / 2, width: box.width - 10, height };
  },
};

/** The slider's value: the position in whole seconds, held to the duration. */
export function sliderValue(positionMs: number, durationMs: number): number {
  const max = Math.trunc(durationMs / 1000);
  // Holds both ends: 95400 ms in a 90500 ms recording gives 90, and a negative position gives 0.
  return Math.min(Math.max(0, Math.trunc(positionMs / 1000)), max);
}

function SeekSlider(props: {
  value: number;
  max: number;
  onStart: () => void;
  onChange: (value: number) => void;
  onEnd: () => void;
}): ReactElement {
  // Stays 0 until the first layout, so the first render has no usable track width.
  const [width, setWidth] = useState(0);
  const track = CustomTrackShape.getPreferredRect(
    { width, height: BAND },
    { x: 0, y: 0 },
    { trackHeight: 2, hasThumbShape: true },
  );
  // A recording shorter than one second has a maximum of 0; the check avoids dividing by it.
  const fraction = props.max > 0 ? props.value / props.max : 0;
  const valueAt = (event: GestureResponderEvent): number => {
    // locationX is relative to the touched view. The track and thumb ignore pointer events, so
    // that view is the band even when the finger lands on the thumb.
    const x = event.nativeEvent.locationX - track.left;
    // Touches in the 5 px margins or beyond the ends count as the ends. With width 300 and maximum
    // 90, a touch at 150 gives 145 / 290 = 0.5, so 45 seconds. The result can be fractional; the
    // caller truncates it.
    const part = track.width > 0 ? Math.min(1, Math.max(0, x / track.width)) : 0;
    return part * props.max;
  };
  return (
    <View
      testID="replay-slider"
      style={styles.band}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(e) => {
        // Start goes first so that the value belongs to an open seek. Reporting a value on touch
        // down lets a plain tap seek without any movement.
        props.onStart();
        props.onChange(valueAt(e));
      }}
      onResponderMove={(e) => props.onChange(valueAt(e))}
      onResponderRelease={() => props.onEnd()}
      onResponderTerminate={() => props.onEnd()}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: props.max, now: props.value }}
    >
      <View pointerEvents="none" style={[styles.track, { left: track.left, width: track.width }]}>
        <View style={[styles.active, { width: track.width * fraction }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: track.left + track.width * fraction - THUMB_RADIUS }]}
      />
    </View>
  );
}

function Button(props: { icon: IconName; label: string; onPress: () => void }): ReactElement {
  return (
    <Pressable onPress={props.onPress} accessibilityRole="button" accessibilityLabel={props.label}>
      <AppIcon name={props.icon} width={36} colorFilter={colorFilter(0xffffffff)} />
    </Pressable>
  );
}

/**
 * The replay's transport bar: position and length, 15 s back and forward, play or pause, and the seek
 * slider across its top edge.
 */
export function ReplayControlView(
  props: ReplayControlValues & { actions: ReplayControlActions },
): ReactElement {
  const { actions } = props;
  // Dragging to the very beginning gives 0, which ?? keeps; || would fall back to the playing
  // position.
  const position = props.seekTimeMs ?? props.currentTimeMs;
  return (
    <View style={styles.control} testID="replay-control">
      <View style={styles.bar}>
        <Text style={[styles.time, styles.left]} testID="replay-position">
          {parseToTextShort(position)}
        </Text>
        <View style={styles.gap} />
        <Button icon="assets/images/icon_backward_15.svg" label="15秒戻る" onPress={() => actions.add(-15)} />
        <View style={styles.gap} />
        <Button
          icon={
            props.playing ? 'assets/images/icon_pause_rounded.svg' : 'assets/images/icon_play_rounded.svg'
          }
          label={props.playing ? '一時停止' : '再生'}
          onPress={() => actions.togglePlaying()}
        />
        <View style={styles.gap} />
        <Button icon="assets/images/icon_forward_15.svg" label="15秒進む" onPress={() => actions.add(15)} />
        <View style={styles.gap} />
        <Text style={[styles.time, styles.right]} testID="replay-duration">
          {parseToTextShort(props.roomDurationMs)}
        </Text>
      </View>
      <SeekSlider
        value={sliderValue(position, props.roomDurationMs)}
        max={Math.trunc(props.roomDurationMs / 1000)}
        onStart={() => actions.startSeek()}
        onChange={(value) => actions.changeSeek(Math.trunc(value))}
        onEnd={() => actions.endSeek()}
      />
    </View>
  );
}

/**
 * The band is absolute with top -12, so it straddles the bar's upper edge without taking up
 * height. Inside it the track starts at 11 and the thumb at 2, which centres both on 12.
 */
const styles = StyleSheet.create({
  control: { height: 60, overflow: 'visible' },
  bar: {
    height: 60,
    backgroundColor: '#000000',
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  time: {
    flex: 1,
    alignSelf: 'flex-start',
    paddingTop: 16,
    color: '#FFFFFF',
    fontSize: 12,
    fontVariant: ['tabular-nums'],
  },
  left: { textAlign: 'left' },
  right: { textAlign: 'right' },
  gap: { width: 20 },
  band: { position: 'absolute', left: 0, right: 0, top: -BAND / 2, height: BAND },
  track: {
    position: 'absolute',
    top: BAND / 2 - 1,
    height: 2,
    backgroundColor: '#AAAAAA',
    borderRadius: 1,
  },
  active: { height: 2, backgroundColor: '#FC2020', borderRadius: 1 },
  thumb: {
    position: 'absolute',
    top: BAND / 2 - THUMB_RADIUS,
    width: 2 * THUMB_RADIUS,
    height: 2 * THUMB_RADIUS,
    borderRadius: THUMB_RADIUS,
    backgroundColor: '#FC2020',
    elevation: 1,
  },
});
