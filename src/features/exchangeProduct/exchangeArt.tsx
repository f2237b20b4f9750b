import { picture } from '../../widgets/atoms/drawing/picture';
import type { Shape } from '../../widgets/atoms/drawing/shapes';

// The exchange pages' explanation pictures, drawn for this app: how stars become dot money and then
// points or cash ("assets/images/exchange_description.png"), and the step the exchange starts with
// ("assets/images/exchange_rate.png").

const INK = '#111111';
const GREY = '#666666';
const STAR = '#FFB300';
const MONEY = '#26A69A';

/** A five-pointed star centred on (cx, cy). */
function star(cx: number, cy: number, r: number, fill: string): Shape {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)} ${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return { kind: 'path', d: `M${points.join('L')}Z`, fill };
}

/** A coin with a mark on it. */
function coin(cx: number, cy: number, r: number, fill: string, mark: string): Shape[] {
  return [
    { kind: 'circle', cx, cy, r, fill },
    { kind: 'circle', cx, cy, r: r - 4, fill: 'none', stroke: '#FFFFFF', strokeWidth: 2 },
    {
      kind: 'text',
      x: cx - r * 0.32,
      y: cy + r * 0.35,
      fontSize: r,
      fontWeight: 'bold',
      fill: '#FFFFFF',
      text: mark,
    },
  ];
}

/** An arrow pointing right from x1 to x2 at height y. */
function arrowRight(x1: number, x2: number, y: number): Shape[] {
  return [
    { kind: 'path', d: `M${x1} ${y}H${x2 - 6}`, stroke: GREY, strokeWidth: 3, strokeLinecap: 'round' },
    { kind: 'path', d: `M${x2 - 12} ${y - 8}L${x2} ${y}L${x2 - 12} ${y + 8}Z`, fill: GREY },
  ];
}

/** An arrow pointing down from y1 to y2 at x. */
function arrowDown(x: number, y1: number, y2: number): Shape[] {
  return [
    { kind: 'path', d: `M${x} ${y1}V${y2 - 6}`, stroke: GREY, strokeWidth: 3, strokeLinecap: 'round' },
    { kind: 'path', d: `M${x - 8} ${y2 - 12}L${x} ${y2}L${x + 8} ${y2 - 12}Z`, fill: GREY },
  ];
}

/** A rounded card with a caption under its picture. */
function card(x: number, y: number, w: number, h: number, caption: string, fontSize = 13): Shape[] {
  return [
    { kind: 'rect', x, y, width: w, height: h, rx: 12, fill: '#FFFFFF', stroke: '#E0E0E0', strokeWidth: 1 },
    {
      kind: 'text',
      x: x + (w - caption.length * fontSize) / 2,
      y: y + h - 14,
      fontSize,
      fontWeight: 'bold',
      fill: INK,
      text: caption,
    },
  ];
}

export const ExchangeDescriptionArt = picture({
  viewBox: '0 0 375 343',
  testID: 'assets/images/exchange_description.png',
  width: 375,
  shapes: [
    { kind: 'rect', x: 0, y: 0, width: 375, height: 343, fill: '#F7F7F7' },
    { kind: 'text', x: 131, y: 36, fontSize: 16, fontWeight: 'bold', fill: INK, text: '交換のながれ' },
    // 1: stars, 2: dot money.
    { kind: 'text', x: 24, y: 70, fontSize: 12, fill: GREY, text: 'STEP 1' },
    ...card(24, 78, 140, 110, 'スター'),
    star(94, 122, 28, STAR),
    ...arrowRight(172, 203, 133),
    { kind: 'text', x: 211, y: 70, fontSize: 12, fill: GREY, text: 'STEP 2' },
    ...card(211, 78, 140, 110, 'ドットマネー'),
    ...coin(281, 122, 28, MONEY, 'M'),
    ...arrowDown(281, 196, 226),
    // 3: points, gift cards or a bank transfer.
    { kind: 'text', x: 24, y: 222, fontSize: 12, fill: GREY, text: 'STEP 3' },
    ...card(24, 232, 327, 92, 'ポイント・ギフト券・銀行', 13),
    ...coin(112, 266, 20, '#EF5350', 'P'),
    { kind: 'rect', x: 166, y: 250, width: 44, height: 32, rx: 6, fill: '#42A5F5' },
    { kind: 'rect', x: 166, y: 258, width: 44, height: 6, fill: '#1E88E5' },
    { kind: 'path', d: 'M246 262L266 250L286 262Z', fill: '#8D6E63' },
    { kind: 'rect', x: 250, y: 263, width: 32, height: 16, fill: 'none', stroke: '#8D6E63', strokeWidth: 3 },
  ],
});

export const ExchangeRateArt = picture({
  viewBox: '0 0 343 126',
  testID: 'assets/images/exchange_rate.png',
  width: 343,
  shapes: [
    { kind: 'rect', x: 0, y: 0, width: 343, height: 126, rx: 12, fill: '#FFF8E1' },
    star(62, 52, 26, STAR),
    { kind: 'text', x: 38, y: 104, fontSize: 13, fontWeight: 'bold', fill: INK, text: 'スター' },
    ...arrowRight(118, 220, 52),
    { kind: 'text', x: 128, y: 84, fontSize: 11, fill: GREY, text: '交換申請のとき' },
    ...coin(276, 52, 26, MONEY, 'M'),
    { kind: 'text', x: 237, y: 104, fontSize: 13, fontWeight: 'bold', fill: INK, text: 'ドットマネー' },
  ],
});
