// The signed-in user's own photos: the list, upload, delete and make-main, all with the stored bearer.
import { isReply, jsonBodyOf, type ApiAnswer } from '../lib/apiAnswer';
import { pathSegment } from '../lib/paths';
import { field, isPresent, isRecord } from '../lib/records';
import { readText } from '../lib/text';
import { appendLocalFile } from '../platform/imageLibrary';
import { get, JSON_CONTENT_TYPE, post, upload } from './api';

/** One photo of GET "user/{id}/avatars", read once at the edge. */
export type ProfilePhoto = {
  /** As the server sent it: delete and make-main send it back unchanged. */
  id: string | number;
  /** The id as text: the photo's key in the grid. */
  key: string;
  /** An absolute address or a site path; '' when the server gave none. */
  url: string;
  is_main: boolean;
  /** False only while the photo awaits moderation. */
  is_approved: boolean;
};

/** The photos of an avatars answer in the server's order; anything but a list gives none. */
export function readProfilePhotos(body: unknown): ProfilePhoto[] {
  if (!Array.isArray(body)) return [];
  const seen = new Set<string>();
  const photos: ProfilePhoto[] = [];
  for (const entry of body) {
    if (!isRecord(entry)) continue;
    const id = entry.id;
    const key = readText(id);
    // Without an id a photo can be neither keyed nor deleted; a repeated id would break the grid's keys.
    if ((typeof id !== 'string' && typeof id !== 'number') || !key || seen.has(key)) continue;
    seen.add(key);
    photos.push({
      id,
      key,
      url: readText(field(entry, 'url'))?.trim() ?? '',
      is_main: isPresent(entry.is_main),
      is_approved: entry.is_approved !== false,
    });
  }
  return photos;
}

/** GET "user/{id}/avatars", whatever its status; no id, no answer and a body that is not a list give none. */
export async function loadProfilePhotos(userId: unknown): Promise<ProfilePhoto[]> {
  const segment = pathSegment(userId);
  if (segment === null) return [];
  return readProfilePhotos(jsonBodyOf(await get(`user/${segment}/avatars`, { auth: true })));
}

/** A local picture to send, with the name and type of its form part. */
export type PhotoFile = { uri: string; name: string; type: string };

/** POST "user/avatar/upload" with the one file part "avatar"; the HTTP client sets the multipart type. */
export async function uploadProfilePhoto(file: PhotoFile): Promise<ApiAnswer> {
  const form = new FormData();
  await appendLocalFile(form, 'avatar', file.uri, file.name, file.type);
  return upload('user/avatar/upload', form, { auth: true });
}

/** How a delete or make-main came out: the server's answer itself is not read, only whether one came. */
export type PhotoActionResult = 'answered' | 'failed';

async function photoAction(path: string, id: string | number): Promise<PhotoActionResult> {
  const answer = await post(path, { auth: true, headers: JSON_CONTENT_TYPE, body: { id } });
  return isReply(answer) ? 'answered' : 'failed';
}

/** POST "user/avatar/delete" {id}. */
export function deleteProfilePhoto(id: string | number): Promise<PhotoActionResult> {
  return photoAction('user/avatar/delete', id);
}

/** POST "user/avatar/set-main" {id}. */
export function setMainProfilePhoto(id: string | number): Promise<PhotoActionResult> {
  return photoAction('user/avatar/set-main', id);
}
