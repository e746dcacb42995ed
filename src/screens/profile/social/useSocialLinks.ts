import { useCallback, useEffect, useRef, useState } from 'react';

import { notify } from '../../../components/notify';
import { useLatest } from '../../../components/hooks/useLatest';
import { useSingleFlight } from '../../../components/hooks/useSingleFlight';
import { errorMessage } from '../../../lib/records';
import { safeHttpUrl } from '../../../lib/urls';
import { openAuthSession, secureRandomState } from '../../../platform/authSession';
import { readCopiedText } from '../../../platform/clipboard';
import { openOutsideUrl } from '../../../platform/outsideLink';
import { getCachedPublicConfig, getPublicConfig } from '../../../services/publicConfig';
import { fetchOwnAccount, openSocialLinkSession } from '../../../services/socialLinksService';
import {
  buildVkAuthUrl,
  codeInput,
  isCompleteCode,
  normalizeConnections,
  refusalText,
  SOCIAL_TEXTS as T,
  toSocialSettings,
  vkCallbackBody,
  type SocialConnections,
  type SocialSettings,
} from './socialRules';

export type SocialPage = 'main' | 'telegram';

export type SocialLinksOptions = {
  visible: boolean;
  user: unknown;
  /** The profile tab's reload, awaited after each link. */
  onConnected: () => void | Promise<unknown>;
};

export type SocialLinks = {
  page: SocialPage;
  showMain: () => void;
  connections: SocialConnections;
  settings: SocialSettings;
  refreshing: boolean;
  refresh: () => Promise<void>;
  connectVk: () => void;
  vkBusy: boolean;
  openTelegram: () => void;
  code: string;
  setCode: (text: string) => void;
  pasteCode: () => void;
  codeError: string;
  verifyTelegram: () => void;
  verifying: boolean;
};

const TAG = '[SocialConnectModal]';

