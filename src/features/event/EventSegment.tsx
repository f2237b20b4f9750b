/*
 * Draws a segment's name on the segment's colour; the colour string is converted once, and
 * background, text colour and border are all derived from that number.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { argb } from '../../utils/extensions/ColorExt';
import { luminanceOf, segmentColorOf, segmentTextColor } from './EventController';

/** The coloured segment badge; the event detail shows it too. */
export function EventSegment(props: {
  segmentName: string;
  segmentColor: string;
  /**
   * When left out, the badge is as high as its text.
   */
  height?: number;
}): ReactElement {
  const color = segmentColorOf(props.segmentColor);
  // A colour this close to white would hardly stand out on a light page, so it gets a thin grey
  // outline.
  const bordered = luminanceOf(color) > 0.9;
  return (
    <View
      testID="event-segment"
      style={[
        styles.segment,
        { backgroundColor: argb(color), height: props.height },
        bordered && styles.segmentBorder,
      ]}
    >
      <Text style={[styles.segmentText, { color: argb(segmentTextColor(color)) }]}>{props.segmentName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  segment: { borderRadius: 4, paddingHorizontal: 12, justifyContent: 'center' },
  segmentBorder: { borderWidth: 1, borderColor: argb(0xffdddddd) },
  segmentText: { fontSize: 12, fontWeight: '700' },
});
