import { DEFAULT_AVATAR_PATH, joinSitePath } from '../../lib/urls';
import { SITE_URL } from '../../services/config';
import { resolveImgOn, type BlogPost } from './feedRules';

/** An image path of the blog made absolute against the site; null when there is none. */
export function resolveImg(path: unknown): string | null {
  return resolveImgOn(SITE_URL, path);
}

/** The author's picture, else the site's stock avatar. */
export function authorAvatarOf(post: BlogPost): string {
  return resolveImg(post.author_avatar) ?? joinSitePath(SITE_URL, DEFAULT_AVATAR_PATH);
}
