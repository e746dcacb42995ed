import type { AuthorAnswer, NewPost } from '../../../services/blogService';

export const CREATE_TEXTS = {
  title: 'Новый пост',
  addCover: 'Добавить обложку',
  removeCover: 'Убрать обложку',
  titlePlaceholder: 'Заголовок',
  textPlaceholder: 'О чём ваш пост?',
  category: 'Категория',
  cancel: 'Отмена',
  publish: 'Опубликовать',
  empty: 'Заполните заголовок и текст',
  signIn: 'Войдите в аккаунт, чтобы создать пост',
  noGallery: 'Нет доступа к галерее',
  pickFailed: 'Не удалось выбрать изображение',
  coverFailed: 'Не удалось загрузить картинку, публикуем без неё',
  published: 'Пост отправлен на модерацию',
  publishFailed: 'Не удалось опубликовать',
  unavailable: 'Сервер недоступен',
} as const;

export const TITLE_MAX = 140;
export const COVER_QUALITY = 0.85;
/** Covers are cropped to the card's own shape. */
export const COVER_ASPECT: [number, number] = [16, 9];

export type Draft = { title: string; content: string; interest: string };

export const EMPTY_DRAFT: Draft = { title: '', content: '', interest: '' };

/** The trimmed texts, or null when either is blank. */
export function readyDraft(draft: Draft): { title: string; content: string } | null {
  const title = draft.title.trim();
  const content = draft.content.trim();
  return title && content ? { title, content } : null;
}

export function newPostBody(ready: { title: string; content: string }, interest: string, imageUrl: string | null): NewPost {
  return { title: ready.title, content: ready.content, interest, image_url: imageUrl };
}

/** The notice of a create that did not take, or null when it did. */
export function publishFailure(answer: AuthorAnswer): { text: string; type: 'info' | 'error' } | null {
  if (answer.kind === 'ok') return null;
  if (answer.kind === 'noToken') return { text: CREATE_TEXTS.signIn, type: 'info' };
  if (answer.kind === 'unavailable') return { text: CREATE_TEXTS.unavailable, type: 'error' };
  return { text: answer.message || CREATE_TEXTS.publishFailed, type: 'error' };
}
