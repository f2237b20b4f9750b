import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';

import PLACEHOLDER from '../../../assets/images/placeholder_image.png';

/**
 * A network image in a `width` by `height` box with cover fit, clipped to corners of `radius`. It fades
 * in over an empty box; an address that fails to load (or an empty one) shows the placeholder picture.
 */
export function RoundedImage(props: {
  uri: string;
  height: number;
  width: number;
  radius: number;
  testID?: string;
}): ReactElement {
  const [failed, setFailed] = useState(props.uri === '');
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    setFailed(props.uri === '');
    opacity.setValue(0);
  }, [props.uri, opacity]);
  const box = { width: props.width, height: props.height, borderRadius: props.radius };
  return (
    <View style={[styles.clip, box]} testID={props.testID}>
      {failed ? (
        <Image source={PLACEHOLDER} resizeMode="cover" style={box} testID="image-placeholder" />
      ) : (
        <Animated.View style={{ opacity }}>
          <Image
            source={{ uri: props.uri }}
            resizeMode="cover"
            style={box}
            onLoad={() =>
              Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: false }).start()
            }
            onError={() => setFailed(true)}
            testID="network-image"
          />
        </Animated.View>
      )}
    </View>
  );
}

/** An 80 px circle; an absent address reads as the empty one. */
RoundedImage.circleWithUrl = function circleWithUrl(uri: string | null | undefined): ReactElement {
  return <RoundedImage uri={uri ?? ''} height={80} width={80} radius={40} />;
};

/** A 60 px square with 8 px corners. */
RoundedImage.withUrl = function withUrl(uri: string | null | undefined): ReactElement {
  return <RoundedImage uri={uri ?? ''} height={60} width={60} radius={8} />;
};

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
