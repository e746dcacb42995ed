import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { haptic } from '../../components/haptics';
import { notify } from '../../components/notify';
import { useAuth } from '../../services/AuthProvider';
import {
  blogInterestsQuery,
  loadBlogPosts,
  loadUserPosts,
  readReportedPosts,
  type FeedAnswer,
} from '../../services/blogService';
import {
  activeChip,
  BUILT_IN_INTERESTS,
  EMPTY_FEED,
  FEED_TEXTS,
  feedQuery,
  feedRequest,
  INITIAL_SELECTION,
  MY_CHIP,
  patchPost,
  prepareFeed,
  readReportedIds,
  removeMatching,
  selectChip,
  type BlogInterest,
  type BlogPost,
  type BlogSortMode,
  type FeedSelection,
  type FeedState,
} from './feedRules';

/** The feed's state as the post sheet and the author actions change it. */
export type FeedActions = {
  updatePost: (postId: string, patch: Record<string, unknown>) => void;
  removePosts: (match: (post: Record<string, unknown>) => boolean) => void;
  loadFeed: () => void;
};

type LoadKind = 'load' | 'refresh';

/** What a finished load does to the error text and the feed; null keeps the feed as it was. */
function outcomeOf(answer: FeedAnswer, mine: boolean): { error: string | null; emptied: boolean } {
  if (answer.kind === 'noToken') return { error: FEED_TEXTS.signInNeeded, emptied: true };
  if (answer.kind === 'unavailable') return { error: FEED_TEXTS.unavailable, emptied: false };
  if (answer.kind === 'refused') return { error: (mine && answer.message) || FEED_TEXTS.loadFailed, emptied: false };
  return { error: null, emptied: false };
}

/** State and requests of the blog tab; the screen only draws what this gives. */
export function useBlogFeed() {
  const { userId, isAuthenticated } = useAuth();
  const [selection, setSelection] = useState<FeedSelection>(INITIAL_SELECTION);
  const [feed, setFeed] = useState<FeedState>(EMPTY_FEED);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);

  const selectionRef = useRef(selection);
  const userIdRef = useRef(userId);
  // Only the newest load may write: a late answer after a change of chip or order is dropped.
  const loadSeq = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    userIdRef.current = userId;
  }, [userId]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const interestsQuery = useQuery(blogInterestsQuery());
  const interests: readonly BlogInterest[] = interestsQuery.data ?? BUILT_IN_INTERESTS;

  // Sets state only once the answer is in; the flags were raised by whoever asked for the load.
  const fetchFeed = useCallback(async (current: FeedSelection, seq: number) => {
    try {
      const reported = readReportedIds(await readReportedPosts());
      const request = feedRequest(current, userIdRef.current);
      const answer =
        request.kind === 'mine' ? await loadUserPosts(request.userId) : await loadBlogPosts(feedQuery(request.interest, request.sort));
      if (seq !== loadSeq.current || !mounted.current) return;
      if (answer.kind === 'ok') {
        setErrorText(null);
        setFeed(prepareFeed(answer.posts, [], current.sort, reported));
        if (answer.isAdmin) setIsAdmin(true);
        return;
      }
      const { error, emptied } = outcomeOf(answer, request.kind === 'mine');
      setErrorText(error);
      if (emptied) setFeed(EMPTY_FEED);
    } finally {
      if (seq === loadSeq.current && mounted.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  const start = useCallback(
    (next: FeedSelection, kind: LoadKind) => {
      selectionRef.current = next;
      if (kind === 'load') setLoading(true);
      else setRefreshing(true);
      setErrorText(null);
      void fetchFeed(next, ++loadSeq.current);
    },
    [fetchFeed],
  );

  const loadFeed = useCallback(() => start(selectionRef.current, 'load'), [start]);
  const refreshFeed = useCallback(() => start(selectionRef.current, 'refresh'), [start]);

  // Opening loads (the flag starts raised); so does learning the user id while "Мои" is on.
  const mineUser = selection.myPosts ? userId : null;
  useEffect(() => {
    void fetchFeed(selectionRef.current, ++loadSeq.current);
  }, [mineUser, fetchFeed]);

  const choose = useCallback(
    (next: FeedSelection) => {
      if (next === selectionRef.current) return;
      setSelection(next);
      start(next, 'load');
    },
    [start],
  );

  const onChipPress = useCallback(
    (key: string) => {
      haptic.select();
      if (key === MY_CHIP && activeChip(selectionRef.current) !== MY_CHIP && !isAuthenticated) {
        notify(FEED_TEXTS.myNeedsSignIn, 'info');
        return;
      }
      choose(selectChip(selectionRef.current, key));
    },
    [choose, isAuthenticated],
  );

  const setSort = useCallback(
    (sort: BlogSortMode) => {
      const now = selectionRef.current;
      if (now.sort !== sort) choose({ ...now, sort });
    },
    [choose],
  );

  const actions: FeedActions = useMemo(
    () => ({
      updatePost: (postId, patch) => setFeed((now) => patchPost(now, postId, patch)),
      removePosts: (match) => setFeed((now) => removeMatching(now, match)),
      loadFeed,
    }),
    [loadFeed],
  );

  const posts: readonly BlogPost[] = feed.posts;

  return {
    selection,
    activeChip: activeChip(selection),
    interests,
    posts,
    loading,
    refreshing,
    errorText,
    userId,
    isAdmin,
    onChipPress,
    setSort,
    refreshFeed,
    actions,
  };
}

export type BlogFeed = ReturnType<typeof useBlogFeed>;
