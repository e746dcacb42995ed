import { copyText } from './clipboard';
import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** The browser's share sheet: null when there is none or it refused, so the caller falls back. */
async function viaSheet(data: ShareData): Promise<ShareOutcome | null> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav || typeof nav.share !== 'function') return null;
  try {
    await nav.share(data);
    return 'shared';
  } catch (error) {
    // The person closed the sheet; any other refusal falls back.
    return isAbort(error) ? 'dismissed' : null;
  }
}

/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the link goes to the
 * clipboard instead. Rejects only when neither works.
 */
export async function shareLink(url: string): Promise<ShareOutcome> {
  const outcome = await viaSheet({ url });
  if (outcome) return outcome;
  if (await copyText(url)) return 'copied';
  throw new Error('share unavailable');
}

function saveAsFile(text: string, name: string): void {
  if (typeof document === 'undefined' || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') throw new Error('share unavailable');
  const type = name.toLowerCase().endsWith('.csv') ? 'text/csv;charset=utf-8' : 'text/plain;charset=utf-8';
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download starts from the click; the URL only has to outlive this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/**
 * The browser's share sheet where it has one; elsewhere the text is downloaded as a file named `title`.
 * Rejects only when neither works.
 */
export async function shareText(message: string, title: string): Promise<ShareOutcome> {
  const outcome = await viaSheet({ text: message, title });
  if (outcome) return outcome;
  saveAsFile(message, title);
  return 'saved';
}
