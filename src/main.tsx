import type { ComponentType } from 'react';

import { App } from './App';
import { initPlatform } from './platform/platform';
import { buildSettings } from './utils/buildSettings';
import { createLogger } from './utils/logger';

const log = createLogger('Main');

/** Start-up, in its fixed order. Returns the root component to register. */
export function main(): ComponentType {
  initPlatform();
  log.debug('start', buildSettings().flavor);
  return App;
}
