import { copyText } from './clipboard';
import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the link goes to the
 * clipboard instead. Rejects only when neither works.
 */
export async function shareLink(url: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ url });
      return 'shared';
    } catch (error) {
      // The person closed the sheet; any other refusal falls back to the clipboard.
      if (isAbort(error)) return 'dismissed';
    }
  }
  if (await copyText(url)) return 'copied';
  throw new Error('share unavailable');
}
