import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { haptic } from '../../../components/haptics';
import { useShowing } from '../../../components/hooks/useShowing';
import { notify } from '../../../components/notify';
import type { Json } from '../../../lib/records';
import { blogCommentsQuery, blogPostQuery, postSegment, sendBlogComment, type BlogComment } from '../../../services/blogPostService';
import type { BlogPalette } from '../blogPalette';
import { countOf, type BlogPost } from '../feedRules';
import type { FeedActions } from '../useBlogFeed';
import { isPost, mergeOpenedPost, POST_TEXTS, wireIdOf } from './postRules';
import { useLiveReactions, usePostActions, type PostLookup } from './usePostActions';

export type BlogPostOptions = {
  postId: string | null;
  onClose: () => void;
  feed: FeedActions;
  findPost?: PostLookup;
  C: BlogPalette;
};

const NO_COMMENTS: readonly BlogComment[] = [];

/** The open post, its comments and what the sheet does with them; the sheet only draws what this gives. */
export function useBlogPost({ postId, onClose, feed, findPost, C }: BlogPostOptions) {
  const queryClient = useQueryClient();
  // The post of the last showing stays drawn while the sheet slides away.
  const [heldId, setHeldId] = useState(postId);
  if (postId !== null && postId !== heldId) setHeldId(postId);
  const id = postId ?? heldId;
  const open = postId !== null;

  // The feed's copy as it stood before the opening counted a view.
  const [copyBefore, setCopyBefore] = useState<BlogPost | undefined>(undefined);
  const showing = useShowing(postId, (key) => setCopyBefore(findPost?.(key)));
  const segment = postSegment(id);
  const enabled = open && segment !== null;
  const postQuery = useQuery({ ...blogPostQuery(segment ?? '', showing.count), enabled });
  const commentsQuery = useQuery({ ...blogCommentsQuery(id ?? '', showing.count), enabled });

  // Votes and reactions laid over the loaded post, for this showing only.
  const [patch, setPatch] = useState<{ of: number; fields: Json }>({ of: 0, fields: {} });
  const fields = patch.of === showing.count ? patch.fields : null;
  const loaded = postQuery.data?.kind === 'loaded' ? postQuery.data.post : null;
  const post = useMemo(() => {
    if (!loaded) return null;
    const merged = mergeOpenedPost(loaded, copyBefore);
    return fields ? { ...merged, ...fields } : merged;
  }, [loaded, copyBefore, fields]);

  const live = useRef({ id, count: showing.count, post, feed, findPost, onClose });
  useEffect(() => {
    live.current = { id, count: showing.count, post, feed, findPost, onClose };
  });

  const patchOpen = useCallback((postIdOfPatch: string, next: Json) => {
    const now = live.current;
    if (now.id !== postIdOfPatch && !isPost(now.post, postIdOfPatch)) return;
    setPatch((prior) => ({ of: now.count, fields: { ...(prior.of === now.count ? prior.fields : {}), ...next } }));
  }, []);

  // The first opening of a post while the feed lives counts a view there at once.
  const counted = useRef(new Set<string>());
  useEffect(() => {
    if (postId === null || counted.current.has(postId)) return;
    counted.current.add(postId);
    const copy = live.current.findPost?.(postId);
    if (copy) live.current.feed.updatePost(postId, { views: countOf(copy.views) + 1 });
  }, [postId, showing.count]);

  // Each answer of this showing is told once: a refusal or a failure closes the sheet.
  const told = useRef<unknown>(null);
  const answer = postQuery.data;
  const commentsFailed = commentsQuery.isError && commentsQuery.data === undefined;
  useEffect(() => {
    if (!open || !showing.current) return;
    const failure = segment === null || answer?.kind === 'failed' || commentsFailed ? 'failed' : answer?.kind === 'refused' ? 'refused' : null;
    const marker = failure ? `${String(showing.count)}:${failure}` : answer;
    if (marker === undefined || told.current === marker) return;
    told.current = marker;
    if (failure) {
      notify(failure === 'refused' ? POST_TEXTS.loadRefused : POST_TEXTS.loadFailed, 'error');
      live.current.onClose();
      return;
    }
    if (answer?.kind === 'loaded' && postId !== null) {
      const views = mergeOpenedPost(answer.post, copyBefore).views;
      if (countOf(views) > 0) live.current.feed.updatePost(postId, { views });
    }
  }, [open, showing, segment, answer, commentsFailed, copyBefore, postId]);

  // The sheet's own votes and reactions change the feed and the open post alike.
  const sheetFeed: FeedActions = useMemo(
    () => ({
      ...feed,
      updatePost: (target, next) => {
        feed.updatePost(target, next);
        patchOpen(target, next);
      },
    }),
    [feed, patchOpen],
  );
  const lookup = useCallback<PostLookup>((target) => {
    const now = live.current;
    return now.findPost?.(target) ?? (isPost(now.post, target) ? (now.post ?? undefined) : undefined);
  }, []);
  const actions = usePostActions(sheetFeed, { findPost: lookup, live: false, C });
  useLiveReactions(open, (update) => patchOpen(update.postId, { reactions_summary: update.reactions_summary }));

  const addComment = useCallback(
    async (text: string): Promise<boolean> => {
      const { id: target, count, post: shown } = live.current;
      const comment = text.trim();
      if (!comment || !target) return false;
      const outcome = await sendBlogComment(wireIdOf(shown ?? undefined, target), comment);
      switch (outcome.kind) {
        case 'sent':
          await queryClient.invalidateQueries({ queryKey: blogCommentsQuery(target, count).queryKey });
          haptic.light();
          return true;
        case 'signedOut':
          notify(POST_TEXTS.commentSignIn, 'info');
          return false;
        case 'refused':
          notify(outcome.message || POST_TEXTS.commentRefused, 'error');
          return false;
        default:
          notify(POST_TEXTS.unavailable, 'error');
          return false;
      }
    },
    [queryClient],
  );

  return {
    open,
    loading: open && (answer === undefined || !showing.current),
    post,
    comments: commentsQuery.data ?? NO_COMMENTS,
    commentsLoading: commentsQuery.isPending && enabled,
    addComment,
    actions,
  };
}
