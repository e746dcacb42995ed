/*
 * Keeps the list of profile photos and runs the operations that change it, giving the caller a few
 * functions and a ready element to render. Loading records the user id, and that id is reused for
 * the reload after an upload, a deletion or a change of main photo, so a load has to come first.
 * The list is never edited locally: each successful operation reads it again from the server. The
 * sheet is busy while either a list load or a photo operation runs.
 */
import { useCallback, useRef, useState, type ReactElement } from 'react';

import { useSingleFlight } from '../../../components/hooks/useSingleFlight';
import { notify } from '../../../components/notify';
import { errorMessage } from '../../../lib/records';
import { showAlert } from '../../../platform/alert';
import { pickImageFileResult } from '../../../platform/imageLibrary';
import { resizeToJpeg, type ResizedImage } from '../../../platform/imageResize';
import { SITE_URL } from '../../../services/config';
import {
  deleteProfilePhoto,
  loadProfilePhotos,
  setMainProfilePhoto,
  uploadProfilePhoto,
  type PhotoActionResult,
  type ProfilePhoto,
} from '../../../services/profilePhotosService';
import GallerySheet from './GallerySheet';
import { GALLERY_TEXTS as TEXTS, heroPicture, PHOTO_QUALITY, PHOTO_WIDTH, photoAddress, uploadFilePart, uploadOutcome } from './galleryRules';
import PhotoPreview from './PhotoPreview';

export type ProfileGallery = {
  /** The gallery's list, photos awaiting moderation included. */
  photos: readonly ProfilePhoto[];
  /** Replaces the list with the user's photos; later operations reload for this same id. Never rejects. */
  loadAvatars: (userId: unknown) => Promise<void>;
  /** The hero header's picture for the profile, by the current list. */
  heroPictureUrl: (profile: unknown) => string;
  openGallery: () => void;
  /** The gallery sheet and the full-size preview. */
  sheets: ReactElement;
};

const TAG = '[ProfileGallery]';
const NO_PHOTOS: readonly ProfilePhoto[] = [];

/** The own photo gallery: the list, its sheet and preview, and upload, delete and make-main. */
export function useProfileGallery(): ProfileGallery {
  const [photos, setPhotos] = useState<readonly ProfilePhoto[]>(NO_PHOTOS);
  const [listLoading, setListLoading] = useState(false);
  const [working, setWorking] = useState(false);
  const [open, setOpen] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  const owner = useRef<unknown>(undefined);
  // Number of the newest load. If load 1 is still waiting when load 2 starts, load 1 finds 2 here
  // and gives up its result.
  const latestLoad = useRef(0);

  const loadAvatars = useCallback(async (userId: unknown): Promise<void> => {
    owner.current = userId;
    latestLoad.current += 1;
    const load = latestLoad.current;
    setListLoading(true);
    // Stays empty when the request throws, so a failed load clears the list instead of leaving
    // another user's photos in it.
    let next: ProfilePhoto[] = [];
    try {
      next = await loadProfilePhotos(userId);
    } catch (error) {
      console.warn(`${TAG} photo list failed:`, errorMessage(error));
    }
    // An answer overtaken by a newer load is dropped, and only the newest load ends the busy state.
    if (load !== latestLoad.current) return;
    setPhotos(next);
    setListLoading(false);
  }, []);

  // Reads the id at call time, so a reload follows the user loaded last, even if that changed
  // while the operation was running.
  const reload = useCallback(() => loadAvatars(owner.current), [loadAvatars]);

  // One photo operation at a time, from the pick or the question to the reloaded list.
  const { run: runOperation } = useSingleFlight((operation: () => Promise<void>) => operation());

  const addPhoto = useCallback(async () => {
    const pick = await pickImageFileResult(PHOTO_QUALITY);
    if (pick.kind === 'denied') {
      notify(TEXTS.denied, 'error');
      return;
    }
    // A cancelled or unreadable pick ends here, before the busy state is set, so there is nothing
    // to undo.
    if (pick.kind !== 'picked') return;
    setWorking(true);
    let resized: ResizedImage | null = null;
    try {
      resized = await resizeToJpeg(pick.image.uri, PHOTO_WIDTH, PHOTO_QUALITY);
      // Name and type come from the resized file, not the pick: an address ending in /out.jpg
      // gives the name out.jpg and the type image/jpg.
      const outcome = uploadOutcome(await uploadProfilePhoto({ uri: resized.uri, ...uploadFilePart(resized.uri) }));
      if (outcome.kind === 'added') {
        // Awaited so that the new list is in place before the notice. A failed reload is handled
        // inside the load and so cannot turn a finished upload into an upload error.
        await reload();
        notify(outcome.approved ? TEXTS.added : TEXTS.onModeration, 'success');
      } else {
        notify(outcome.kind === 'refused' ? outcome.text : TEXTS.uploadFailed, 'error');
      }
    } catch (error) {
      console.warn(`${TAG} upload failed:`, errorMessage(error));
      notify(TEXTS.uploadFailed, 'error');
    } finally {
      // Runs after success, refusal and error alike, and not before the upload has finished with
      // the file. The resized copy is still null if resizing itself threw.
      resized?.release();
      pick.image.release();
      setWorking(false);
    }
  }, [reload]);

  const photoAction = useCallback(
    async (send: () => Promise<PhotoActionResult>, failedText: string) => {
      setWorking(true);
      try {
        // Only a reported failure alerts and keeps the current list; any other result reloads it.
        if ((await send()) === 'failed') showAlert(TEXTS.errorTitle, failedText);
        else await reload();
      } finally {
        setWorking(false);
      }
    },
    [reload],
  );

  const handleAddPhoto = useCallback(() => void runOperation(addPhoto), [runOperation, addPhoto]);

  const handleDeletePhoto = useCallback(
    (photo: ProfilePhoto) =>
      showAlert(TEXTS.deleteTitle, TEXTS.deleteMessage, [
        { text: TEXTS.cancel, style: 'cancel' },
        {
          text: TEXTS.delete,
          style: 'destructive',
          // The single-flight slot is taken on this tap, not when the question opens, so
          // cancelling has nothing to free.
          onPress: () => void runOperation(() => photoAction(() => deleteProfilePhoto(photo.id), TEXTS.deleteFailed)),
        },
      ]),
    [runOperation, photoAction],
  );

  const handleSetMain = useCallback(
    (photo: ProfilePhoto) => void runOperation(() => photoAction(() => setMainProfilePhoto(photo.id), TEXTS.setMainFailed)),
    [runOperation, photoAction],
  );

  const openPreview = useCallback((photo: ProfilePhoto) => {
    const address = photoAddress(photo.url, SITE_URL);
    // A photo without a path yields an empty address, and the preview then stays closed.
    if (address) setPreview(address);
  }, []);

  const openGallery = useCallback(() => setOpen(true), []);
  const closeGallery = useCallback(() => setOpen(false), []);
  const closePreview = useCallback(() => setPreview(null), []);
  // Gets a new identity with each new list, so callers that memoize on it recompute the hero
  // picture.
  const heroPictureUrl = useCallback((profile: unknown) => heroPicture(photos, profile, SITE_URL), [photos]);

  const sheets = (
    <>
      <GallerySheet
        visible={open}
        onClose={closeGallery}
        photos={photos}
        busy={listLoading || working}
        onUpload={handleAddPhoto}
        onOpenPhoto={openPreview}
        onDeletePhoto={handleDeletePhoto}
        onSetMain={handleSetMain}
      />
      <PhotoPreview address={preview} onClose={closePreview} />
    </>
  );

  return { photos, loadAvatars, heroPictureUrl, openGallery, sheets };
}
