/*
 * Describes each picture as data, a viewBox, a width and a list of shapes, and turns it into a
 * component once, when the module loads. Shape coordinates are in viewBox units, so a change of
 * width rescales a picture without touching its shapes. Backgrounds come first in the lists,
 * because the later shapes lie on top of them.
 */
import { picture } from '../../widgets/atoms/drawing/picture';

// The sign-in pictures, drawn for this app: the wordmark ("assets/images/logo.svg"), the provider marks of
// the sign-in buttons and the pictures of the registration and notification pages.

export const LogoArt = picture({
  viewBox: '0 0 200 72',
  testID: 'assets/images/logo.svg',
  width: 200,
  shapes: [
    { kind: 'circle', cx: 30, cy: 36, r: 22, fill: '#111111' },
    { kind: 'path', d: 'M22 26h10a7 7 0 0 1 0 14h-4v8h-6z', fill: '#FFF25E' },
    { kind: 'text', x: 62, y: 50, fontSize: 40, fontWeight: 'bold', fill: '#111111', text: 'Purlo' },
  ],
});

/**
 * The paths meet at shared points: blue and green at (15.4, 17.1) and (18.6, 19.6), green and
 * yellow at (6.4, 14), yellow and red at (6.4, 10.1) and (3.1, 7.5). Moving such a point in one
 * path alone opens a gap or an overlap.
 */
export const GoogleMark = picture({
  viewBox: '0 0 24 24',
  testID: 'assets/images/google_logo.png',
  width: 24,
  shapes: [
    {
      kind: 'path',
      d: 'M21.6 12.2c0-.7-.1-1.4-.2-2H12v3.9h5.4a4.6 4.6 0 0 1-2 3v2.5h3.2c1.9-1.7 3-4.3 3-7.4z',
      fill: '#4285F4',
    },
    {
      kind: 'path',
      d: 'M12 22c2.7 0 5-.9 6.6-2.4l-3.2-2.5c-.9.6-2 1-3.4 1-2.6 0-4.8-1.8-5.6-4.1H3.1v2.6A10 10 0 0 0 12 22z',
      fill: '#34A853',
    },
    { kind: 'path', d: 'M6.4 14a6 6 0 0 1 0-3.9V7.5H3.1a10 10 0 0 0 0 9z', fill: '#FBBC05' },
    {
      kind: 'path',
      d: 'M12 6c1.5 0 2.8.5 3.8 1.5l2.9-2.9A10 10 0 0 0 3.1 7.5l3.3 2.6C7.2 7.8 9.4 6 12 6z',
      fill: '#EA4335',
    },
  ],
});

/**
 * The tile runs from 1 to 23 on both axes, which leaves one unit free on each side.
 */
export const LineMark = picture({
  viewBox: '0 0 24 24',
  testID: 'assets/images/icon_line.svg',
  width: 24,
  shapes: [
    { kind: 'rect', x: 1, y: 1, width: 22, height: 22, rx: 6, fill: '#06C755' },
    {
      kind: 'path',
      d: 'M12 5.5c-4.1 0-7.5 2.6-7.5 5.9 0 2.9 2.7 5.4 6.3 5.8l-.4 2.3 3.3-2.3c3.2-.6 5.8-3 5.8-5.8 0-3.3-3.4-5.9-7.5-5.9z',
      fill: '#FFFFFF',
    },
  ],
});

/**
 * The bubble's body spans 2 to 22 across and 4 to 18 down, so its centre is (12, 11); the dots sit
 * on that line, 4 units apart.
 */
export const SmsMark = picture({
  viewBox: '0 0 24 24',
  testID: 'assets/images/icon_sms.svg',
  width: 24,
  shapes: [
    {
      kind: 'path',
      d: 'M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z',
      fill: '#111111',
    },
    { kind: 'circle', cx: 8, cy: 11, r: 1.3, fill: '#FFFFFF' },
    { kind: 'circle', cx: 12, cy: 11, r: 1.3, fill: '#FFFFFF' },
    { kind: 'circle', cx: 16, cy: 11, r: 1.3, fill: '#FFFFFF' },
  ],
});

/**
 * Drawn at the size of its viewBox, so one unit is one layout unit. The circle touches all four
 * edges.
 */
export const XMark = picture({
  viewBox: '0 0 48 48',
  testID: 'assets/images/icon_x.svg',
  width: 48,
  shapes: [
    { kind: 'circle', cx: 24, cy: 24, r: 24, fill: '#000000' },
    { kind: 'path', d: 'M15 14h6l5 7 6-7h3l-7.6 8.7L36 34h-6l-5.4-7.6L18 34h-3l8.2-9.3z', fill: '#FFFFFF' },
  ],
});

/**
 * 24 units are drawn 40 wide, so the 1.6 stroke comes out about 2.7 thick. The outlines need fill
 * "none", as SVG shapes are otherwise filled black.
 */
export const AddPhotoMark = picture({
  viewBox: '0 0 24 24',
  testID: 'assets/images/icon_add_photo.svg',
  width: 40,
  shapes: [
    {
      kind: 'path',
      d: 'M4 7h3l2-2h6l2 2h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z',
      fill: 'none',
      stroke: '#999999',
      strokeWidth: 1.6,
    },
    { kind: 'circle', cx: 12, cy: 13, r: 3.2, fill: 'none', stroke: '#999999', strokeWidth: 1.6 },
    { kind: 'path', d: 'M19 2v4M17 4h4', stroke: '#999999', strokeWidth: 1.6, strokeLinecap: 'round' },
  ],
});

/**
 * The stroke is centred on the circle's edge, so the face reaches 10 + 0.8 = 10.8 units from the
 * centre and stays inside the 12 available.
 */
export const HaveAFunMark = picture({
  viewBox: '0 0 24 24',
  testID: 'assets/images/icon_have_a_fun.svg',
  width: 32,
  shapes: [
    { kind: 'circle', cx: 12, cy: 12, r: 10, fill: '#FFFFFF', stroke: '#111111', strokeWidth: 1.6 },
    { kind: 'circle', cx: 8.5, cy: 10, r: 1.2, fill: '#111111' },
    { kind: 'circle', cx: 15.5, cy: 10, r: 1.2, fill: '#111111' },
    { kind: 'path', d: 'M7.5 14a5 5 0 0 0 9 0z', fill: '#111111' },
  ],
});

/**
 * Everything is symmetrical about x = 60: the outer frame spans 30 to 90, the yellow bar 36 to 84,
 * the bell 46 to 74. The bell ends at y = 81 and the dot starts at 83, so they stay apart.
 */
export const NotificationPermissionArt = picture({
  viewBox: '0 0 120 120',
  testID: 'assets/images/img_notification_permission.svg',
  width: 240,
  shapes: [
    {
      kind: 'rect',
      x: 30,
      y: 10,
      width: 60,
      height: 100,
      rx: 10,
      fill: '#FFFFFF',
      stroke: '#111111',
      strokeWidth: 2,
    },
    {
      kind: 'rect',
      x: 36,
      y: 28,
      width: 48,
      height: 16,
      rx: 4,
      fill: '#FFF25E',
      stroke: '#111111',
      strokeWidth: 1.2,
    },
    {
      kind: 'path',
      d: 'M60 58a10 10 0 0 0-10 10v8l-4 5h28l-4-5v-8a10 10 0 0 0-10-10z',
      fill: '#FFF25E',
      stroke: '#111111',
      strokeWidth: 1.6,
    },
    { kind: 'circle', cx: 60, cy: 86, r: 3, fill: '#111111' },
  ],
});
