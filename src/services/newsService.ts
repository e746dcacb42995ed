// The public news: no sign-in, no token.
import { queryOptions } from '@tanstack/react-query';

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

export function newsListQuery() {
  return queryOptions({ queryKey: ['news', 'list'], queryFn: () => fetchNewsList() });
}

export function newsArticleQuery(path: string) {
  return queryOptions({ queryKey: ['news', 'article', path], queryFn: () => fetchNewsArticle(path) });
}
