import type { ComponentType } from 'react';

import { App } from './App';

/** Start-up. Returns the root component to register. */
export function main(): ComponentType {
  return App;
}
