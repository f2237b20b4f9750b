import type { DevModule } from './context';

/** Every part of the devserver, in the order they are registered. */
export const modules: DevModule[] = [];
