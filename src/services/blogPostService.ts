// The post sheet's server side: one post with its comments, comments, votes and the realtime reactions.
import { queryOptions } from '@tanstack/react-query';

import { pathSegment, queryValue } from '../lib/paths';
import { errorMessage, field, isRecord, type Json } from '../lib/records';
import { readNumber, readText, textOr } from '../lib/text';
import { get, post } from './api';
import { chatService } from './chatService';
import { connectSocket, NoSocketTokenError } from './socket';

const TAG = '[blogPost]';

export const REACTION_ADD_EVENT = 'blog:reaction:add';
export const REACTION_UPDATE_EVENT = 'blog:reaction:update';
/** The server answers a reaction at once; a missing acknowledgement must not leave the press hanging. */
export const REACTION_ACK_TIMEOUT_MS = 10000;

export type BlogReactionKind = 'like' | 'fire' | 'laugh' | 'wow' | 'sad';

/** Kind → count; the server may send kinds beyond `BlogReactionKind`. */
export type ReactionSummary = Record<string, number>;

export type BlogComment = { key: string; id: string; author_name: string; comment: string };

export type BlogReactionUpdate = { postId: string; reactions_summary: ReactionSummary };

function countOf(value: unknown): number {
  return readNumber(value) ?? 0;
}

/** A `reactions` list as a summary map; a later entry of the same kind wins. */
export function summaryOf(reactions: unknown): ReactionSummary {
  const summary: ReactionSummary = {};
  if (!Array.isArray(reactions)) return summary;
  for (const entry of reactions) {
    const kind = readText(field(entry, 'reaction'));
    if (kind) summary[kind] = countOf(field(entry, 'count'));
  }
  return summary;
}

// ---- the post ----

export type BlogPostLoad = { kind: 'loaded'; post: Json } | { kind: 'refused' } | { kind: 'failed'; error: unknown };

/** GET "blog/post/{segment}", with the stored bearer when there is one; `segment` is already encoded. */
export async function fetchBlogPost(segment: string): Promise<BlogPostLoad> {
  const answer = await get(`blog/post/${segment}`, { auth: 'ifReadable' });
  if (answer.kind === 'none' || answer.kind === 'noToken') return { kind: 'failed', error: answer.error };
  if (answer.kind === 'notJson') return { kind: 'failed', error: `not JSON (${String(answer.status)})` };
  if (answer.kind === 'refused' || !field(answer.body, 'success')) return { kind: 'refused' };
  const found = field(answer.body, 'post');
  return isRecord(found) ? { kind: 'loaded', post: found } : { kind: 'failed', error: 'no post' };
}

/** `showing` numbers the sheet's showings, so each opening asks afresh and an earlier answer lands nowhere. */
export function blogPostQuery(segment: string, showing: number) {
  return queryOptions({
    queryKey: ['blog', 'post', segment, showing],
    queryFn: () => fetchBlogPost(segment),
    structuralSharing: false,
  });
}

// ---- comments ----

export function readComments(list: unknown): BlogComment[] {
  if (!Array.isArray(list)) return [];
  const taken = new Set<string>();
  const comments: BlogComment[] = [];
  list.forEach((item, index) => {
    if (!isRecord(item)) return;
    const id = textOr(item.id);
    // Keys stay unique even when the server repeats or leaves out an id.
    const key = id && !taken.has(id) ? id : `${id}#${String(index)}`;
    taken.add(key);
    comments.push({ key, id, author_name: textOr(item.author_name), comment: textOr(item.comment) });
  });
  return comments;
}

/**
 * GET "blog/comments?postId={id}", without a token. A refusal reads as no comments; no answer (or one
 * that is not JSON) rejects, so a reload that fails keeps the comments already shown.
 */
export async function fetchBlogComments(postId: string): Promise<BlogComment[]> {
  const value = queryValue(postId);
  if (value === null) return [];
  const answer = await get(`blog/comments?postId=${value}`);
  if (answer.kind === 'none' || answer.kind === 'noToken') throw new Error(`comments: ${errorMessage(answer.error)}`);
  if (answer.kind === 'notJson') throw new Error(`comments: not JSON (${String(answer.status)})`);
  return answer.kind === 'ok' && field(answer.body, 'success') === true ? readComments(field(answer.body, 'comments')) : [];
}

export function blogCommentsQuery(postId: string, showing: number) {
  return queryOptions({
    queryKey: ['blog', 'comments', postId, showing],
    queryFn: () => fetchBlogComments(postId),
    structuralSharing: false,
  });
}

