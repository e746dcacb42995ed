// The dialog's requests behind its buttons; each settles to a plain result and logs its own failure.
import { errorMessage, type Json } from '../../lib/records';
import { pathSegment } from '../../lib/paths';
import { haptic } from '../../components/haptics';
import { blockWithStoredToken } from '../../services/blockWithReport';
import { DEFAULT_BLOCK_SCOPE, type BlockedUserId } from '../../services/blocksService';
import { persistForwardedState, toggleReaction, type ForwardedState, type MessageReaction } from '../../services/chatService';
import { fetchEventDetail } from '../../services/eventDetailService';
import { eventIdOf } from '../../services/eventRecords';
import { favoriteEvent, rejectEvent } from '../../services/eventService';
import { idText, messageKey, type ChatMessage } from './chatMessage';
import { readForwardedEvent } from './messageBubbleRules';

const TAG = '[ChatDialogScreen]';

const MARK_EVENT: Record<ForwardedState, { mark: (eventId: unknown) => Promise<unknown>; failure: string }> = {
  accepted: { mark: favoriteEvent, failure: `${TAG} accept forwarded event failed` },
  rejected: { mark: rejectEvent, failure: `${TAG} reject forwarded event failed` },
};

/**
 * Accepts or declines a forwarded event: marks the event through the event service (whose own failure
 * decides nothing), then stores the answer on the message. True only when the answer was stored.
 */
export async function answerForwardedEvent(message: ChatMessage, answer: ForwardedState): Promise<boolean> {
  const forwarded = readForwardedEvent(message);
  const messageId = messageKey(message);
  if (!forwarded || messageId === null) return false;
  const { mark, failure } = MARK_EVENT[answer];
  try {
    await mark(forwarded.event.id).catch(() => undefined);
    await persistForwardedState(messageId, answer);
    return true;
  } catch (error) {
    console.warn(failure, errorMessage(error));
    return false;
  }
}

function blockedIdOf(value: unknown): BlockedUserId | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return idText(value);
}

/** Blocks a message's author everywhere, after a silent report; quiet, the dialog shows no notice. */
export async function blockMessageAuthor(userId: unknown): Promise<boolean> {
  const id = blockedIdOf(userId);
  if (id === null) return false;
  try {
    const outcome = await blockWithStoredToken(id, 'reported', DEFAULT_BLOCK_SCOPE);
    if (outcome.kind === 'done' && outcome.blocked) return true;
    if (outcome.kind !== 'noToken') console.warn(`${TAG} block user failed`, outcome.kind === 'failed' ? errorMessage(outcome.error) : 'refused');
  } catch (error) {
    console.warn(`${TAG} block user failed`, errorMessage(error));
  }
  return false;
}

/** The chat's event for the header, when the server gives one with an id; null otherwise. */
export async function fetchEventForHeader(eventId: unknown): Promise<Json | null> {
  const segment = pathSegment(eventId);
  if (segment === null) return null;
  const load = await fetchEventDetail(segment);
  if (load.kind === 'loaded' && load.event && eventIdOf(load.event) !== '') return load.event;
  console.warn(`${TAG} open event from header failed`, load.kind === 'failed' ? errorMessage(load.error) : load.kind);
  return null;
}

/** Toggles the user's reaction; the message's new list, or null when it failed or the answer had none. */
export async function toggleMessageReaction(messageId: string, emoji: string): Promise<readonly MessageReaction[] | null> {
  haptic.light();
  try {
    return (await toggleReaction(messageId, emoji)).reactions ?? null;
  } catch (error) {
    console.warn(`${TAG} reaction failed`, errorMessage(error));
    return null;
  }
}
