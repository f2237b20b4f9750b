export * from './IdentityPlatform';
export { createLocalIdentityPlatform } from './LocalIdentityPlatform';
export { createDirectProviderStep } from './providerStep';
export type { AccountChoice, ProviderName } from './providerStep';
