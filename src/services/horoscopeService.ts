import { isReply } from '../lib/apiAnswer';
import { pathSegment } from '../lib/paths';
import { get } from './api';

export type HoroscopeResult = { kind: 'answered'; body: unknown } | { kind: 'failed' };

/** GET "horoscope/{sign}": its JSON body whatever the status; failed when no answer came or it was not JSON. */
export async function fetchHoroscope(sign: string): Promise<HoroscopeResult> {
  const segment = pathSegment(sign);
  if (segment === null) return { kind: 'failed' };
  const answer = await get(`horoscope/${segment}`, { auth: true });
  return isReply(answer) && answer.kind !== 'notJson' ? { kind: 'answered', body: answer.body } : { kind: 'failed' };
}
