import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSingleFlight } from '../../../components/hooks/useSingleFlight';
import type { BlogPalette } from '../blogPalette';
import { authorIdOf, canDeletePost, isOwnPost, postIdOf } from '../feedRules';
import type { FeedActions } from '../useBlogFeed';
import { afterReport, blockAuthor, confirmDelete, deleteConfirmed } from './authorActions';
import BlogReportSheet from './BlogReportSheet';

export type PostAuthorActionsProps = {
  post: Record<string, unknown>;
  userId: string | null;
  isAdmin: boolean;
  feed: FeedActions;
  onDone: () => void;
  C: BlogPalette;
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});

/** The post sheet's top-bar actions: report, block the author, delete. */
export default function PostAuthorActions({ post, userId, isAdmin, feed, onDone, C }: PostAuthorActionsProps) {
  const [reporting, setReporting] = useState(false);
  const postId = postIdOf(post);
  const authorId = authorIdOf(post);
  const own = isOwnPost(post, userId);

  const remove = useSingleFlight(() => deleteConfirmed(postId, feed, onDone));
  const block = useSingleFlight(() => blockAuthor(authorId, feed, onDone));

  const askDelete = useCallback(() => {
    confirmDelete(post, userId, isAdmin, () => void remove.run());
  }, [post, userId, isAdmin, remove]);

  const closeReport = useCallback(() => setReporting(false), []);
  const reported = useCallback(() => {
    setReporting(false);
    onDone();
    void afterReport(post, feed);
  }, [post, feed, onDone]);

  return (
    <View style={styles.row}>
      {!own && postId ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Пожаловаться" onPress={() => setReporting(true)} style={styles.button}>
          <Ionicons name="flag-outline" size={20} color={C.textSecondary} />
        </Pressable>
      ) : null}
      {!own && authorId ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Заблокировать"
          accessibilityState={{ busy: block.busy }}
          disabled={block.busy}
          onPress={() => void block.run()}
          style={styles.button}
        >
          <Ionicons name="ban-outline" size={20} color={C.danger} />
        </Pressable>
      ) : null}
      {canDeletePost(post, userId, isAdmin) ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Удалить пост"
          accessibilityState={{ busy: remove.busy }}
          disabled={remove.busy}
          onPress={askDelete}
          style={styles.button}
        >
          <Ionicons name="trash-outline" size={20} color={C.danger} />
        </Pressable>
      ) : null}
      {reporting ? <BlogReportSheet post={post} dark={C.dark} onClose={closeReport} onReported={reported} /> : null}
    </View>
  );
}
