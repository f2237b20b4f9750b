import { render, screen } from '@testing-library/react-native';

import { TabIcon, type TabIconName } from './TabIcons';

/** The area a path of straight segments (M, L, H, V, Z, absolute) encloses, in grid units. */
function enclosedArea(d: string): number {
  let area = 0;
  let points: [number, number][] = [];
  let x = 0;
  let y = 0;
  const close = (): void => {
    for (let i = 0; i < points.length; i++) {
      const [x1, y1] = points[i]!;
      const [x2, y2] = points[(i + 1) % points.length]!;
      area += (x1 * y2 - x2 * y1) / 2;
    }
    points = [];
  };
  for (const [, command, args] of d.matchAll(/([MLHVZ])([^MLHVZ]*)/g)) {
    const n = args!
      .trim()
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    if (command === 'M') {
      close();
      [x, y] = [n[0]!, n[1]!];
    } else if (command === 'L') [x, y] = [n[0]!, n[1]!];
    else if (command === 'H') x = n[0]!;
    else if (command === 'V') y = n[0]!;
    if (command === 'Z') close();
    else points.push([x, y]);
  }
  close();
  return Math.abs(area);
}

describe('TabIcon', () => {
  it.each<TabIconName>(['home', 'ranking', 'event', 'schedule'])(
    'the selected %s tab shows a yellow area under its outline, the unselected one none',
    (name) => {
      const { rerender } = render(<TabIcon name={name} selected />);
      const fill = screen.getByTestId('tab-icon-fill');
      // At least a tenth of the 24 x 24 grid is yellow, so the highlight can be seen.
      expect(enclosedArea(fill.props.d as string)).toBeGreaterThan(57);
      rerender(<TabIcon name={name} selected={false} />);
      expect(screen.queryByTestId('tab-icon-fill')).toBeNull();
    },
  );
});
