import { Share } from 'react-native';
import { layer } from '../layer';
import type { ShareSheet } from './types';

const native = {
  share: async ({ message, title, dialogTitle }) => {
    try {
      const result = await Share.share({ message, title }, { dialogTitle, subject: title });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  },
  canShare: () => true,
  // Phones send invitations from their own composers; nothing here asks for the clipboard.
  copy: async () => false,
} satisfies ShareSheet;

export const shareSheet = layer<ShareSheet>(native);
export type { ShareContent, ShareOutcome, ShareSheet } from './types';
