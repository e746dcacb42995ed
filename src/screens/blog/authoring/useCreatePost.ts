import { useCallback, useEffect, useRef, useState } from 'react';

import { useLatest } from '../../../components/hooks/useLatest';
import { haptic } from '../../../components/haptics';
import { useSingleFlight } from '../../../components/hooks/useSingleFlight';
import { notify } from '../../../components/notify';
import { errorMessage } from '../../../lib/records';
import { pickImageFileResult, type PickedImage } from '../../../platform/imageLibrary';
import { BlogUploadError, createBlogPost, uploadBlogImage } from '../../../services/blogService';
import { COVER_ASPECT, COVER_QUALITY, CREATE_TEXTS, EMPTY_DRAFT, newPostBody, publishFailure, readyDraft, type Draft } from './authoringRules';

/** The create sheet's state; it outlives closing the sheet, and only a publication clears it. */
export function useCreatePost(onPublished: () => void) {
  const [visible, setVisible] = useState(false);
  const [draft, setDraft] = useState<Draft>(EMPTY_DRAFT);
  const [cover, setCoverState] = useState<PickedImage | null>(null);
  const coverRef = useRef<PickedImage | null>(null);

  // The pick's file is freed once nothing holds it any more.
  const setCover = useCallback((next: PickedImage | null) => {
    if (coverRef.current && coverRef.current !== next) coverRef.current.release();
    coverRef.current = next;
    setCoverState(next);
  }, []);

  useEffect(() => () => coverRef.current?.release(), []);

  const open = useCallback(() => {
    haptic.light();
    setVisible(true);
  }, []);
  const close = useCallback(() => setVisible(false), []);

  const setTitle = useCallback((title: string) => setDraft((now) => ({ ...now, title })), []);
  const setContent = useCallback((content: string) => setDraft((now) => ({ ...now, content })), []);
  const setInterest = useCallback((interest: string) => setDraft((now) => ({ ...now, interest: interest.trim() })), []);
  const removeCover = useCallback(() => setCover(null), [setCover]);

  const pick = useSingleFlight(async () => {
    try {
      const result = await pickImageFileResult(COVER_QUALITY, { aspect: COVER_ASPECT });
      if (result.kind === 'denied') notify(CREATE_TEXTS.noGallery, 'info');
      if (result.kind !== 'picked') return;
      haptic.light();
      setCover(result.image);
    } catch (error) {
      console.warn('[Blog] cover pick failed', errorMessage(error));
      notify(CREATE_TEXTS.pickFailed, 'error');
    }
  });

  const draftRef = useLatest(draft);

  const publish = useSingleFlight(async () => {
    const current = draftRef.current;
    const ready = readyDraft(current);
    if (!ready) {
      notify(CREATE_TEXTS.empty, 'error');
      return;
    }
    const picked = coverRef.current;
    let imageUrl: string | null = null;
    if (picked) {
      try {
        imageUrl = await uploadBlogImage(picked.uri, picked.name);
      } catch (error) {
        if (error instanceof BlogUploadError && error.signedOut) {
          notify(CREATE_TEXTS.signIn, 'info');
          return;
        }
        console.warn('[Blog] cover upload failed', errorMessage(error));
        notify(CREATE_TEXTS.coverFailed, 'info');
      }
    }
    const failure = publishFailure(await createBlogPost(newPostBody(ready, current.interest, imageUrl)));
    if (failure) {
      notify(failure.text, failure.type);
      return;
    }
    haptic.success();
    setDraft(EMPTY_DRAFT);
    setCover(null);
    setVisible(false);
    notify(CREATE_TEXTS.published, 'success');
    onPublished();
  });

  return {
    visible,
    open,
    close,
    draft,
    cover,
    setTitle,
    setContent,
    setInterest,
    removeCover,
    pickImage: pick.run,
    publish: publish.run,
    publishing: publish.busy,
  };
}

export type CreatePost = ReturnType<typeof useCreatePost>;
