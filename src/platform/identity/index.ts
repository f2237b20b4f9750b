export * from './IdentityPlatform';
export { LocalIdentityPlatform, createLocalIdentityPlatform } from './LocalIdentityPlatform';
export type { FetchFn, LocalIdentityOptions } from './LocalIdentityPlatform';
export { createDirectProviderStep, createPopupProviderStep, ProviderStepError } from './providerStep';
export { defaultProviderStep } from './defaultProviderStep';
export type { AccountChoice, ProviderName, ProviderStep, ProviderStepOutcome } from './providerStep';
