import { BehaviorSubject } from 'rxjs';

import type { IdentityPlatform, IdentityUser } from './IdentityPlatform';

/** For tests: an identity platform that stays with one user (or none) and signs nobody in. */
export function fixedIdentity(user: IdentityUser | null): IdentityPlatform {
  return {
    currentUser: user,
    authStateReady: async () => undefined,
    authStateChanges: () => new BehaviorSubject(user),
    signInWithCustomToken: () => Promise.reject(new Error('unused')),
    signInWithCredential: () => Promise.reject(new Error('unused')),
    verifyPhoneNumber: () => Promise.reject(new Error('unused')),
    signOut: async () => undefined,
  };
}