/** The social links sheet's state and flows; the view only draws what this gives. */
export function useSocialLinks({ visible, user, onConnected }: SocialLinksOptions): SocialLinks {
  const [page, setPage] = useState<SocialPage>('main');
  const [connections, setConnections] = useState(() => normalizeConnections(user));
  const [code, setCodeText] = useState('');
  const [codeError, setCodeError] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [settings, setSettings] = useState(() => toSocialSettings(getCachedPublicConfig()));
  // A refresh that fails falls back to the profile held when it ends.
  const latestUser = useLatest(user);
  // Refreshes and configuration loads may overlap; only the newest one's answer is shown.
  const refreshTurn = useRef(0);
  const settingsTurn = useRef(0);

  // Each opening, and each new profile while showing, starts on the main page with no code.
  const [seen, setSeen] = useState({ visible, user });
  if (seen.visible !== visible || seen.user !== user) {
    setSeen({ visible, user });
    if (seen.user !== user) setConnections(normalizeConnections(user));
    if (visible) {
      setRefreshing(true);
      setPage('main');
      setCodeText('');
      setCodeError('');
    }
  }

  // The refreshing flag is raised by whoever starts a refresh; the newest one to end lowers it.
  const applyAccount = useCallback(async () => {
    refreshTurn.current += 1;
    const turn = refreshTurn.current;
    let record: unknown = null;
    try {
      record = await fetchOwnAccount();
    } catch {
      record = null;
    }
    if (turn !== refreshTurn.current) return;
    setConnections(normalizeConnections(record ?? latestUser.current));
    setRefreshing(false);
  }, [latestUser]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    return applyAccount();
  }, [applyAccount]);

  const reloadSettings = useCallback(async () => {
    settingsTurn.current += 1;
    const turn = settingsTurn.current;
    let config: unknown;
    try {
      config = await getPublicConfig();
    } catch {
      return; // the settings in use stay
    }
    if (turn === settingsTurn.current) setSettings(toSocialSettings(config));
  }, []);

  useEffect(() => {
    if (!visible) return;
    void applyAccount();
    void reloadSettings();
  }, [visible, user, applyAccount, reloadSettings]);

  const linked = useCallback(async () => {
    void refresh();
    try {
      await onConnected();
    } catch (error) {
      console.warn(`${TAG} reload after link failed:`, errorMessage(error));
    }
  }, [onConnected, refresh]);

  const vk = useSingleFlight(async () => {
    if (connections.vk) return;
    if (!settings.vkClientId) {
      notify(T.vkUnavailable, 'error');
      return;
    }
    try {
      const session = await openSocialLinkSession();
      if (!session) {
        notify(T.signInFirst, 'error');
        return;
      }
      const state = secureRandomState();
      if (!state) throw new Error('no secure random source for the sign-in state');
      const redirect = await openAuthSession(buildVkAuthUrl(settings, state), settings.vkRedirectUri);
      if (!redirect) {
        notify(T.vkCancelled, 'info');
        return;
      }
      // The redirect carries VK's access token: it goes to our server and nowhere else.
      const body = vkCallbackBody(redirect, state);
      if (!body) {
        notify(T.vkNoData, 'error');
        return;
      }
      const outcome = await session.sendVkCallback(body);
      if (outcome.kind === 'failed') {
        console.warn(`${TAG} VK connect error:`, errorMessage(outcome.error));
        notify(T.vkError, 'error');
        return;
      }
      if (outcome.kind === 'refused') {
        notify(refusalText(outcome.body, T.vkRefused), 'error');
        return;
      }
      notify(T.vkLinked, 'success');
      await linked();
    } catch (error) {
      console.warn(`${TAG} VK connect error:`, errorMessage(error));
      notify(T.vkError, 'error');
    }
  });

  const openTelegram = useCallback(() => {
    if (!connections.telegram) {
      setCodeError('');
      const url = safeHttpUrl(settings.telegramBotUrl);
      if (url) openOutsideUrl(url).catch((error: unknown) => console.warn(`${TAG} open telegram bot failed:`, errorMessage(error)));
      else console.warn(`${TAG} open telegram bot failed:`, 'no http(s) link to the bot');
    }
    setPage('telegram');
  }, [connections.telegram, settings.telegramBotUrl]);

  const setCode = useCallback(
    (text: string) => {
      const next = codeInput(text);
      if (next !== code && codeError) setCodeError('');
      setCodeText(next);
    },
    [code, codeError],
  );

  const pasteCode = useCallback(() => {
    void readCopiedText().then((text) => {
      if (codeInput(text) !== '') setCode(text);
    });
  }, [setCode]);

  const verify = useSingleFlight(async () => {
    const typed = code.trim();
    if (!isCompleteCode(typed)) {
      setCodeError(T.codeLength);
      return;
    }
    setCodeError('');
    try {
      const session = await openSocialLinkSession();
      if (!session) {
        notify(T.signInFirst, 'error');
        return;
      }
      const outcome = await session.verifyTelegram(typed);
      if (outcome.kind === 'failed') {
        console.warn(`${TAG} telegram verify error:`, errorMessage(outcome.error));
        setCodeError(T.telegramError);
        return;
      }
      if (outcome.kind === 'refused') {
        setCodeError(refusalText(outcome.body, T.codeRefused));
        return;
      }
      notify(T.telegramLinked, 'success');
      setPage('main');
      setCodeText('');
      await linked();
    } catch (error) {
      console.warn(`${TAG} telegram verify error:`, errorMessage(error));
      setCodeError(T.telegramError);
    }
  });

  const showMain = useCallback(() => setPage('main'), []);
  const { run: runVk } = vk;
  const { run: runVerify } = verify;
  const connectVk = useCallback(() => void runVk(), [runVk]);
  const verifyTelegram = useCallback(() => void runVerify(), [runVerify]);

  return {
    page,
    showMain,
    connections,
    settings,
    refreshing,
    refresh,
    connectVk,
    vkBusy: vk.busy,
    openTelegram,
    code,
    setCode,
    pasteCode,
    codeError,
    verifyTelegram,
    verifying: verify.busy,
  };
}
