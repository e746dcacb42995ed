import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';

import { useLatest } from '../../../components/hooks/useLatest';
import { haptic } from '../../../components/haptics';
import { useKeyedSingleFlight } from '../../../components/hooks/useSingleFlight';
import { notify } from '../../../components/notify';
import { useIsDark } from '../../../components/ui';
import { sendBlogVote, sendReaction, subscribeReactionUpdates, type BlogReactionUpdate } from '../../../services/blogPostService';
import { getBlogPalette, type BlogPalette } from '../blogPalette';
import type { BlogPost } from '../feedRules';
import type { FeedActions } from '../useBlogFeed';
import { nextVote, POST_TEXTS, readVote, wireIdOf, type Vote } from './postRules';
import ReactionPicker from './ReactionPicker';

/** The feed's copy of a post, for what the feed actions cannot tell: its current vote and views. */
export type PostLookup = (postId: string) => BlogPost | undefined;

export type PostActionsOptions = {
  findPost?: PostLookup;
  /** Applies "blog:reaction:update" to the feed while the host lives (on unless turned off). */
  live?: boolean;
  C?: BlogPalette;
};

export type PostActions = {
  /** Votes 1 or -1; the vote already given is taken back. `current` is the caller's known vote, when it has one. */
  handleVote: (postId: string, value: 1 | -1, current?: unknown) => void;
  reactToPost: (postId: string, kind: string) => void;
  openReactionPicker: (postId: string) => void;
  closeReactionPicker: () => void;
  /** Drawn once by the host. */
  picker: ReactElement;
};

function runStep(_key: string, step: () => Promise<void>): Promise<void> {
  return step();
}

/** Binds the live reaction updates while `active`, unbinding exactly that handler. */
export function useLiveReactions(active: boolean, apply: (update: BlogReactionUpdate) => void): void {
  const latest = useLatest(apply);
  useEffect(() => {
    if (!active) return undefined;
    return subscribeReactionUpdates((update) => latest.current(update));
  }, [active, latest]);
}

/** Votes, reactions and the reaction picker, for the feed cards and the post sheet. */
export function usePostActions(feed: FeedActions, options: PostActionsOptions = {}): PostActions {
  const { findPost, live = true } = options;
  const dark = useIsDark();
  const C = options.C ?? getBlogPalette(dark);
  const [pickerFor, setPickerFor] = useState<string | null>(null);
  // The votes given here, for hosts that cannot tell a post's current vote.
  const given = useRef(new Map<string, Vote>());
  const voting = useKeyedSingleFlight(runStep);
  const reacting = useKeyedSingleFlight(runStep);

  const latest = useLatest({ feed, findPost });

  useLiveReactions(live, (update) => feed.updatePost(update.postId, { reactions_summary: update.reactions_summary }));

  const handleVote = useCallback(
    (postId: string, value: 1 | -1, current?: unknown) => {
      void voting.run(postId, async () => {
        haptic.light();
        const known = latest.current.findPost?.(postId);
        const now = current !== undefined ? readVote(current) : known ? readVote(known.user_vote) : (given.current.get(postId) ?? 0);
        const vote = nextVote(now, value);
        const outcome = await sendBlogVote(wireIdOf(known, postId), vote);
        if (outcome.kind === 'signedOut') notify(POST_TEXTS.voteSignIn, 'info');
        if (outcome.kind !== 'voted') return;
        given.current.set(postId, vote);
        latest.current.feed.updatePost(postId, outcome.votes === null ? { user_vote: vote } : { votes: outcome.votes, user_vote: vote });
      });
    },
    [voting, latest],
  );

  const reactToPost = useCallback(
    (postId: string, kind: string) => {
      void reacting.run(postId, async () => {
        haptic.light();
        const outcome = await sendReaction(wireIdOf(latest.current.findPost?.(postId), postId), kind);
        switch (outcome.kind) {
          case 'applied':
            latest.current.feed.updatePost(postId, { reactions_summary: outcome.reactions_summary, user_reaction: outcome.user_reaction });
            return;
          case 'signedOut':
            notify(POST_TEXTS.reactSignIn, 'info');
            return;
          case 'noConnection':
            notify(POST_TEXTS.noConnection, 'error');
            return;
          case 'noAnswer':
            notify(POST_TEXTS.noAck, 'error');
            return;
          default:
            notify(outcome.message || POST_TEXTS.reactionRefused, 'error');
        }
      });
    },
    [reacting, latest],
  );

  const openReactionPicker = useCallback((postId: string) => {
    haptic.light();
    setPickerFor(postId);
  }, []);
  const closeReactionPicker = useCallback(() => setPickerFor(null), []);
  const onPick = useCallback(
    (kind: string) => {
      const postId = pickerFor;
      setPickerFor(null);
      if (postId) reactToPost(postId, kind);
    },
    [pickerFor, reactToPost],
  );

  const picker = useMemo(
    () => <ReactionPicker visible={pickerFor !== null} onPick={onPick} onClose={closeReactionPicker} C={C} />,
    [pickerFor, onPick, closeReactionPicker, C],
  );

  return useMemo(
    () => ({ handleVote, reactToPost, openReactionPicker, closeReactionPicker, picker }),
    [handleVote, reactToPost, openReactionPicker, closeReactionPicker, picker],
  );
}
