import type { ReactElement } from 'react';
import { Image } from 'react-native';
import { SvgUri } from 'react-native-svg';

import { isSvgAddress } from '../../../widgets/organisms/OtherListItems';

/** A gift's picture over the network, fitted into its box (the sample catalogue's pictures are SVG). */
export function GiftImage(props: {
  uri: string;
  width: number | `${number}%`;
  height: number | `${number}%`;
}): ReactElement | null {
  if (props.uri === '') return null;
  if (isSvgAddress(props.uri)) {
    return <SvgUri uri={props.uri} width={props.width} height={props.height} testID="gift-image" />;
  }
  return (
    <Image
      source={{ uri: props.uri }}
      resizeMode="contain"
      style={{ width: props.width, height: props.height }}
      testID="gift-image"
    />
  );
}
