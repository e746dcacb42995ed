// The blog: interests, the feed and one author's posts, a post with its comments, votes, the cover upload,
// publishing and deleting; and the realtime reactions, whose update goes to every live socket.
import { BLOG_REACTION_KINDS, type BlogCommentData, type BlogPostData } from '../blogSeed';
import { sniffPictureType, uploadExtension } from '../media';
import { field, isRecord } from '../records';
import { json, type ApiReply, type RouteHandler, type Router } from '../router';
import { accountId, type Account, type SeedData } from '../seed';
import type { ServerState } from '../state';
import { blockedBy, displayName, idText } from './events';

export const BLOG_TEXTS = {
  signIn: 'Требуется авторизация',
  postNotFound: 'Пост не найден',
  postIdRequired: 'Не указан пост',
  emptyComment: 'Комментарий пуст',
  longComment: 'Комментарий длиннее 500 символов',
  commentAdded: 'Комментарий добавлен',
  badVote: 'Голос должен быть 1, -1 или 0',
  noFile: 'Файл не получен',
  notPicture: 'Неподдерживаемый формат изображения',
  emptyPost: 'Заполните заголовок и текст',
  longTitle: 'Заголовок длиннее 140 символов',
  sentToModeration: 'Пост отправлен на модерацию',
  published: 'Пост опубликован',
  deleteForbidden: 'Нет прав на удаление этого поста',
  deleted: 'Пост удалён',
  unknownReaction: 'Неизвестная реакция',
} as const;

export const MAX_COMMENT_LENGTH = 500;
export const MAX_TITLE_LENGTH = 140;

export const REACTION_ADD_EVENT = 'blog:reaction:add';
export const REACTION_UPDATE_EVENT = 'blog:reaction:update';

/** Where uploaded covers are served. */
export const BLOG_UPLOADS = '/uploads/blog/';

const refused = (status: number, message: string): ApiReply => json(status, { success: false, message });
const signInFirst = () => refused(401, BLOG_TEXTS.signIn);

/** Staff administrators, and the users the control API named. */
export function isBlogAdmin(data: SeedData, account: Account | null): boolean {
  if (!account) return false;
  return data.blog.admins.has(accountId(account)) || (account.kind === 'staff' && account.is_admin);
}

function mayDelete(data: SeedData, account: Account, post: BlogPostData): boolean {
  if (post.author_id === accountId(account)) return true;
  const rights = data.blog.admins.get(accountId(account));
  return rights ? rights.canDelete : account.kind === 'staff' && account.is_admin;
}

export function findPost(data: SeedData, id: unknown): BlogPostData | undefined {
  const key = idText(id);
  return key === '' ? undefined : data.blog.posts.find((post) => String(post.id) === key);
}

/** A published post is for everybody; one waiting for moderation only for its author and administrators. */
function visibleTo(data: SeedData, post: BlogPostData, viewer: Account | null): boolean {
  if (post.status === 'published') return true;
  return viewer !== null && (post.author_id === accountId(viewer) || isBlogAdmin(data, viewer));
}

/** The reactions of a post counted per kind: the five kinds in their order, then any other kinds by name. */
export function reactionCounts(post: BlogPostData): { reaction: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const kind of Object.values(post.reactions)) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  const rank = (kind: string) => (BLOG_REACTION_KINDS.includes(kind) ? BLOG_REACTION_KINDS.indexOf(kind) : BLOG_REACTION_KINDS.length);
  return [...counts]
    .sort(([a], [b]) => rank(a) - rank(b) || a.localeCompare(b))
    .map(([reaction, count]) => ({ reaction, count }));
}

export function voteScore(post: BlogPostData): number {
  return Object.values(post.votes).reduce((sum, vote) => sum + vote, 0);
}

function commentsOf(data: SeedData, postId: number): BlogCommentData[] {
  return data.blog.comments.filter((comment) => comment.post_id === postId);
}

/** A post as the viewer gets it: its score, the viewer's vote and reaction, the comment count and an excerpt. */
export function postView(data: SeedData, post: BlogPostData, viewer: Account | null): Record<string, unknown> {
  const { votes, reactions, ...rest } = post;
  const viewerKey = viewer ? String(accountId(viewer)) : '';
  const plain = post.content.replace(/<[^>]*>/g, '');
  return {
    ...rest,
    user_id: post.author_id,
    comments_count: commentsOf(data, post.id).length,
    votes: voteScore(post),
    user_vote: votes[viewerKey] ?? 0,
    reactions_summary: Object.fromEntries(reactionCounts(post).map(({ reaction, count }) => [reaction, count])),
    user_reaction: reactions[viewerKey] ?? null,
    excerpt: plain.length > 120 ? `${plain.slice(0, 120)}…` : plain,
  };
}

