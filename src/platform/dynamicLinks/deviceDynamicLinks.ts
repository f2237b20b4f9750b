import * as Linking from 'expo-linking';
import { Observable } from 'rxjs';

import {
  deepLinkFromAddress,
  pendingLink,
  type DynamicLinks,
  type PendingDynamicLinkData,
} from './DynamicLinks';

/** The part of expo-linking the incoming links use. */
export type LinkingModule = Pick<typeof Linking, 'getInitialURL' | 'addEventListener'>;

/** Where the system's sign-in session returns to; it is the session's answer, never a link for the app. */
const SIGN_IN_RETURN = /^[a-z][a-z0-9+.-]*:\/\/identity\/provider-callback(?:[?#]|$)/i;

/** The link an address the system handed the app stands for, or null when it is none of the app's links. */
function linkOf(address: string | null): PendingDynamicLinkData | null {
  if (!address || SIGN_IN_RETURN.test(address)) return null;
  return pendingLink(deepLinkFromAddress(address) ?? address);
}

/**
 * On the phone: the address that started the app (a share link opened from another app, through the
 * https intent filters or the associated domains) and every address handed to it while it runs.
 */
export function createDeviceDynamicLinks(linking: LinkingModule = Linking): DynamicLinks {
  return {
    getInitialLink: async () => linkOf(await linking.getInitialURL()),
    onLink: new Observable<PendingDynamicLinkData>((subscriber) => {
      const subscription = linking.addEventListener('url', ({ url }) => {
        const link = linkOf(url);
        if (link) subscriber.next(link);
      });
      return () => subscription.remove();
    }),
  };
}
