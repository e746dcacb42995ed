import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import { Sheet } from '../../../components/ui';
import type { BlogComment } from '../../../services/blogPostService';
import type { BlogPalette } from '../blogPalette';
import { countOf, formatTimeAgo, interestOf, plainText, postIdOf, type BlogPost } from '../feedRules';
import { resolveImg } from '../postMedia';
import PostAuthorLine from '../PostAuthorLine';
import type { FeedActions } from '../useBlogFeed';
import AddCommentBox from './AddCommentBox';
import { makePostSheetStyles, type PostSheetStyles } from './postSheetStyles';
import { POST_TEXTS, reactionPills, readVote } from './postRules';
import { useBlogPost } from './useBlogPost';
import type { PostActions, PostLookup } from './usePostActions';
import VoteBox from './VoteBox';

export type BlogPostModalProps = {
  /** null: closed. */
  postId: string | null;
  onClose: () => void;
  userId: string | null;
  isAdmin: boolean;
  feed: FeedActions;
  C: BlogPalette;
  /** The author actions of the top bar. */
  renderTopBar?: (post: Record<string, unknown>) => ReactNode;
  /** The feed's copy of a post: its views and vote as the feed shows them. */
  findPost?: PostLookup;
};

const COVER_SHADE: [string, string, string] = ['transparent', 'rgba(0,0,0,0.35)', 'rgba(0,0,0,0.85)'];
const PANEL_DARK: [string, string] = ['#1b2540', '#0f1726'];
const PANEL_LIGHT: [string, string] = ['#fff1e8', '#f3f1ff'];

const keyOf = (comment: BlogComment) => comment.key;

const CommentRow = memo(function CommentRow({ comment, styles }: { comment: BlogComment; styles: PostSheetStyles }) {
  return (
    <View style={styles.comment}>
      <Text style={styles.commentAuthor}>{comment.author_name}</Text>
      <Text style={styles.commentText}>{comment.comment}</Text>
    </View>
  );
});

type PostBodyProps = {
  post: BlogPost;
  commentCount: number;
  commentsLoading: boolean;
  actions: PostActions;
  styles: PostSheetStyles;
  C: BlogPalette;
};

/** The post above its comments: title panel, author, badges, text, reactions and the heading. */
const PostBody = memo(function PostBody({ post, commentCount, commentsLoading, actions, styles, C }: PostBodyProps) {
  const id = postIdOf(post);
  const cover = resolveImg(post.image_url);
  const title = typeof post.title === 'string' ? post.title : '';
  const interest = interestOf(post);
  const text = useMemo(() => plainText(post.content), [post.content]);
  const pills = useMemo(() => reactionPills(post), [post]);
  const { handleVote, reactToPost, openReactionPicker } = actions;
  const chip = (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{interest}</Text>
    </View>
  );
  return (
    <View>
      {cover ? (
        <View style={styles.cover}>
          <Image source={{ uri: cover }} style={styles.coverImage} resizeMode="cover" />
          <LinearGradient colors={COVER_SHADE} style={styles.coverShade} />
          <View style={styles.coverText}>
            {chip}
            <Text style={styles.coverTitle}>{title}</Text>
          </View>
        </View>
      ) : (
        <LinearGradient colors={C.dark ? PANEL_DARK : PANEL_LIGHT} style={styles.panel}>
          {chip}
          <Text style={styles.panelTitle}>{title}</Text>
        </LinearGradient>
      )}
      <View style={styles.section}>
        <PostAuthorLine post={post} meta={formatTimeAgo(post.created_at)} styles={styles} />
        <View style={styles.badges}>
          <View style={styles.badge}>
            <Ionicons name="eye-outline" size={14} color={C.textSecondary} />
            <Text style={styles.badgeText}>{countOf(post.views)}</Text>
          </View>
          <View style={styles.badge}>
            <Ionicons name="chatbubble-outline" size={14} color={C.textSecondary} />
            <Text style={styles.badgeText}>{commentCount}</Text>
          </View>
          <VoteBox vote={readVote(post.user_vote)} score={countOf(post.votes)} onVote={(value) => handleVote(id, value)} C={C} />
        </View>
        <Text style={styles.content}>{text}</Text>
        <View style={styles.reactions}>
          <Pressable accessibilityRole="button" accessibilityLabel={POST_TEXTS.addReaction} onPress={() => openReactionPicker(id)} style={styles.pill}>
            <Text>😀</Text>
            <Text style={styles.plus}>+</Text>
          </Pressable>
          {pills.map((pill) => (
            <Pressable
              key={pill.kind}
              accessibilityRole="button"
              accessibilityLabel={`${pill.emoji} ${String(pill.count)}`}
              accessibilityState={{ selected: pill.mine }}
              onPress={() => reactToPost(id, pill.kind)}
              style={[styles.pill, pill.mine ? styles.pillMine : null]}
            >
              <Text>{pill.emoji}</Text>
              <Text style={styles.pillText}>{pill.count}</Text>
            </Pressable>
          ))}
        </View>
        <Text style={styles.heading}>{`Комментарии (${String(commentCount)})`}</Text>
        {commentsLoading ? <ActivityIndicator color={C.brand} /> : null}
      </View>
    </View>
  );
});

/** One post in full over the feed, with its votes, reactions and comments. */
export default function BlogPostModal({ postId, onClose, feed, C, renderTopBar, findPost }: BlogPostModalProps) {
  const styles = useMemo(() => makePostSheetStyles(C), [C]);
  const sheet = useBlogPost({ postId, onClose, feed, findPost, C });
  const { post, comments, commentsLoading, actions } = sheet;

  const renderItem: ListRenderItem<BlogComment> = useCallback(({ item }) => <CommentRow comment={item} styles={styles} />, [styles]);

  let body: ReactNode;
  if (sheet.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={C.brand} />
      </View>
    );
  } else if (!post) {
    body = (
      <View style={styles.center}>
        <Text style={styles.muted}>{POST_TEXTS.notFound}</Text>
      </View>
    );
  } else {
    body = (
      <>
        <FlashList
          data={comments}
          renderItem={renderItem}
          keyExtractor={keyOf}
          ListHeaderComponent={
            <PostBody post={post} commentCount={comments.length} commentsLoading={commentsLoading} actions={actions} styles={styles} C={C} />
          }
          ListEmptyComponent={commentsLoading ? null : <Text style={[styles.muted, styles.section]}>{POST_TEXTS.noComments}</Text>}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
        />
        <View style={styles.composer}>
          <AddCommentBox onAdded={sheet.addComment} C={C} />
        </View>
      </>
    );
  }

  return (
    <Sheet visible={sheet.open} onClose={onClose} variant="full" testID="blog.postSheet" dark={C.dark} style={styles.page}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <View style={styles.topBar}>
          <Pressable accessibilityRole="button" accessibilityLabel={POST_TEXTS.back} hitSlop={10} onPress={onClose} style={styles.iconButton}>
            <Ionicons name="chevron-back" size={26} color={C.text} />
          </Pressable>
          <View style={styles.topActions}>{post && renderTopBar ? renderTopBar(post) : null}</View>
        </View>
        {body}
      </KeyboardAvoidingView>
      {actions.picker}
    </Sheet>
  );
}
