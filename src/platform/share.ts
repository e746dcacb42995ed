import { Share, type ShareAction } from 'react-native';

/**
 * How a share ended: the sheet took it, the person closed it, or (where no sheet exists) the link was
 * copied or the text was saved as a file.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'saved';

function outcomeOf(result: ShareAction): ShareOutcome {
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

/** Opens the system share sheet with the link as both the message and the URL; rejects when it cannot. */
export async function shareLink(url: string): Promise<ShareOutcome> {
  return outcomeOf(await Share.share({ message: url, url }));
}

/** Opens the system share sheet with a text (a whole file, say) under a title; rejects when it cannot. */
export async function shareText(message: string, title: string): Promise<ShareOutcome> {
  return outcomeOf(await Share.share({ message, title }));
}
