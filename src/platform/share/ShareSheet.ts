import { Share } from 'react-native';

/**
 * How a share ended: shared through the sheet, dismissed by the user, the text copied where no sheet
 * exists (a browser without the Web Share API), or nothing worked.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The system share sheet. */
export interface ShareSheet {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}

/** The phone's share sheet, which every phone has. */
export function createLocalShareSheet(): ShareSheet {
  return {
    shareText: async (text, subject) => {
      try {
        const result = await Share.share({ message: text, title: subject });
        return result.action === Share.sharedAction ? 'shared' : 'dismissed';
      } catch {
        return 'failed';
      }
    },
  };
}
