import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { useSingleFlight } from '../../components/hooks/useSingleFlight';
import { showAlert } from '../../platform/alert';
import { copyText } from '../../platform/clipboard';
import { shareLink } from '../../platform/share';
import { errorMessage } from '../../lib/records';
import {
  bonusProfileQuery,
  buyCustomReferral,
  convertLumki,
  levelsQuery,
  referralInfoQuery,
  type FormOutcome,
} from '../../services/walletService';
import {
  BONUS_TEXTS,
  getFullReferralUrl,
  hasReferralInfo,
  isValidCustomCode,
  readConversionAmount,
  type FormResult,
} from './bonusRules';

const NO_LEVELS: never[] = [];

function failAlert(text: string): void {
  showAlert(BONUS_TEXTS.error, text);
}

/** A form's answer as its result line; null when none came (told as an alert, the last line stays). */
function resultOf(outcome: FormOutcome): FormResult | null {
  if (outcome.kind === 'offline') {
    failAlert(BONUS_TEXTS.network);
    return null;
  }
  return { ok: outcome.kind === 'done', text: outcome.text };
}

/** One of the page's two forms as its card draws it. */
export type BonusForm = {
  value: string;
  onChange: (text: string) => void;
  submit: () => void;
  busy: boolean;
  result: FormResult | null;
};

/** The bonus page's state: the three loads, the referral link and the two forms. */
export function useBonusPage() {
  const profile = useQuery(bonusProfileQuery());
  const levels = useQuery(levelsQuery());
  const referral = useQuery(referralInfoQuery());
  const { refetch: refetchProfile } = profile;
  const { refetch: refetchLevels } = levels;
  const { refetch: refetchReferral } = referral;

  const [amountInput, setAmountInput] = useState('');
  const [convertResult, setConvertResult] = useState<FormResult | null>(null);
  const [codeInput, setCodeInput] = useState('');
  const [codeResult, setCodeResult] = useState<FormResult | null>(null);

  const refresh = useCallback(
    () => Promise.all([refetchProfile(), refetchLevels(), refetchReferral()]).then(() => undefined),
    [refetchProfile, refetchLevels, refetchReferral],
  );

  const conversion = useSingleFlight(async (amount: number) => {
    const result = resultOf(await convertLumki(amount));
    if (!result) return;
    setConvertResult(result);
    // The new balance and level show once the profile has reloaded.
    if (result.ok) await refetchProfile();
  });

  const custom = useSingleFlight(async (code: string) => {
    const result = resultOf(await buyCustomReferral(code));
    if (!result) return;
    setCodeResult(result);
    if (result.ok) await refetchReferral();
  });

  const loading = profile.isFetching || levels.isFetching || referral.isFetching;
  // The loads and the conversion share one flag, so neither button starts one while the other runs.
  const busy = loading || conversion.busy;

  const convert = () => {
    if (busy) return;
    const amount = readConversionAmount(amountInput);
    if (amount === null) {
      failAlert(BONUS_TEXTS.badAmount);
      return;
    }
    void conversion.run(amount);
  };

  const buyCode = () => {
    if (custom.busy) return;
    // Checked exactly as typed: a blank at either end is a format error, not trimmed away.
    if (!isValidCustomCode(codeInput)) {
      failAlert(BONUS_TEXTS.badCode);
      return;
    }
    void custom.run(codeInput);
  };

  const info = referral.data;
  const link = hasReferralInfo(info) ? getFullReferralUrl(info) : null;

  const copyLink = async () => {
    if (!link) return;
    if (await copyText(link)) showAlert(BONUS_TEXTS.copied, BONUS_TEXTS.copiedText);
    else failAlert(BONUS_TEXTS.copyFailed);
  };

  const shareReferral = async () => {
    if (!link) return;
    try {
      if ((await shareLink(link)) === 'copied') showAlert(BONUS_TEXTS.copied, BONUS_TEXTS.copiedText);
    } catch (error) {
      console.warn('[BonuseScreen] share failed', errorMessage(error));
    }
  };

  return {
    profile: profile.data ?? null,
    levels: levels.data ?? NO_LEVELS,
    link,
    busy,
    refresh: () => {
      if (!busy) void refresh();
    },
    conversion: { value: amountInput, onChange: setAmountInput, submit: convert, busy, result: convertResult } satisfies BonusForm,
    customCode: { value: codeInput, onChange: setCodeInput, submit: buyCode, busy: custom.busy, result: codeResult } satisfies BonusForm,
    copyLink: () => void copyLink(),
    shareReferral: () => void shareReferral(),
  };
}
