import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLatest } from '../../components/hooks/useLatest';
import { BlogListSkeleton } from '../../components/Skeletons';
import { onListScrollForTabBar, useTabBarReset } from '../../navigation/tabBarController';
import type { MainTabScreenProps } from '../../navigation/types';
import { useTheme } from '../../theme/ThemeContext';
import { afterReport } from './authoring/authorActions';
import BlogReportSheet from './authoring/BlogReportSheet';
import CreatePostSheet from './authoring/CreatePostSheet';
import PostAuthorActions from './authoring/PostAuthorActions';
import { useCreatePost } from './authoring/useCreatePost';
import { BlogFeedHeader, BlogSortSheet } from './BlogFeedHeader';
import BlogPostCard from './BlogPostCard';
import { getBlogPalette } from './blogPalette';
import { getCardStyles, getScreenStyles } from './blogStyles';
import { FEED_TEXTS, feedTitle, postIdOf, type BlogPost, type BlogSortMode } from './feedRules';
import BlogPostModal from './postSheet/BlogPostModal';
import { usePostActions } from './postSheet/usePostActions';
import { useBlogFeed } from './useBlogFeed';

export { formatTimeAgo } from './feedRules';
export { resolveImg } from './postMedia';
export { getBlogPalette } from './blogPalette';

export type BlogScreenProps = MainTabScreenProps<'Блог'>;

/** The community blog: a feed of post cards with chips, orders, the post sheet and writing a post. */
export default function BlogScreen({ navigation }: BlogScreenProps) {
  const { theme } = useTheme();
  const C = getBlogPalette(theme === 'dark');
  const styles = useMemo(() => getScreenStyles(C), [C]);
  const cardStyles = useMemo(() => getCardStyles(C), [C]);
  const insets = useSafeAreaInsets();
  const blog = useBlogFeed();
  const { actions, posts, userId, isAdmin, setSort, onChipPress } = blog;

  useTabBarReset(navigation);

  // The actions read the feed's copy of a post at the moment they run.
  const postsRef = useLatest(posts);
  const findPost = useCallback((postId: string) => postsRef.current.find((post) => postIdOf(post) === postId), [postsRef]);
  const postActions = usePostActions(actions, { findPost, C });
  const { handleVote, openReactionPicker } = postActions;

  const [openPostId, setOpenPostId] = useState<string | null>(null);
  const [sortShown, setSortShown] = useState(false);
  const [reportPost, setReportPost] = useState<BlogPost | null>(null);
  const create = useCreatePost(actions.loadFeed);

  const openPost = useCallback((postId: string) => setOpenPostId(postId || null), []);
  const closePost = useCallback(() => setOpenPostId(null), []);
  const vote = useCallback((postId: string, value: 1 | -1) => handleVote(postId, value), [handleVote]);

  const pressChip = useCallback((key: string) => void onChipPress(key), [onChipPress]);
  const openSort = useCallback(() => setSortShown(true), []);
  const closeSort = useCallback(() => setSortShown(false), []);
  const chooseSort = useCallback(
    (sort: BlogSortMode) => {
      setSort(sort);
      setSortShown(false);
    },
    [setSort],
  );

  const closeReport = useCallback(() => setReportPost(null), []);
  const reported = useCallback(() => {
    if (reportPost) void afterReport(reportPost, actions);
    setReportPost(null);
    setOpenPostId(null);
  }, [reportPost, actions]);

  const renderTopBar = useCallback(
    (post: Record<string, unknown>) => (
      <PostAuthorActions post={post} userId={userId} isAdmin={isAdmin} feed={actions} onDone={closePost} C={C} />
    ),
    [userId, isAdmin, actions, closePost, C],
  );

  const renderItem: ListRenderItem<BlogPost> = useCallback(
    ({ item, index }) => (
      <BlogPostCard
        post={item}
        index={index}
        C={C}
        styles={cardStyles}
        onOpen={openPost}
        onReport={setReportPost}
        onVote={vote}
        onReact={openReactionPicker}
      />
    ),
    [C, cardStyles, openPost, vote, openReactionPicker],
  );

  const header = (
    <BlogFeedHeader
      title={feedTitle(blog.selection)}
      interests={blog.interests}
      activeChip={blog.activeChip}
      onChipPress={pressChip}
      onOpenSort={openSort}
      styles={styles}
      C={C}
    />
  );

  return (
    <View testID="screen.BlogScreen" style={[styles.screen, { paddingTop: insets.top }]}>
      {blog.loading ? (
        <View>
          {header}
          <BlogListSkeleton dark={C.dark} />
        </View>
      ) : (
        <FlashList
          testID="blog.list"
          data={posts}
          renderItem={renderItem}
          keyExtractor={postIdOf}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={styles.emptyIcon}>📝</Text>
              <Text style={styles.emptyText}>{blog.errorText ?? FEED_TEXTS.empty}</Text>
            </View>
          }
          refreshControl={<RefreshControl refreshing={blog.refreshing} onRefresh={blog.refreshFeed} tintColor={C.brand} colors={[C.brand]} />}
          onScroll={onListScrollForTabBar}
          scrollEventThrottle={16}
          contentContainerStyle={styles.listContent}
        />
      )}

      <Pressable accessibilityRole="button" accessibilityLabel="Новый пост" onPress={create.open} style={styles.fab}>
        <Ionicons name="add" size={28} color={C.onBrand} />
      </Pressable>

      <BlogSortSheet visible={sortShown} sort={blog.selection.sort} onChoose={chooseSort} onClose={closeSort} styles={styles} C={C} />
      <CreatePostSheet create={create} interests={blog.interests} C={C} />
      <BlogPostModal
        postId={openPostId}
        onClose={closePost}
        userId={userId}
        isAdmin={isAdmin}
        feed={actions}
        C={C}
        renderTopBar={renderTopBar}
        findPost={findPost}
      />
      {postActions.picker}
      {reportPost ? <BlogReportSheet post={reportPost} dark={C.dark} onClose={closeReport} onReported={reported} /> : null}
    </View>
  );
}
