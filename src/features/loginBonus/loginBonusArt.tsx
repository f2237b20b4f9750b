/*
 * Builds the dialog's background as a list of vector shapes, once, when the module loads. Later
 * shapes are painted over earlier ones, so the ground comes first, then rays, glow, coins and
 * sparkles.
 */
import { picture } from '../../widgets/atoms/drawing/picture';
import type { Shape } from '../../widgets/atoms/drawing/shapes';

// The login-bonus panel's background picture, drawn for this app: rays from the top centre over the
// orange ground, with a few coins and sparkles.

const W = 315;
/**
 * Equals the height of the stage 1 panel in the dialog.
 */
const H = 226;

/**
 * Splits the circle into 16 slices of 22.5 degrees and fills every second one, giving 8 rays with
 * the ground showing between them.
 */
function rays(): Shape[] {
  const out: Shape[] = [];
  const cx = W / 2;
  const cy = 40;
  // Longer than the distance from the centre to the farthest corner, about 244, so ray ends fall
  // outside the picture.
  const reach = 420;
  const count = 16;
  for (let i = 0; i < count; i += 2) {
    const a1 = (i / count) * Math.PI * 2;
    const a2 = ((i + 1) / count) * Math.PI * 2;
    const p = (a: number): string =>
      `${(cx + reach * Math.cos(a)).toFixed(1)} ${(cy + reach * Math.sin(a)).toFixed(1)}`;
    out.push({ kind: 'path', d: `M${cx} ${cy}L${p(a1)}L${p(a2)}Z`, fill: '#FFB347' });
  }
  return out;
}

/**
 * Four curves all bend towards the centre, which pinches the sides into a four-pointed star
 * reaching r each way.
 */
function sparkle(x: number, y: number, r: number): Shape {
  return {
    kind: 'path',
    d: `M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z`,
    fill: '#FFF6D5',
  };
}

function coin(x: number, y: number, r: number): Shape[] {
  return [
    { kind: 'circle', cx: x, cy: y, r, fill: '#FFD54F' },
    { kind: 'circle', cx: x, cy: y, r: r * 0.7, fill: 'none', stroke: '#FFB300', strokeWidth: 2 },
  ];
}

export const LoginBonusBackgroundArt = picture({
  viewBox: `0 0 ${W} ${H}`,
  testID: 'login-bonus-background',
  width: W,
  shapes: [
    { kind: 'rect', x: 0, y: 0, width: W, height: H, fill: '#FF9F1C' },
    ...rays(),
    { kind: 'circle', cx: W / 2, cy: 40, r: 70, fill: '#FFC069' },
    ...coin(26, 30, 10),
    ...coin(292, 52, 8),
    ...coin(18, 190, 7),
    ...coin(298, 200, 11),
    sparkle(60, 22, 7),
    sparkle(262, 20, 6),
    sparkle(40, 120, 5),
    sparkle(282, 130, 6),
  ],
});
