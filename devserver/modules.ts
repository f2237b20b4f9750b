import type { DevModule } from './context';
import { documentsModule } from './documents';
import { identityModule } from './identity';

/** Every part of the devserver, in the order they are registered. */
export const modules: DevModule[] = [identityModule, documentsModule];