/** Posts of authors the viewer blocked in the blog stay out. */
function feedFor(data: SeedData, viewer: Account | null, keep: (post: BlogPostData) => boolean): BlogPostData[] {
  const blocked = blockedBy(data, viewer, 'blog');
  return data.blog.posts.filter((post) => keep(post) && visibleTo(data, post, viewer) && !blocked.has(String(post.author_id)));
}

const interestKey = (text: string) => text.trim().toLowerCase();

const interests: RouteHandler = ({ data }) => json(200, { success: true, interests: data.blog.interests.map((entry) => ({ ...entry })) });

/**
 * GET "blog/posts": published posts, newest first; `interest` keeps one interest ("Общий" also takes posts
 * without one); `sortBy` "views" orders by views, "created_at" by date.
 */
const posts: RouteHandler = ({ data, account, query }) => {
  const interest = interestKey(query.interest ?? '');
  const general = interestKey('Общий');
  const list = feedFor(data, account, (post) => {
    if (post.status !== 'published') return false;
    if (interest === '') return true;
    const own = interestKey(post.interest);
    return own === interest || (interest === general && own === '');
  });
  const byDate = (a: BlogPostData, b: BlogPostData) => b.created_at.localeCompare(a.created_at);
  const sorted = query.sortBy === 'views' ? [...list].sort((a, b) => b.views - a.views || byDate(a, b)) : [...list].sort(byDate);
  return json(200, { success: true, posts: sorted.map((post) => postView(data, post, account)) });
};

/** GET "blog/user/{id}": that author's posts (the author's own waiting ones too), and whether the viewer administers the blog. */
const userPosts: RouteHandler = ({ data, account, params }) => {
  if (!account) return signInFirst();
  const key = idText(params.id);
  const list = feedFor(data, account, (post) => String(post.author_id) === key).sort((a, b) => b.created_at.localeCompare(a.created_at));
  return json(200, {
    success: true,
    posts: list.map((post) => postView(data, post, account)),
    user: { id: /^\d+$/.test(key) ? Number(key) : key, name: displayName(data, key) ?? null, is_admin: isBlogAdmin(data, account) },
    message: list.length === 0 ? 'Постов пока нет' : '',
  });
};

/** GET "blog/post/{id}": each reading counts one view. */
const onePost: RouteHandler = ({ data, account, params }) => {
  const post = findPost(data, params.id);
  if (!post || !visibleTo(data, post, account)) return refused(404, BLOG_TEXTS.postNotFound);
  post.views += 1;
  return json(200, { success: true, post: postView(data, post, account) });
};

const comments: RouteHandler = ({ data, query }) => {
  if (idText(query.postId) === '') return refused(400, BLOG_TEXTS.postIdRequired);
  const post = findPost(data, query.postId);
  if (!post) return refused(404, BLOG_TEXTS.postNotFound);
  return json(200, { success: true, comments: commentsOf(data, post.id).map((comment) => ({ ...comment })) });
};

function authorName(account: Account): string {
  return account.kind === 'org' ? account.org_name : account.name;
}

const addComment: RouteHandler = ({ data, account, body }) => {
  if (!account) return signInFirst();
  const post = findPost(data, field(body, 'postId'));
  if (!post || !visibleTo(data, post, account)) return refused(404, BLOG_TEXTS.postNotFound);
  const raw = field(body, 'comment');
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') return refused(400, BLOG_TEXTS.emptyComment);
  if (text.length > MAX_COMMENT_LENGTH) return refused(400, BLOG_TEXTS.longComment);
  const comment: BlogCommentData = {
    id: Math.max(5000, ...data.blog.comments.map((entry) => entry.id)) + 1,
    post_id: post.id,
    author_id: accountId(account),
    author_name: authorName(account),
    comment: text,
    created_at: new Date().toISOString(),
  };
  data.blog.comments.push(comment);
  return json(200, { success: true, message: BLOG_TEXTS.commentAdded, comment: { ...comment } });
};

/** POST "blog/vote": 1 or -1 sets the user's vote, 0 withdraws it; the answer has the new score. */
const vote: RouteHandler = ({ data, account, body }) => {
  if (!account) return signInFirst();
  const post = findPost(data, field(body, 'postId'));
  if (!post || !visibleTo(data, post, account)) return refused(404, BLOG_TEXTS.postNotFound);
  const value = Number(field(body, 'vote'));
  if (value !== 1 && value !== -1 && value !== 0) return refused(400, BLOG_TEXTS.badVote);
  const key = String(accountId(account));
  if (value === 0) delete post.votes[key];
  else post.votes[key] = value;
  return json(200, { success: true, votes: voteScore(post), user_vote: value });
};

