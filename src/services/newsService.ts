// The public news: no sign-in, no token.
import type { ApiAnswer } from '../lib/apiAnswer';
import { get } from './api';

export const NEWS_LIST_PATH = 'news?limit=30';

export function fetchNewsList(): Promise<ApiAnswer> {
  return get(NEWS_LIST_PATH);
}

/** `path` is the article's own, built by `newsItemPath`. */
export function fetchNewsArticle(path: string): Promise<ApiAnswer> {
  return get(path);
}
