import { Share } from 'react-native';

/** How a share ended: the sheet took it, the person closed it, or (where no sheet exists) it was copied. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** Opens the system share sheet with the link as both the message and the URL; rejects when it cannot. */
export async function shareLink(url: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: url, url });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
