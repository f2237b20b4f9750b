import type { BuildSettings } from '../buildSettings';
import type { Environment } from './Environment';

/**
 * The process-wide `Environment` of a build made with `settings`: its module loaded afresh over them,
 * as a process of that build would load it. The app's own instance is left as it is.
 */
export function environmentOf(settings: BuildSettings): Environment {
  let environment: Environment | undefined;
  jest.isolateModules(() => {
    jest.doMock('../buildSettings', () => ({
      ...jest.requireActual<object>('../buildSettings'),
      buildSettings: () => settings,
    }));
    // A fresh module registry is reached through require only.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('./Environment') as { Environment: typeof Environment };
    environment = loaded.Environment.shared;
  });
  jest.dontMock('../buildSettings');
  if (!environment) throw new Error('the environment module did not load');
  return environment;
}
