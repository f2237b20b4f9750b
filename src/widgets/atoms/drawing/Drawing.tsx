/*
 * Renders a list of shapes inside one react-native-svg root, leaving the elements to `drawShapes`.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect, Text } from 'react-native-svg';

import { drawShapes, type DrawingProps, type ShapeElements } from './shapes';

/**
 * The type demands an entry for each kind, so a new kind fails to compile until mapped here.
 */
const ELEMENTS: ShapeElements = { circle: Circle, path: Path, rect: Rect, text: Text };

/** A picture given as shapes, drawn with react-native-svg. */
export function Drawing({ width, height, viewBox, shapes, testID }: DrawingProps): ReactElement {
  return (
    <Svg width={width} height={height} viewBox={viewBox} testID={testID}>
      {drawShapes(ELEMENTS, shapes)}
    </Svg>
  );
}
