import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import type { ServiceLocator } from '../ServiceLocator';

/** The repositories, each around one API provider; the preference store is the one start-up opened. */
export function initializeRepository(locator: ServiceLocator, preferences: PreferenceRepository): void {
  locator.registerSingleton(PreferenceRepository, preferences);
}

export const RepositoryInjector = { initializeRepository };
