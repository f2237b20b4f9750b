import { useState, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

/** How long the fade at the cut end is. */
const FADE_PX = 16;

/**
 * One line of text that, when it is longer than the room it has, fades out where it is cut instead of
 * being clipped hard. Over a picture no overlay can fake the fade, so the text itself fades: a CSS mask
 * in the browser, a gradient fill of an SVG text on the phone.
 */
export function FadingText(props: {
  text: string;
  color: string;
  fontSize: number;
  maxWidth: number;
  testID?: string;
}): ReactElement {
  const { text, color, fontSize, maxWidth } = props;
  const [natural, setNatural] = useState(0);
  const cut = natural > maxWidth + 0.5;
  const lineHeight = Math.ceil(fontSize * 1.4);
  const measure = (e: LayoutChangeEvent): void => setNatural(e.nativeEvent.layout.width);
  const textStyle = { color, fontSize, lineHeight };
  return (
    <View style={[styles.box, { maxWidth }]} testID={props.testID}>
      {/* The text at its own width, out of sight in a wide box, tells whether it fits. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={textStyle} onLayout={measure} testID="fading-text-measure">
          {text}
        </Text>
      </View>
      {cut && Platform.OS !== 'web' ? (
        <Svg width={maxWidth} height={lineHeight} accessibilityLabel={text} testID="fading-text-faded">
          <Defs>
            <LinearGradient id="fade" x1="0" y1="0" x2="1" y2="0">
              <Stop offset={1 - FADE_PX / maxWidth} stopColor={color} stopOpacity={1} />
              <Stop offset={1} stopColor={color} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <SvgText x={0} y={fontSize} fontSize={fontSize} fill="url(#fade)">
            {text}
          </SvgText>
        </Svg>
      ) : (
        <Text
          style={[textStyle, cut ? styles.fadedWeb : undefined]}
          numberOfLines={1}
          ellipsizeMode="clip"
          testID={cut ? 'fading-text-faded' : undefined}
        >
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 1, overflow: 'hidden' },
  measure: { position: 'absolute', left: 0, top: 0, width: 4000, opacity: 0, flexDirection: 'row' },
  // The browser's mask: opaque text up to the last 16 px, which fade to nothing.
  fadedWeb: {
    maskImage: `linear-gradient(to right, #000 calc(100% - ${FADE_PX}px), transparent)`,
    WebkitMaskImage: `linear-gradient(to right, #000 calc(100% - ${FADE_PX}px), transparent)`,
  } as object,
});
