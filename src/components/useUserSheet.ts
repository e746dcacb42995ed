import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import { pathSegment } from '../lib/paths';
import { textOr } from '../lib/text';
import { useHostNavigate } from '../navigation/useHostNavigate';
import { showAlert } from '../platform/alert';
import { hasOkStatus, jsonBodyOf } from '../lib/apiAnswer';
import { DEFAULT_BLOCK_SCOPE } from '../services/blocksService';
import { errorMessage, isPresent } from '../lib/records';
import { openChatWith, publicUserQuery } from '../services/userService';
import { notify } from './notify';
import { closeOpenSheets, openSheetsNow, sheetsStillOpen, type OpenSheets } from './openSheets';
import { blockAndNotify } from './blockNotices';
import { useShowing, useTakeOnce } from './hooks/useShowing';
import { useSingleFlight } from './hooks/useSingleFlight';
import { displayName, openChatOutcome, photoUrls, readAvatarList, readUserAnswer, USER_TEXTS, type PublicUser } from './userModalRules';

/** The sheet closes first; the dialog request follows once its fade has begun. */
export const OPEN_CHAT_DELAY_MS = 160;

// Holders pass ids straight from server records, so the prop is read like any server value.
function idTextOf(userId: unknown): string {
  return isPresent(userId) ? textOr(userId) : '';
}

export type UserSheetInput = {
  visible: boolean;
  userId: string | number | null | undefined;
  initialUser: PublicUser | null;
  onClose: (() => void) | null;
};

export type UserSheet = {
  idText: string;
  user: PublicUser | null;
  urls: string[];
  shownPhoto: string;
  name: string;
  selected: number;
  selectPhoto: (index: number) => void;
  loading: boolean;
  reportShown: boolean;
  openReport: () => void;
  closeReport: () => void;
  onReportSuccess: () => void;
  close: () => void;
  openChat: () => void;
  handleBlockUser: () => void;
  blocking: boolean;
};

/** Another user's sheet: the load (each showing its own), photos, the chat and block actions. */
export function useUserSheet({ visible, userId, initialUser, onClose }: UserSheetInput): UserSheet {
  const navigate = useHostNavigate();
  const idText = idTextOf(userId);
  // No request for an id that makes no safe path segment ("", ".", "..").
  const segment = pathSegment(idText);

  // What the sheet holds for `heldFor`: the card data with every answer laid over it, the last answer's photos.
  const [held, setHeld] = useState<PublicUser | null>(initialUser);
  const [heldFor, setHeldFor] = useState(idText);
  const [photos, setPhotos] = useState<unknown[]>([]);
  const [selected, setSelected] = useState(0);
  const [reportShown, setReportShown] = useState(false);

  // Each showing (and each new user while shown) starts from the first photo and asks afresh; another user
  // never inherits the previous one's fields or photos.
  const showing = useShowing(visible ? idText : null, () => {
    setSelected(0);
    if (heldFor !== idText) {
      setHeldFor(idText);
      setHeld(initialUser);
      setPhotos([]);
    } else if (initialUser) {
      setHeld(initialUser);
    }
  });

  const load = useQuery({ ...publicUserQuery(segment ?? '', showing.count), enabled: visible && segment !== null });
  useTakeOnce(load.data, visible && showing.current, (loaded) => {
    if (loaded.kind !== 'loaded') return;
    const answer = hasOkStatus(loaded.user) ? readUserAnswer(jsonBodyOf(loaded.user)) : null;
    if (answer) setHeld((prior) => ({ ...(prior ?? {}), ...answer }));
    setPhotos(readAvatarList(jsonBodyOf(loaded.avatars)));
  });
  const failed = load.data?.kind === 'failed' ? load.data : null;
  useEffect(() => {
    if (visible && failed) console.warn('[UserModal] load error', errorMessage(failed.error));
  }, [visible, failed]);

  const urls = useMemo(() => photoUrls(photos, held), [photos, held]);
  const shownPhoto = urls[selected] ?? urls[0] ?? '';
  const name = displayName(held);

  const close = () => {
    if (typeof onClose === 'function') onClose();
  };

  const startChat = async (chatName: string, avatar: string, hosts: OpenSheets) => {
    try {
      const outcome = openChatOutcome(await openChatWith(idText));
      if (outcome.kind === 'refused') {
        notify(outcome.message, 'error');
        return;
      }
      if (outcome.kind === 'failed') {
        notify(USER_TEXTS.chatFailed, 'error');
        return;
      }
      // A user who closed the sheets this one was opened from has moved on; open sheets would cover the dialog.
      if (!sheetsStillOpen(hosts)) return;
      closeOpenSheets();
      navigate('ChatDialog', { chatId: outcome.chatId, chatName, avatar });
    } catch (error) {
      console.warn('[UserModal] open chat failed', errorMessage(error));
      notify(USER_TEXTS.chatFailed, 'error');
    }
  };

  const openChat = () => {
    if (!idText) return;
    // What was on screen at the press names the dialog, whatever arrives meanwhile.
    const chatName = name;
    const avatar = shownPhoto;
    close();
    // By now this sheet has gone: what is still open are the sheets it was opened from.
    setTimeout(() => void startChat(chatName, avatar, openSheetsNow()), OPEN_CHAT_DELAY_MS);
  };

  // The close is the one from when the alert opened, as the alert's button holds it.
  const block = useSingleFlight(async (target: string | number, closeSheet: () => void) => {
    // Here a token store that cannot be read counts as no token.
    const blocked = await blockAndNotify(target, 'manual', DEFAULT_BLOCK_SCOPE).catch(() => 'noToken' as const);
    if (blocked === 'noToken') {
      notify(USER_TEXTS.noToken, 'error');
      return;
    }
    if (blocked) closeSheet();
  });

  const handleBlockUser = () => {
    if (userId === null || userId === undefined || !idText) return;
    const target = userId;
    showAlert(USER_TEXTS.blockTitle, USER_TEXTS.blockMessage, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Заблокировать', style: 'destructive', onPress: () => void block.run(target, close) },
    ]);
  };

  return {
    idText,
    user: held,
    urls,
    shownPhoto,
    name,
    selected,
    selectPhoto: setSelected,
    loading: load.isFetching,
    reportShown,
    openReport: () => setReportShown(true),
    closeReport: () => setReportShown(false),
    onReportSuccess: () => {
      setReportShown(false);
      close();
    },
    close,
    openChat,
    handleBlockUser,
    blocking: block.busy,
  };
}
