import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { ApiAnswer } from '../../lib/apiAnswer';
import { queryValue } from '../../lib/paths';
import { referralQuery } from '../../services/registrationService';
import { NO_REFERRAL, readReferral, referralBannerText, type ReferralState } from './registerReaders';
import type { RegisterStyles } from './registerStyles';

/**
 * The held referral code (the route's `ref`, replaced when a deep link brings a new one) and what the
 * lookups found about its owner. The lookup is keyed by the code, so an answer for a code no longer
 * held never arrives here.
 */
export function useReferral(routeRef: string | undefined | null) {
  const [code, setCode] = useState<string | null>(routeRef ? routeRef : null);
  const [state, setState] = useState<ReferralState>(NO_REFERRAL);

  // A new non-empty code from the route replaces the held one; an emptied parameter keeps it.
  const [seenRef, setSeenRef] = useState(routeRef);
  if (routeRef !== seenRef) {
    setSeenRef(routeRef);
    if (routeRef && routeRef !== code) setCode(routeRef);
  }

  // A code that cannot be encoded (a lone surrogate half from a link) is not looked up.
  const query = code ? queryValue(code) : null;
  const { data } = useQuery({ ...referralQuery(query ?? ''), enabled: query !== null });
  // Each answer reads over the state before it: a failed lookup for a new code leaves what was found.
  const [read, setRead] = useState<ApiAnswer | undefined>(undefined);
  if (data !== read) {
    setRead(data);
    if (data) setState(readReferral(data, state) ?? state);
  }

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
