import { errorMessage, field, isRecord } from '../../lib/records';
import { readText } from '../../lib/text';
import { sendMessage } from '../../services/chatService';
import { sameId } from './chatMessage';

// Forwarding one message into the chats picked on the chats tab.

/** Sends the message to one chat; gives the acknowledgement. */
export type ForwardSend = (chatId: string) => Promise<unknown>;

export type ForwardOutcome = { sent: string[]; failed: string[] };

/** The chats to send to: the selection in its order, never the chat the message comes from. */
export function forwardTargets(selection: readonly string[], fromChatId: unknown): string[] {
  return selection.filter((id) => !sameId(id, fromChatId));
}

function refused(ack: unknown): boolean {
  return isRecord(ack) && ack.success === false;
}

/**
 * Sends to each target in turn, never two at once. A send that rejects or is refused is logged and
 * skipped; the others still go.
 */
export async function forwardToChats(targets: readonly string[], send: ForwardSend): Promise<ForwardOutcome> {
  const outcome: ForwardOutcome = { sent: [], failed: [] };
  for (const target of targets) {
    try {
      const ack = await send(target);
      if (refused(ack)) throw ack;
      outcome.sent.push(target);
    } catch (error) {
      console.warn('[ChatsScreen] forward single failed', errorMessage(error));
      outcome.failed.push(target);
    }
  }
  return outcome;
}

/** The send of a forwarded message: its text (empty when it has none) with the message itself attached. */
export function forwardSender(forwardedMessage: unknown): ForwardSend {
  const content = readText(field(forwardedMessage, 'content')) ?? '';
  return (chatId) => sendMessage(null, chatId, content, { forwarded: true, forwardedMessage });
}

/** The notice naming the chats the message did not reach; null when it reached them all. */
export function forwardFailureText(failed: readonly string[], titleOf: (chatId: string) => string): string | null {
  return failed.length > 0 ? `Не удалось переслать в: ${failed.map(titleOf).join(', ')}` : null;
}
