// The balance card's server side: the balances' load and the live "balanceUpdated" events.
import { queryOptions } from '@tanstack/react-query';

import { errorMessage } from '../lib/records';
import { get } from './api';
import { connectSocket } from './socket';

export const BALANCE_PATH = 'profile';
export const BALANCE_EVENT = 'balanceUpdated';

const TAG = '[BalanceBar]';

/**
 * The body of an ok profile answer, which the balances are read from; null when there is nothing to
 * show: no stored token (nothing is sent), no answer, an answer that is not JSON, or a refusal.
 */
export async function fetchBalanceBody(): Promise<{ body: unknown } | null> {
  const answer = await get(BALANCE_PATH, { auth: 'required' });
  switch (answer.kind) {
    case 'ok':
      return { body: answer.body };
    case 'noToken':
      return null;
    case 'none':
      console.warn(`${TAG} Fetch error:`, errorMessage(answer.error));
      return null;
    default:
      // An error body carries no balances: what the card shows stays.
      console.warn(`${TAG} Fetch error:`, `${answer.kind} ${answer.status}`);
      return null;
  }
}

/** Each answer is a new object, so a repeated load shows again over a live update that came before it. */
export function balanceQuery() {
  return queryOptions({ queryKey: ['balance', 'profile'], queryFn: () => fetchBalanceBody(), structuralSharing: false });
}

/**
 * Connects the realtime channel (with the stored token) and binds `onUpdate` to "balanceUpdated" once it
 * is ready. The returned function unbinds exactly that handler; called before the connection is ready,
 * it makes sure nothing is bound. A failed connection is logged; the card then works without live updates.
 */
export function subscribeBalanceUpdates(onUpdate: (payload: unknown) => void): () => void {
  let active = true;
  let unbind: (() => void) | null = null;
  // A handler of our own, so unbinding never takes another subscriber's off the connection.
  const handler = (payload: unknown) => onUpdate(payload);
  connectSocket().then(
    (socket) => {
      if (!active) return;
      socket.on(BALANCE_EVENT, handler);
      unbind = () => socket.off(BALANCE_EVENT, handler);
    },
    (error: unknown) => console.warn(`${TAG} socket connect error:`, errorMessage(error)),
  );
  return () => {
    active = false;
    unbind?.();
    unbind = null;
  };
}
