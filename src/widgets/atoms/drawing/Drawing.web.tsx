import type { ReactElement } from 'react';

import { drawShapes, type DrawingProps, type ShapeElements } from './shapes';

const ELEMENTS: ShapeElements = { circle: 'circle', path: 'path', rect: 'rect', text: 'text' };

/**
 * A picture given as shapes, drawn as the page's own SVG: the sign-in page's pictures then come without
 * the SVG library, which the first download would otherwise carry.
 */
export function Drawing({ width, height, viewBox, shapes, testID }: DrawingProps): ReactElement {
  return (
    <svg width={width} height={height} viewBox={viewBox} data-testid={testID} style={{ display: 'block' }}>
      {drawShapes(ELEMENTS, shapes)}
    </svg>
  );
}
