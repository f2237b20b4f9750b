import { Linking } from 'react-native';

export type LaunchMode = 'inApp' | 'externalApplication';

/** Opening addresses in the system browser or another app, and the app's settings page. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Answers false when nothing could open the address. */
  open(url: string, mode?: LaunchMode): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

const allowedSchemes = /^(https?|mailto|tel|market|line|twitter|purlo|debug-purlo):/i;

export function createLocalUrlOpener(): UrlOpener {
  return {
    canOpen: async (url) => allowedSchemes.test(url) && Linking.canOpenURL(url).catch(() => false),
    open: async (url) => {
      // Only known schemes: an address from a server or a message must not start anything else.
      if (!allowedSchemes.test(url)) return false;
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
    openAppSettings: async () => {
      await Linking.openSettings().catch(() => undefined);
    },
  };
}
