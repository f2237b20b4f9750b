import type { ReactElement } from 'react';

import { Drawing } from './Drawing';
import type { Shape } from './shapes';

/** A fixed picture: its shapes in a view box, drawn `width` wide by default, its height from the box. */
export interface Picture {
  readonly viewBox: string;
  readonly testID: string;
  readonly width: number;
  readonly shapes: readonly Shape[];
}

/** The component that draws `picture` at the width it is given (its own by default). */
export function picture(art: Picture): (props: { width?: number }) => ReactElement {
  const [, , boxWidth, boxHeight] = art.viewBox.split(' ').map(Number);
  const aspect = boxHeight! / boxWidth!;
  return function DrawnPicture({ width = art.width }) {
    return (
      <Drawing
        width={width}
        height={width * aspect}
        viewBox={art.viewBox}
        testID={art.testID}
        shapes={art.shapes}
      />
    );
  };
}
