import type { ElementType, ReactElement } from 'react';

/** A small vector picture as data, drawn by `Drawing` (react-native-svg on the phone, the page's SVG on the web). */

interface Paint {
  readonly fill?: string;
  readonly stroke?: string;
  readonly strokeWidth?: number;
  readonly strokeLinecap?: 'butt' | 'round' | 'square';
}

export type Shape =
  | ({ readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly r: number } & Paint)
  | ({ readonly kind: 'path'; readonly d: string } & Paint)
  | ({
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly rx?: number;
    } & Paint)
  | ({
      readonly kind: 'text';
      readonly x: number;
      readonly y: number;
      readonly fontSize: number;
      readonly fontWeight?: 'normal' | 'bold';
      readonly text: string;
    } & Paint);

export interface DrawingProps {
  readonly width: number;
  readonly height: number;
  readonly viewBox: string;
  readonly shapes: readonly Shape[];
  readonly testID?: string;
}

/** What draws each kind of shape: components of an SVG library, or the page's own element names. */
export type ShapeElements = Readonly<Record<Shape['kind'], ElementType>>;

/** The shapes as elements of `elements`, in order. */
export function drawShapes(elements: ShapeElements, shapes: readonly Shape[]): ReactElement[] {
  return shapes.map((shape, key) => {
    const Element = elements[shape.kind];
    if (shape.kind === 'text') {
      const { kind: _, text, ...props } = shape;
      return (
        <Element key={key} {...props}>
          {text}
        </Element>
      );
    }
    const { kind: _, ...props } = shape;
    return <Element key={key} {...props} />;
  });
}
