// The user sheet's requests: a public profile with its photos, and the private dialog with that user.
import { queryOptions } from '@tanstack/react-query';

import { isReply, type ApiReply } from '../lib/apiAnswer';
import { get } from './api';
import { createChat } from './chatService';
import { decodeJwtUserId } from './jwt';
import { readTokenQuietly } from './tokenStore';

export type PublicUserLoad = { kind: 'failed'; error: unknown } | { kind: 'loaded'; user: ApiReply; avatars: ApiReply };

/**
 * GET "user/{segment}" and its "avatars" at once, with the bearer when the store can be read (the
 * profiles are public). Failed as soon as either got no answer, with that failure (the profile's first).
 */
export async function loadPublicUser(segment: string): Promise<PublicUserLoad> {
  const path = `user/${segment}`;
  const [user, avatars] = await Promise.all([get(path, { auth: 'ifReadable' }), get(`${path}/avatars`, { auth: 'ifReadable' })]);
  if (!isReply(user)) return { kind: 'failed', error: user.error };
  if (!isReply(avatars)) return { kind: 'failed', error: avatars.error };
  return { kind: 'loaded', user, avatars };
}

/**
 * The profile load as a query. `showing` numbers the sheet's showings: each one asks afresh, and an
 * answer for an earlier showing lands under a key that nothing reads.
 */
export function publicUserQuery(segment: string, showing: number) {
  return queryOptions({
    queryKey: ['users', 'public', segment, showing],
    queryFn: () => loadPublicUser(segment),
    // Each showing gets one answer, so there is nothing to share, and a hostile body may nest deep.
    structuralSharing: false,
  });
}

/** Opens (or creates) the dialog with `receiverId`, naming the signed-in user by the token's id when it has one. */
export async function openChatWith(receiverId: unknown): Promise<unknown> {
  const token = await readTokenQuietly();
  return createChat(token, decodeJwtUserId(token), receiverId);
}
