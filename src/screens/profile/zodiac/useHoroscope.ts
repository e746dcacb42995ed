import { createElement, useCallback, useState, type ReactElement } from 'react';

import { useSingleFlight } from '../../../components/hooks/useSingleFlight';
import { fetchHoroscope } from '../../../services/horoscopeService';
import HoroscopeSheet, { type HoroscopeContent } from './HoroscopeSheet';
import { horoscopeText } from './horoscopeRules';
import type { ZodiacSign } from './zodiac';

export type Horoscope = {
  /** Fetches the sign's horoscope, then shows the sheet with it (or with the failure text). */
  openHoroscopeModal: (sign: ZodiacSign) => void;
  sheet: ReactElement;
};

const EMPTY: HoroscopeContent = { text: '', sign: '', nameRu: '', icon: '' };

/** The horoscope sheet's state: nothing changes on screen while the request runs; one request at a time. */
export function useHoroscope(): Horoscope {
  const [visible, setVisible] = useState(false);
  const [content, setContent] = useState<HoroscopeContent>(EMPTY);
  const { run } = useSingleFlight(async (sign: ZodiacSign) => {
    const result = await fetchHoroscope(sign.sign);
    setContent({ text: horoscopeText(result), sign: sign.sign, nameRu: sign.nameRu, icon: sign.icon });
    setVisible(true);
  });
  const openHoroscopeModal = useCallback((sign: ZodiacSign) => void run(sign), [run]);
  const close = useCallback(() => setVisible(false), []);
  return { openHoroscopeModal, sheet: createElement(HoroscopeSheet, { visible, onClose: close, content }) };
}
