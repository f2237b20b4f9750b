/*
 * Fails when an icon's stored SVG file differs by even one character from the text generated from
 * the icon data.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICONS, iconSvgText, type IconName } from './iconData';

describe('icon files', () => {
  it.each(Object.keys(ICONS) as IconName[])('%s matches its drawing', (name) => {
    const file = readFileSync(join(__dirname, '..', '..', '..', '..', name), 'utf8');
    expect(file).toBe(iconSvgText(name));
  });
});
