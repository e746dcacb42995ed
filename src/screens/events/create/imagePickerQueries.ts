import { queryOptions } from '@tanstack/react-query';

import { logCrash } from '../../../services/crashLogger';
import { fetchEventImages, fetchMyImages } from '../../../services/eventImagesService';
import { errorMessage } from '../../../lib/records';
import { buildGallery, ownImageIdsOf, type EventImage } from './imagePickerRules';

// The gallery sheet's loads. They read the service's answers with the sheet's rules, so they are built
// here rather than in the service; a failed load goes to the crash log and the sheet keeps what it had.

const TAG = '[ImagePickerModal]';
// How many own ids a load writes to the console; enough to tell what the server said.
const LOGGED_OWN_IDS = 50;

async function reported<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    console.warn(`${TAG} load failed:`, errorMessage(error));
    void logCrash(error, { context: 'ImagePickerModal.load' });
    throw error;
  }
}

/** The free and paid pictures; the token is optional, the gallery is public. */
export function galleryQuery(token: string | null) {
  return queryOptions({
    queryKey: ['eventImages', 'gallery', token] as const,
    queryFn: (): Promise<EventImage[]> => reported(async () => buildGallery(await fetchEventImages(token))),
  });
}

/** The ids of the pictures this token's account has bought; an answer without a list fails. */
export function ownImagesQuery(token: string) {
  return queryOptions({
    queryKey: ['eventImages', 'mine', token] as const,
    queryFn: (): Promise<string[]> =>
      reported(async () => {
        const mine = ownImageIdsOf(await fetchMyImages(token));
        if (mine === null) throw new Error('own pictures answer holds no list');
        console.log(`${TAG} own image ids:`, mine.slice(0, LOGGED_OWN_IDS));
        return mine;
      }),
  });
}
