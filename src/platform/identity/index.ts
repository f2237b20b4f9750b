export * from './IdentityPlatform';
export { LocalIdentityPlatform, createLocalIdentityPlatform } from './LocalIdentityPlatform';
export type { FetchFn, LocalIdentityOptions } from './LocalIdentityPlatform';
export {
  createDirectProviderStep,
  createPopupProviderStep,
  defaultProviderStep,
  ProviderStepError,
} from './providerStep';
export type { AccountChoice, ProviderName, ProviderStep, ProviderStepOutcome } from './providerStep';
