/*
 * Checks `drawShapes` on its returned elements without rendering them, using plain element names
 * in place of SVG components.
 */
import { drawShapes, type ShapeElements } from './shapes';

describe('drawShapes', () => {
  const elements: ShapeElements = { circle: 'circle', path: 'path', rect: 'rect', text: 'text' };

  it('draws each shape with its own element and attributes, in order, the text as the content', () => {
    const drawn = drawShapes(elements, [
      { kind: 'circle', cx: 1, cy: 2, r: 3, fill: '#111111' },
      { kind: 'path', d: 'M0 0h1', stroke: '#999999', strokeWidth: 1.6, strokeLinecap: 'round' },
      { kind: 'rect', x: 0, y: 0, width: 4, height: 5, rx: 1 },
      { kind: 'text', x: 6, y: 7, fontSize: 40, fontWeight: 'bold', text: 'Purlo' },
    ]);
    // React turns the index keys into strings. `kind` must not remain among the props, and `text`
    // must move to `children`, or the comparison fails.
    expect(drawn.map((element) => [element.type, element.key, element.props])).toEqual([
      ['circle', '0', { cx: 1, cy: 2, r: 3, fill: '#111111' }],
      ['path', '1', { d: 'M0 0h1', stroke: '#999999', strokeWidth: 1.6, strokeLinecap: 'round' }],
      ['rect', '2', { x: 0, y: 0, width: 4, height: 5, rx: 1 }],
      ['text', '3', { x: 6, y: 7, fontSize: 40, fontWeight: 'bold', children: 'Purlo' }],
    ]);
  });
});