export type CommentOutcome = { kind: 'sent' } | { kind: 'signedOut' } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** POST "blog/comment" {postId, comment}; only with a stored token. */
export async function sendBlogComment(postId: unknown, comment: string): Promise<CommentOutcome> {
  const answer = await post('blog/comment', { auth: 'required', body: { postId, comment } });
  switch (answer.kind) {
    case 'noToken':
      if (answer.error) console.warn(`${TAG} token read failed`, errorMessage(answer.error));
      return answer.error ? { kind: 'failed' } : { kind: 'signedOut' };
    case 'none':
    case 'notJson':
      return { kind: 'failed' };
    case 'refused':
      return { kind: 'refused', message: messageText(answer.body) };
    default:
      return field(answer.body, 'success') ? { kind: 'sent' } : { kind: 'refused', message: messageText(answer.body) };
  }
}

function messageText(body: unknown): string {
  return readText(field(body, 'message')) ?? '';
}

// ---- votes ----

export type VoteOutcome = { kind: 'voted'; votes: number | null } | { kind: 'signedOut' } | { kind: 'failed' };

/** POST "blog/vote" {postId, vote}; only with a stored token. `votes` is the answer's score, when it has one. */
export async function sendBlogVote(postId: unknown, vote: 1 | -1 | 0): Promise<VoteOutcome> {
  const answer = await post('blog/vote', { auth: 'required', body: { postId, vote } });
  if (answer.kind === 'noToken' && !answer.error) return { kind: 'signedOut' };
  if (answer.kind !== 'ok' || !field(answer.body, 'success')) return { kind: 'failed' };
  const votes = field(answer.body, 'votes');
  return { kind: 'voted', votes: votes === undefined || votes === null ? null : countOf(votes) };
}

// ---- reactions ----

export type ReactionOutcome =
  | { kind: 'applied'; reactions_summary: ReactionSummary; user_reaction: string | null }
  | { kind: 'signedOut' }
  | { kind: 'noConnection' }
  | { kind: 'noAnswer' }
  | { kind: 'refused'; message: string };

/** Reads an acknowledgement of "blog:reaction:add". */
export function readReactionAck(ack: unknown): ReactionOutcome {
  if (!isRecord(ack)) return { kind: 'noAnswer' };
  if (!ack.success) return { kind: 'refused', message: readText(ack.error) ?? '' };
  return { kind: 'applied', reactions_summary: summaryOf(ack.reactions), user_reaction: readText(ack.user_reaction) ?? null };
}

/**
 * Emits "blog:reaction:add" {postId, reaction} on the app's connection (signed out without one) and reads
 * its acknowledgement.
 */
export async function sendReaction(postId: unknown, reaction: string, timeoutMs = REACTION_ACK_TIMEOUT_MS): Promise<ReactionOutcome> {
  try {
    await chatService.connect();
  } catch (error) {
    if (error instanceof NoSocketTokenError) return { kind: 'signedOut' };
    console.warn(`${TAG} no connection`, errorMessage(error));
    return { kind: 'noConnection' };
  }
  try {
    return readReactionAck(await chatService.emitWithAck(REACTION_ADD_EVENT, { postId, reaction }, timeoutMs));
  } catch (reason) {
    // A refusal comes as the acknowledgement itself; anything else is the time-out or a lost connection.
    if (isRecord(reason) && reason.success === false) return readReactionAck(reason);
    console.warn(`${TAG} reaction not acknowledged`, errorMessage(reason));
    return { kind: 'noAnswer' };
  }
}

/** A "blog:reaction:update" payload; null without a `postId`. */
export function readReactionUpdate(payload: unknown): BlogReactionUpdate | null {
  const postId = readText(field(payload, 'postId'));
  if (!postId) return null;
  return { postId, reactions_summary: summaryOf(field(payload, 'reactions')) };
}

/**
 * Binds `onUpdate` to "blog:reaction:update" once the connection is ready. The returned function unbinds
 * exactly that handler; called before the connection is ready, it makes sure nothing gets bound.
 */
export function subscribeReactionUpdates(onUpdate: (update: BlogReactionUpdate) => void): () => void {
  let active = true;
  let unbind: (() => void) | null = null;
  const handler = (payload: unknown) => {
    try {
      const update = readReactionUpdate(payload);
      if (update) onUpdate(update);
    } catch (error) {
      console.warn(`${TAG} reaction update failed`, errorMessage(error));
    }
  };
  connectSocket().then(
    (socket) => {
      if (!active) return;
      socket.on(REACTION_UPDATE_EVENT, handler);
      unbind = () => socket.off(REACTION_UPDATE_EVENT, handler);
    },
    (error: unknown) => console.warn(`${TAG} no live reactions`, errorMessage(error)),
  );
  return () => {
    active = false;
    unbind?.();
    unbind = null;
  };
}

/** The post id as one path segment, or null when none is safe. */
export function postSegment(postId: string | null): string | null {
  return postId === null ? null : pathSegment(postId);
}
