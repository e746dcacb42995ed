import AsyncStorage from '@react-native-async-storage/async-storage';
import { queryOptions } from '@tanstack/react-query';

import type { ApiAnswer } from '../lib/apiAnswer';
import { pathSegment } from '../lib/paths';
import { field, isRecord, messageOf } from '../lib/records';
import { readText } from '../lib/text';
import { appendLocalFile } from '../platform/imageLibrary';
import { del, get, post, upload } from './api';

export const REPORTED_BLOG_KEY = 'reported:blog';

export type BlogInterestRecord = { name: string; icon: string };

/** What a feed load came to: the raw posts (readers of the screen normalise them) or why there are none. */
export type FeedAnswer =
  | { kind: 'ok'; posts: unknown[]; isAdmin: boolean }
  | { kind: 'refused'; message: string }
  | { kind: 'unavailable' }
  | { kind: 'noToken' };

function succeeded(answer: ApiAnswer): boolean {
  return answer.kind === 'ok' && field(answer.body, 'success') === true;
}

function listOf(body: unknown, key: string): unknown[] {
  const list = field(body, key);
  return Array.isArray(list) ? list : [];
}

function feedAnswer(answer: ApiAnswer): FeedAnswer {
  if (answer.kind === 'noToken') return { kind: 'noToken' };
  if (answer.kind === 'none' || answer.kind === 'notJson') return { kind: 'unavailable' };
  if (!succeeded(answer)) return { kind: 'refused', message: messageOf(answer.body) };
  const isAdmin = field(field(answer.body, 'user'), 'is_admin') === true;
  return { kind: 'ok', posts: listOf(answer.body, 'posts'), isAdmin };
}

/** GET "blog/posts" with its query ("?" included, or ''); with the stored token when there is one. */
export async function loadBlogPosts(query: string): Promise<FeedAnswer> {
  return feedAnswer(await get(`blog/posts${query}`, { auth: 'ifReadable' }));
}

/** GET "blog/user/{id}", which needs the stored token; `isAdmin` from its `user`. */
export async function loadUserPosts(userId: string): Promise<FeedAnswer> {
  const segment = pathSegment(userId);
  if (segment === null) return { kind: 'noToken' };
  return feedAnswer(await get(`blog/user/${segment}`, { auth: 'required' }));
}

/** The server's interests, or null (keep the built-in ones) for a failure or an empty list. */
export async function loadBlogInterests(): Promise<BlogInterestRecord[] | null> {
  const answer = await get('blog/interests');
  if (!succeeded(answer)) return null;
  const interests = listOf(answer.body, 'interests')
    .filter(isRecord)
    .map((entry) => ({ name: (readText(entry.name) ?? '').trim(), icon: readText(entry.icon) || '✨' }));
  return interests.length > 0 ? interests : null;
}

export function blogInterestsQuery() {
  return queryOptions({ queryKey: ['blog', 'interests'], queryFn: loadBlogInterests, staleTime: Infinity });
}

// ---- reported posts ----

export async function readReportedPosts(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(REPORTED_BLOG_KEY);
  } catch {
    return null;
  }
}

/** Writes the map back; a storage failure loses the mark, not the report. */
export async function writeReportedPosts(map: string): Promise<void> {
  try {
    await AsyncStorage.setItem(REPORTED_BLOG_KEY, map);
  } catch {
    // The post already left the feed; it may come back after a reload.
  }
}

// ---- authoring ----

export class BlogUploadError extends Error {
  /** No token was stored: the upload was not sent. */
  readonly signedOut: boolean;

  constructor(message: string, signedOut = false) {
    super(message);
    this.name = 'BlogUploadError';
    this.signedOut = signedOut;
  }
}

/** The name and type of the cover's form part, from its address; `fallbackName` for addresses without a file name. */
export function blogImageFile(uri: string, now: number = Date.now(), fallbackName = ''): { name: string; type: string } {
  const tail = uri.slice(uri.lastIndexOf('/') + 1).split('?')[0] ?? '';
  // A browser pick is a blob address whose last segment is no file name; the picked file's own name is.
  const usable = tail.includes('.') || !fallbackName.includes('.') ? tail : fallbackName;
  const name = usable || `blog_${String(now)}.jpg`;
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase() || 'jpg';
  const type = extension === 'png' ? 'image/png' : extension === 'webp' ? 'image/webp' : 'image/jpeg';
  return { name, type };
}

/** POST "blog/upload-image" with the one file part "image"; resolves the cover's URL, rejects otherwise. */
export async function uploadBlogImage(uri: string, fallbackName = ''): Promise<string> {
  const { name, type } = blogImageFile(uri, Date.now(), fallbackName);
  const form = new FormData();
  await appendLocalFile(form, 'image', uri, name, type);
  const answer = await upload('blog/upload-image', form, { auth: 'required' });
  if (answer.kind === 'noToken' && !answer.error) throw new BlogUploadError('Требуется вход', true);
  const url = answer.kind === 'ok' ? readText(field(answer.body, 'url')) : undefined;
  if (succeeded(answer) && url) return url;
  const message = answer.kind === 'ok' || answer.kind === 'refused' ? readText(field(answer.body, 'message')) : undefined;
  throw new BlogUploadError(message || 'Ошибка загрузки изображения');
}

export type NewPost = { title: string; content: string; interest: string; image_url: string | null };

/** What a create or delete came to; `message` is the server's text ('' when it gave none). */
export type AuthorAnswer =
  | { kind: 'ok' }
  | { kind: 'refused'; message: string; status: number }
  | { kind: 'unavailable' }
  | { kind: 'noToken' };

function authorAnswer(answer: ApiAnswer): AuthorAnswer {
  if (answer.kind === 'noToken') return { kind: 'noToken' };
  if (answer.kind === 'none') return { kind: 'unavailable' };
  // A 403 without a JSON body is still the server's word.
  if (answer.kind === 'notJson') return answer.status === 403 ? { kind: 'refused', message: '', status: 403 } : { kind: 'unavailable' };
  if (!succeeded(answer)) return { kind: 'refused', message: messageOf(answer.body), status: answer.status };
  return { kind: 'ok' };
}

/** POST "blog/create"; the new post waits for the staff's approval. */
export async function createBlogPost(body: NewPost): Promise<AuthorAnswer> {
  return authorAnswer(await post('blog/create', { auth: 'required', body }));
}

/** DELETE "blog/delete/{id}". */
export async function deleteBlogPost(postId: string): Promise<AuthorAnswer> {
  const segment = pathSegment(postId);
  if (segment === null) return { kind: 'refused', message: '', status: 0 };
  return authorAnswer(await del(`blog/delete/${segment}`, { auth: 'required' }));
}
