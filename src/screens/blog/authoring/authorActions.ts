// What the author actions of the post sheet do, without React: delete, block and the report's aftermath.
import { blockAndNotify } from '../../../components/blockNotices';
import { notify } from '../../../components/notify';
import { haptic } from '../../../components/haptics';
import { errorMessage } from '../../../lib/records';
import { showAlert } from '../../../platform/alert';
import type { BlockArea } from '../../../services/blocksService';
import { deleteBlogPost, readReportedPosts, writeReportedPosts } from '../../../services/blogService';
import { authorIdOf, byAuthor, byPostId, canDeletePost, postIdOf, withReported, type BlogPost } from '../feedRules';
import type { FeedActions } from '../useBlogFeed';

export const AUTHOR_TEXTS = {
  notYours: 'Вы не можете удалить этот пост',
  confirmTitle: 'Удалить пост?',
  confirmMessage: 'Это действие нельзя отменить.',
  cancel: 'Отмена',
  delete: 'Удалить',
  signInNeeded: 'Требуется вход',
  forbidden: 'Сервер запретил удаление',
  deleteFailed: 'Не удалось удалить',
  unavailable: 'Сервер недоступен',
  blocked: 'Автор заблокирован',
  blockFailed: 'Не удалось заблокировать',
} as const;

/** The blog blocks an author in every area, the blog first. */
export const BLOG_BLOCK_SCOPE: readonly BlockArea[] = ['blog', 'cards', 'events', 'chat'];

/** Sends the delete and tells its outcome; the post leaves the feed only when the server took it. */
export async function deleteConfirmed(postId: string, feed: FeedActions, onDone: () => void): Promise<void> {
  const answer = await deleteBlogPost(postId);
  if (answer.kind === 'noToken') notify(AUTHOR_TEXTS.signInNeeded, 'error');
  else if (answer.kind === 'unavailable') notify(AUTHOR_TEXTS.unavailable, 'error');
  else if (answer.kind === 'refused') {
    notify(answer.status === 403 ? AUTHOR_TEXTS.forbidden : answer.message || AUTHOR_TEXTS.deleteFailed, 'error');
  } else {
    haptic.success();
    feed.removePosts(byPostId(postId));
    onDone();
  }
}

/** Asks first; `remove` runs after "Удалить". False when the user may not delete the post at all. */
export function confirmDelete(post: BlogPost, userId: string | null, isAdmin: boolean, remove: () => void): boolean {
  if (!canDeletePost(post, userId, isAdmin)) {
    notify(AUTHOR_TEXTS.notYours, 'error');
    return false;
  }
  showAlert(AUTHOR_TEXTS.confirmTitle, AUTHOR_TEXTS.confirmMessage, [
    { text: AUTHOR_TEXTS.cancel, style: 'cancel' },
    { text: AUTHOR_TEXTS.delete, style: 'destructive', onPress: remove },
  ]);
  return true;
}

/**
 * Blocks the author at once, without a report; only a block the server took removes their posts (by
 * `author_id` or `user_id`) and closes the sheet. Gives whether it took.
 */
export async function blockAuthor(userId: string, feed: FeedActions, onDone: () => void): Promise<boolean> {
  if (!userId) return false;
  let outcome: boolean | 'noToken';
  try {
    outcome = await blockAndNotify(userId, 'reported', BLOG_BLOCK_SCOPE, { report: false, blockedText: AUTHOR_TEXTS.blocked });
  } catch (error) {
    console.warn('[Blog] block failed', errorMessage(error));
    notify(AUTHOR_TEXTS.blockFailed, 'error');
    return false;
  }
  if (outcome === 'noToken') {
    notify(AUTHOR_TEXTS.signInNeeded, 'error');
    return false;
  }
  if (!outcome) return false;
  feed.removePosts(byAuthor(userId));
  onDone();
  return true;
}

/** After an accepted report: the post is kept as reported, and it and its author's posts leave the feed. */
export async function afterReport(post: BlogPost, feed: FeedActions): Promise<void> {
  const postId = postIdOf(post);
  const isPost = byPostId(postId);
  const author = authorIdOf(post);
  const byThem = author ? byAuthor(author) : null;
  feed.removePosts((candidate) => isPost(candidate) || (byThem !== null && byThem(candidate)));
  await writeReportedPosts(withReported(await readReportedPosts(), postId, Date.now()));
}
