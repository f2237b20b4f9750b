export * from './IdentityPlatform';
export { createLocalIdentityPlatform } from './LocalIdentityPlatform';
export type { ProviderName } from './providerStep';
