import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { queryValue } from '../../lib/paths';
import { errorMessage } from '../../lib/records';
import { lookUpReferral } from '../../services/registrationService';
import { NO_REFERRAL, readReferral, referralBannerText, type ReferralState } from './registerReaders';
import type { RegisterStyles } from './registerStyles';

/**
 * The held referral code (the route's `ref`, replaced when a deep link brings a new one) and what the
 * lookup found about its owner. A late answer for a code no longer held is dropped.
 */
export function useReferral(routeRef: string | undefined | null) {
  const [code, setCode] = useState<string | null>(routeRef ? routeRef : null);
  const [state, setState] = useState<ReferralState>(NO_REFERRAL);
  const current = useRef(code);

  // A new non-empty code from the route replaces the held one; an emptied parameter keeps it.
  const [seenRef, setSeenRef] = useState(routeRef);
  if (routeRef !== seenRef) {
    setSeenRef(routeRef);
    if (routeRef && routeRef !== code) setCode(routeRef);
  }

  useEffect(() => {
    current.current = code;
    // A code that cannot be encoded (a lone surrogate half from a link) is not looked up.
    const query = queryValue(code);
    if (!code || query === null) return;
    let live = true;
    void lookUpReferral(query).then((result) => {
      if (!live || current.current !== code) return;
      if (result.kind === 'none') console.warn('[Register] referral lookup failed:', errorMessage(result.error));
      setState((previous) => readReferral(result, previous) ?? previous);
    });
    return () => {
      live = false;
    };
  }, [code]);

  return { code, state };
}

export type ReferralBannerProps = { code: string | null; state: ReferralState; styles: RegisterStyles };

/** The light green note that the person came through a friend's link; nothing unless the owner is a person. */
export default function ReferralBanner({ code, state, styles }: ReferralBannerProps) {
  const text = referralBannerText(code, state);
  if (!text) return null;
  return (
    <View style={styles.banner} testID="register.referralBanner">
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}
