import { Share } from 'react-native';

/** Opens the system share sheet with the link as both the message and the URL; rejects when it cannot. */
export async function shareLink(url: string): Promise<void> {
  await Share.share({ message: url, url });
}
