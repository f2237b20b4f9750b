// Writes assets/images/<name>.svg from the icon data: `npx tsx src/widgets/atoms/icons/writeIconFiles.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICONS, iconSvgText, type IconName } from './iconData';

const root = join(__dirname, '..', '..', '..', '..');
for (const name of Object.keys(ICONS) as IconName[]) {
  writeFileSync(join(root, name), iconSvgText(name));
}
