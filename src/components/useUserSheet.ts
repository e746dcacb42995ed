import { useEffect, useMemo, useRef, useState } from 'react';

import { pathSegment } from '../lib/paths';
import { textOr } from '../lib/text';
import { useHostNavigate } from '../navigation/useHostNavigate';
import { showAlert } from '../platform/alert';
import { hasOkStatus, jsonBodyOf } from '../lib/apiAnswer';
import { DEFAULT_BLOCK_SCOPE } from '../services/blocksService';
import { errorMessage, isPresent } from '../lib/records';
import { loadPublicUser, openChatWith } from '../services/userService';
import { notify } from './notify';
import { blockAndNotify } from './blockNotices';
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

/** Another user's sheet: the load (late answers dropped), photos, the chat and block actions. */
export function useUserSheet({ visible, userId, initialUser, onClose }: UserSheetInput): UserSheet {
  const navigate = useHostNavigate();
  const idText = idTextOf(userId);
  // No request for an id that makes no safe path segment ("", ".", "..").
  const segment = pathSegment(idText);

  const [held, setHeld] = useState<PublicUser | null>(initialUser);
  const [heldFor, setHeldFor] = useState(idText);
  const [photos, setPhotos] = useState<unknown[]>([]);
  const [selected, setSelected] = useState(0);
  const [reportShown, setReportShown] = useState(false);
  const [loading, setLoading] = useState(false);
  // Bumped whenever the sheet hides or moves to another user, so a late load is dropped.
  const loadTicket = useRef(0);

  // Each opening (and each new user while open) starts from the first photo; another user never
  // inherits the previous one's fields or photos. Adjusted while drawing so nothing stale flashes.
  const openingKey = visible ? idText : null;
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  let shownUser = held;
  let shownPhotos = photos;
  if (openingKey !== openedFor) {
    setOpenedFor(openingKey);
    if (openingKey !== null) {
      setSelected(0);
      setLoading(segment !== null);
      if (heldFor !== idText) {
        shownUser = initialUser;
        shownPhotos = [];
        setHeldFor(idText);
        setHeld(initialUser);
        setPhotos([]);
      } else if (initialUser) {
        shownUser = initialUser;
        setHeld(initialUser);
      }
    }
  }

  useEffect(() => {
    if (!visible || segment === null) return undefined;
    const ticket = ++loadTicket.current;
    void (async () => {
      const loaded = await loadPublicUser(segment);
      if (ticket !== loadTicket.current) return;
      if (loaded.kind === 'failed') {
        console.warn('[UserModal] load error', errorMessage(loaded.error));
        setLoading(false);
        return;
      }
      const answer = hasOkStatus(loaded.user) ? readUserAnswer(jsonBodyOf(loaded.user)) : null;
      if (answer) setHeld((prior) => ({ ...(prior ?? {}), ...answer }));
      setPhotos(readAvatarList(jsonBodyOf(loaded.avatars)));
      setLoading(false);
    })();
    return () => {
      loadTicket.current += 1;
    };
  }, [visible, segment]);

  const urls = useMemo(() => photoUrls(shownPhotos, shownUser), [shownPhotos, shownUser]);
  const shownPhoto = urls[selected] ?? urls[0] ?? '';
  const name = displayName(shownUser);

  const close = () => {
    if (typeof onClose === 'function') onClose();
  };

  const startChat = async (chatName: string, avatar: string) => {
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
    setTimeout(() => void startChat(chatName, avatar), OPEN_CHAT_DELAY_MS);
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
    user: shownUser,
    urls,
    shownPhoto,
    name,
    selected,
    selectPhoto: setSelected,
    loading,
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
