import { createPopupProviderStep, type ProviderStep } from './providerStep';

/** In the browser: the provider's page in a pop-up. */
export function defaultProviderStep(origin: string): ProviderStep {
  return createPopupProviderStep(origin, window);
}
