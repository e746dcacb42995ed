import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Image, Pressable, Text, View } from 'react-native';

import { backdropOf } from '../../theme/tokens';
import type { BlogPalette } from './blogPalette';
import type { BlogCardStyles } from './blogStyles';
import { countOf, excerptOf, formatTimeAgo, interestOf, postIdOf, reactionTotal, type BlogPost } from './feedRules';
import { resolveImg } from './postMedia';
import PostAuthorLine from './PostAuthorLine';
import { POST_TEXTS, REACTION_KINDS, readVote } from './postSheet/postRules';
import VoteBox from './postSheet/VoteBox';

export type BlogPostCardProps = {
  post: BlogPost;
  index: number;
  C: BlogPalette;
  styles: BlogCardStyles;
  onOpen: (postId: string) => void;
  onReport: (post: BlogPost) => void;
  onVote: (postId: string, value: 1 | -1) => void;
  onReact: (postId: string) => void;
};

const KNOWN_EMOJI = new Map<string, string>(REACTION_KINDS.map(({ kind, emoji }) => [kind, emoji]));
const COVER_SHADE: [string, string] = ['transparent', backdropOf(0.55)];

/** The emoji of the card's reactions pill: the user's own kind, else the fire. */
export function pillEmoji(userReaction: unknown): string {
  return (typeof userReaction === 'string' && KNOWN_EMOJI.get(userReaction)) || '🔥';
}

function useFadeIn(index: number) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration: 260, delay: Math.min(index * 35, 200), useNativeDriver: true });
    animation.start();
    return () => animation.stop();
  }, [progress, index]);
  return useMemo(
    () => ({ opacity: progress, transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [14, 0] }) }] }),
    [progress],
  );
}

/** One post of the feed; a press anywhere opens it. */
function BlogPostCard({ post, index, C, styles, onOpen, onReport, onVote, onReact }: BlogPostCardProps) {
  const fade = useFadeIn(index);
  const id = postIdOf(post);
  const cover = resolveImg(post.image_url);
  const interest = interestOf(post);
  const total = reactionTotal(post);
  const title = typeof post.title === 'string' ? post.title : '';
  return (
    <Animated.View style={fade}>
      <Pressable testID={`blog.post.${id}`} accessibilityRole="button" accessibilityLabel={title || interest} onPress={() => onOpen(id)} style={styles.card}>
        {cover ? (
          <View style={styles.cover}>
            <Image source={{ uri: cover }} style={styles.coverImage} resizeMode="cover" />
            <LinearGradient colors={COVER_SHADE} style={styles.coverShade} />
            <View style={styles.coverChip}>
              <Text style={styles.coverChipText}>{interest}</Text>
            </View>
          </View>
        ) : null}
        <View style={styles.body}>
          <PostAuthorLine post={post} meta={`${cover ? '' : `${interest} · `}${formatTimeAgo(post.created_at)}`} styles={styles}>
            <Pressable accessibilityRole="button" accessibilityLabel="Пожаловаться" hitSlop={8} onPress={() => onReport(post)} style={styles.iconButton}>
              <Ionicons name="flag-outline" size={18} color={C.textSecondary} />
            </Pressable>
          </PostAuthorLine>
          {title ? (
            <Text style={styles.title} numberOfLines={2}>
              {title}
            </Text>
          ) : null}
          <Text style={styles.excerpt} numberOfLines={cover ? 2 : 3}>
            {excerptOf(post.content)}
          </Text>
          <View style={styles.footer}>
            <VoteBox vote={readVote(post.user_vote)} score={countOf(post.votes)} onVote={(value) => onVote(id, value)} C={C} />
            <Pressable accessibilityRole="button" accessibilityLabel={POST_TEXTS.addReaction} onPress={() => onReact(id)} style={styles.pill}>
              <Text>😀</Text>
              <Text style={styles.plus}>+</Text>
            </Pressable>
            {total > 0 ? (
              <Pressable accessibilityRole="button" accessibilityLabel={`Реакции: ${String(total)}`} onPress={() => onReact(id)} style={[styles.pill, styles.pillActive]}>
                <Text>{pillEmoji(post.user_reaction)}</Text>
                <Text style={styles.pillText}>{total}</Text>
              </Pressable>
            ) : null}
            <Pressable accessibilityRole="button" accessibilityLabel={`Комментарии: ${String(countOf(post.comments_count))}`} onPress={() => onOpen(id)} style={styles.pill}>
              <Ionicons name="chatbubble-outline" size={14} color={C.textSecondary} />
              <Text style={styles.pillText}>{countOf(post.comments_count)}</Text>
            </Pressable>
            <View style={styles.views}>
              <Ionicons name="eye-outline" size={14} color={C.textSecondary} />
              <Text style={styles.pillText}>{countOf(post.views)}</Text>
            </View>
          </View>
        </View>
      </Pressable>
    </Animated.View>
  );
}

export default memo(BlogPostCard);
