import { Share } from 'react-native';

/** The system share sheet. */
export interface ShareSheet {
  /** True when the user shared, false when the sheet was dismissed or could not open. */
  shareText(text: string, subject?: string): Promise<boolean>;
}

export function createLocalShareSheet(): ShareSheet {
  return {
    shareText: async (text, subject) => {
      try {
        const result = await Share.share({ message: text, title: subject });
        return result.action === Share.sharedAction;
      } catch {
        return false;
      }
    },
  };
}
