import { useCallback, useEffect, useRef, useState } from 'react';

import { useKeyedSingleFlight, useSingleFlight } from '../../components/hooks/useSingleFlight';
import { notify } from '../../components/notify';
import { showAlert } from '../../platform/alert';
import { copyText } from '../../platform/clipboard';
import { pickImageFileResult, type PickImageOptions, type PickedImage } from '../../platform/imageLibrary';
import orgService, { apiKeyOf, type OrgApiOverview, type OrgStudio } from '../../services/orgService';
import { brandText, errorText, mergeRotation, ORG_TEXTS, type BrandRow, type FieldEditor } from './orgRules';

/** The long actions; each runs once at a time and shows its own spinner. */
export type CabinetMarker = 'logo' | 'doc' | 'rotate' | 'revoke' | 'overview';

const LOGO_QUALITY = 0.85;
const DOC_QUALITY = 0.9;

type PictureUpload = {
  marker: 'logo' | 'doc';
  quality: number;
  options?: PickImageOptions;
  refusedText: string;
  failedTitle: string;
  send: (image: PickedImage) => Promise<unknown>;
  /** After the summary has been loaded again. */
  done?: () => void;
};

/** The cabinet's state and requests; the screen only draws what this gives. */
export function useOrgCabinet() {
  const [studio, setStudio] = useState<OrgStudio | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Only the newest load lands, and nothing lands once the screen is gone.
  const loadSeq = useRef(0);
  // A key fetch that started before a rotation must not put the old key back.
  const overviewSeq = useRef(0);

  const load = useCallback((): Promise<void> => {
    loadSeq.current += 1;
    const seq = loadSeq.current;
    const newest = () => seq === loadSeq.current;
    return orgService
      .getStudio()
      .then(
        (next) => {
          if (newest()) setStudio(next);
        },
        (error: unknown) => {
          if (newest()) showAlert(ORG_TEXTS.loadFailed, errorText(error) || ORG_TEXTS.tryLater);
        },
      )
      .finally(() => {
        if (!newest()) return;
        setFirstLoad(false);
        setRefreshing(false);
      });
  }, []);

  useEffect(() => {
    void load();
    return () => {
      loadSeq.current += 1;
      overviewSeq.current += 1;
    };
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const actions = useKeyedSingleFlight((_marker: string, work: () => Promise<void>) => work());
  const busy = (marker: CabinetMarker) => actions.isBusy(marker);

  const uploadPicture = async (upload: PictureUpload) => {
    if (actions.isBusy(upload.marker)) return;
    let image: PickedImage | null = null;
    try {
      const pick = await pickImageFileResult(upload.quality, upload.options);
      if (pick.kind === 'denied') {
        showAlert(ORG_TEXTS.photoAccess, upload.refusedText);
        return;
      }
      if (pick.kind !== 'picked') return;
      const picked = pick.image;
      image = picked;
      await actions.run(upload.marker, async () => {
        await upload.send(picked);
        await load();
        upload.done?.();
      });
    } catch (error) {
      showAlert(upload.failedTitle, errorText(error));
    } finally {
      image?.release();
    }
  };

  const uploadLogo = () =>
    uploadPicture({
      marker: 'logo',
      quality: LOGO_QUALITY,
      options: { aspect: [1, 1] },
      refusedText: ORG_TEXTS.logoAccess,
      failedTitle: ORG_TEXTS.logoFailed,
      send: (image) => orgService.uploadLogo({ uri: image.uri, name: image.name || 'logo.jpg', type: image.type || 'image/jpeg' }),
    });

  const uploadDocument = () =>
    uploadPicture({
      marker: 'doc',
      quality: DOC_QUALITY,
      refusedText: ORG_TEXTS.docAccess,
      failedTitle: ORG_TEXTS.docFailed,
      send: (image) => orgService.uploadDocument({ uri: image.uri, name: image.name || 'document.jpg', mimeType: image.type || 'image/jpeg' }),
      done: () => showAlert(ORG_TEXTS.docDone, ORG_TEXTS.docDoneMessage),
    });

  const [editor, setEditor] = useState<FieldEditor | null>(null);
  const [draft, setDraft] = useState('');

  const openEditor = (row: BrandRow) => {
    setEditor({ key: row.key, label: row.label, multiline: true });
    setDraft(brandText(studio?.profile, row.key));
  };
  const closeEditor = useCallback(() => setEditor(null), []);

  const save = useSingleFlight(async () => {
    const saving = editor;
    if (!saving) return;
    try {
      // Sent as typed: blanks and line breaks are the user's.
      await orgService.updateField(saving.key, draft);
    } catch (error) {
      showAlert(ORG_TEXTS.saveFailed, errorText(error));
      return;
    }
    // Another field may have been opened meanwhile; that editor stays.
    setEditor((open) => (open === saving ? null : open));
    void load();
  });

  const [overview, setOverview] = useState<OrgApiOverview | null>(null);
  const [revealed, setRevealed] = useState(false);
  const fetchOverview = async () => {
    overviewSeq.current += 1;
    const seq = overviewSeq.current;
    try {
      const next = await orgService.getApiOverview();
      if (seq !== overviewSeq.current) return;
      setOverview(next);
      setRevealed(false);
    } catch (error) {
      if (seq === overviewSeq.current) showAlert(ORG_TEXTS.apiFailed, errorText(error));
    }
  };

  const showKeys = () => void actions.run('overview', fetchOverview);

  const rotate = async () => {
    try {
      const answer = await orgService.rotateApiKey();
      overviewSeq.current += 1;
      setOverview((held) => mergeRotation(held, answer));
      // The new key is shown once, with the advice to keep it.
      if (apiKeyOf(answer) !== null) setRevealed(true);
      showAlert(ORG_TEXTS.rotated, ORG_TEXTS.rotatedText);
    } catch (error) {
      showAlert(ORG_TEXTS.error, errorText(error));
    }
  };

  const revoke = async () => {
    try {
      await orgService.revokeApiKey();
    } catch (error) {
      showAlert(ORG_TEXTS.error, errorText(error));
      return;
    }
    await fetchOverview();
  };

  const askRotate = () =>
    showAlert(ORG_TEXTS.rotateAsk, ORG_TEXTS.rotateAskText, [
      { text: ORG_TEXTS.cancel, style: 'cancel' },
      { text: ORG_TEXTS.rotate, style: 'destructive', onPress: () => void actions.run('rotate', rotate) },
    ]);

  const askRevoke = () =>
    showAlert(ORG_TEXTS.revokeAsk, ORG_TEXTS.revokeAskText, [
      { text: ORG_TEXTS.cancel, style: 'cancel' },
      { text: ORG_TEXTS.revoke, style: 'destructive', onPress: () => void actions.run('revoke', revoke) },
    ]);

  const left = useRef(false);
  // Leaving hides the key; coming back loads the summary afresh, as a new visit would.
  const leave = useCallback(() => {
    left.current = true;
    overviewSeq.current += 1;
    setOverview(null);
    setRevealed(false);
  }, []);
  const comeBack = useCallback(() => {
    if (!left.current) return;
    left.current = false;
    void load();
  }, [load]);

  const key = apiKeyOf(overview);
  const copyKey = async () => {
    if (!key) return;
    const copied = await copyText(key);
    notify(copied ? ORG_TEXTS.copied : ORG_TEXTS.copyFailed, copied ? 'success' : 'error');
  };

  return {
    studio,
    firstLoad,
    refreshing,
    refresh,
    busy,
    uploadLogo,
    uploadDocument,
    editor,
    draft,
    setDraft,
    openEditor,
    closeEditor,
    save: () => void save.run(),
    saving: save.busy,
    overview,
    apiKey: key,
    revealed,
    toggleReveal: () => setRevealed((shown) => !shown),
    copyKey,
    showKeys,
    askRotate,
    askRevoke,
    leave,
    comeBack,
  };
}

export type OrgCabinet = ReturnType<typeof useOrgCabinet>;
