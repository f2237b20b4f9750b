import type { ReactElement } from 'react';
import { Image, View } from 'react-native';

/** A white circle with the image over it, cover fit (the room member list). */
export function CircleIcon(props: { uri: string; size?: number; color?: string }): ReactElement {
  const size = props.size ?? 56;
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[round, { backgroundColor: props.color ?? '#FFFFFF', overflow: 'hidden' }]}>
      {props.uri ? <Image source={{ uri: props.uri }} resizeMode="cover" style={round} /> : null}
    </View>
  );
}
