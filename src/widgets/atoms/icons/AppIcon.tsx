import type { ReactElement } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { ColorFilter } from '../../../utils/extensions/ColorExt';
import { ICONS, STROKE_WIDTH, type IconData, type IconName } from './iconData';

/** One of the app's icons by its asset name, in one colour (the tint), at the given size. */
export function AppIcon(props: {
  name: IconName;
  width?: number;
  height?: number;
  /** The icon's one colour; the default ink is 0xFF111111. */
  colorFilter?: ColorFilter;
  opacity?: number;
  testID?: string;
}): ReactElement {
  const icon: IconData = ICONS[props.name];
  const color = props.colorFilter?.tint ?? '#111111';
  const height = props.height ?? props.width ?? 24;
  const width = props.width ?? height;
  return (
    <View
      style={{ width, height, opacity: props.opacity }}
      testID={props.testID ?? props.name}
      importantForAccessibility="no"
    >
      <Svg width={width} height={height} viewBox={icon.viewBox}>
        {icon.shapes.map((shape, i) =>
          shape.fill ? (
            <Path key={i} d={shape.d} fill={color} />
          ) : (
            <Path
              key={i}
              d={shape.d}
              fill="none"
              stroke={color}
              strokeWidth={STROKE_WIDTH}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ),
        )}
      </Svg>
    </View>
  );
}