/** POST "blog/upload-image", the one file part "image"; the bytes decide whether it is a picture. */
const uploadImage: RouteHandler = ({ data, account, files }) => {
  if (!account) return signInFirst();
  const file = files.image;
  if (!file || file.bytes.length === 0) return refused(400, BLOG_TEXTS.noFile);
  const type = sniffPictureType(file.bytes);
  if (!type) return refused(415, BLOG_TEXTS.notPicture);
  const taken = [...data.uploads.keys()].filter((path) => path.startsWith(BLOG_UPLOADS)).length;
  const url = `${BLOG_UPLOADS}cover-${taken + 1}${uploadExtension(type)}`;
  data.uploads.set(url, { type, bytes: file.bytes });
  return json(200, { success: true, url, message: 'Изображение загружено' });
};

const textOf = (body: unknown, key: string): string => {
  const value = field(body, key);
  return typeof value === 'string' ? value.trim() : '';
};

/** POST "blog/create": the post waits for moderation unless the control API set the blog to "approve". */
const createPost: RouteHandler = ({ data, account, body }) => {
  if (!account) return signInFirst();
  const title = textOf(body, 'title');
  const content = textOf(body, 'content');
  if (title === '' || content === '') return json(400, { success: false, message: BLOG_TEXTS.emptyPost, error: 'EMPTY_POST' });
  if (title.length > MAX_TITLE_LENGTH) return json(400, { success: false, message: BLOG_TEXTS.longTitle, error: 'TITLE_TOO_LONG' });
  const cover = textOf(body, 'image_url');
  const id = accountId(account);
  const published = data.blog.moderation === 'approve';
  const post: BlogPostData = {
    id: Math.max(3000, ...data.blog.posts.map((entry) => entry.id)) + 1,
    title,
    content,
    interest: textOf(body, 'interest'),
    image_url: cover === '' ? null : cover,
    author_id: id,
    author_name: authorName(account),
    ...(account.kind === 'org' ? { author_org_name: account.org_name } : {}),
    author_avatar: data.profiles.get(id)?.photos.find((photo) => photo.is_main)?.url ?? null,
    created_at: new Date().toISOString(),
    views: 0,
    status: published ? 'published' : 'moderation',
    votes: {},
    reactions: {},
  };
  data.blog.posts.unshift(post);
  return json(200, { success: true, message: published ? BLOG_TEXTS.published : BLOG_TEXTS.sentToModeration, post: postView(data, post, account) });
};

const deletePost: RouteHandler = ({ data, account, params }) => {
  if (!account) return signInFirst();
  const post = findPost(data, params.id);
  if (!post || !visibleTo(data, post, account)) return refused(404, BLOG_TEXTS.postNotFound);
  if (!mayDelete(data, account, post)) return refused(403, BLOG_TEXTS.deleteForbidden);
  data.blog.posts = data.blog.posts.filter((entry) => entry !== post);
  data.blog.comments = data.blog.comments.filter((comment) => comment.post_id !== post.id);
  return json(200, { success: true, message: BLOG_TEXTS.deleted });
};

/** Sends the event to every live socket of every account; gives how many sockets got it. */
export function emitToEveryone(state: ServerState, event: string, payload: unknown): number {
  return state.data.accounts.reduce((sum, account) => sum + state.emitTo(accountId(account), event, structuredClone(payload)), 0);
}

/** The update every watcher gets after a reaction changed: the post's whole summary. */
export function reactionUpdate(post: BlogPostData): { postId: number; reactions: { reaction: string; count: number }[] } {
  return { postId: post.id, reactions: reactionCounts(post) };
}

/**
 * "blog:reaction:add" {postId, reaction}: a kind the user has not given sets it (replacing another), the
 * user's own kind again withdraws it. Every live socket then hears "blog:reaction:update".
 */
export function addReaction(state: ServerState, userId: number, payload: unknown): Record<string, unknown> {
  const { data } = state;
  const viewer = data.accounts.find((account) => accountId(account) === userId) ?? null;
  const post = findPost(data, isRecord(payload) ? payload.postId : undefined);
  if (!post || !visibleTo(data, post, viewer)) return { success: false, error: BLOG_TEXTS.postNotFound };
  const kind = isRecord(payload) ? payload.reaction : undefined;
  if (typeof kind !== 'string' || !BLOG_REACTION_KINDS.includes(kind)) return { success: false, error: BLOG_TEXTS.unknownReaction };
  const key = String(userId);
  if (post.reactions[key] === kind) delete post.reactions[key];
  else post.reactions[key] = kind;
  const update = reactionUpdate(post);
  emitToEveryone(state, REACTION_UPDATE_EVENT, update);
  return { success: true, postId: post.id, reactions: update.reactions, user_reaction: post.reactions[key] ?? null };
}

export function blogRoutes(router: Router): void {
  router
    .get('blog/interests', interests)
    .get('blog/posts', posts)
    .get('blog/user/:id', userPosts)
    .get('blog/post/:id', onePost)
    .get('blog/comments', comments)
    .post('blog/comment', addComment)
    .post('blog/vote', vote)
    .post('blog/upload-image', uploadImage)
    .post('blog/create', createPost)
    .delete('blog/delete/:id', deletePost);
}
