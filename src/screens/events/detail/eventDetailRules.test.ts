/*
 * Pins how raw event records, whose fields may be missing, blank or of the wrong kind, become the
 * texts, flags and button choice of the event detail. Most cases are tables of literal events
 * passed straight to pure functions, with the viewer's ids, the site address or the current time
 * given as arguments, so no state carries over between tests. The ids built from the account feed
 * the creator and participant checks. Towards the end, generated records run through nearly the
 * same readers together, checking result types and length limits instead of exact values.
 */
import * as fc from 'fast-check';

import { hostileRecord, hostileValue, PROPERTY_RUNS } from '../../../testing/hostile';
import { answerOf, NO_ANSWER_TEXT, RequestTimeoutError, type ApiResult } from '../../../services/api';
import {
  buildUserIdentityIds,
  detailCostLabel,
  detailCostNumber,
  detailDateText,
  detailDescription,
  detailEventId,
  detailName,
  eventIdValue,
  isOrganizationOwnedEvent,
  isTeamAnnouncementEvent,
  participantUserId,
  reportIdOf,
  withReadableFields,
  getAnnouncementUrl,
  getCreatorAvatar,
  getCreatorName,
  getCreatorRoleLabel,
  getEventAddress,
  getEventImageUrl,
  getOrganizationOwnerId,
  isDetailFinished,
  isEventCreator,
  isJoinedEvent,
  isPaidEvent,
  mainButtonOf,
  mapsSearchUrl,
  mergeEventFields,
  readActionAnswer,
  type MainButtonState,
} from './eventDetailRules';

/**
 * Passed explicitly to the avatar and picture readers, so their expected addresses don't depend on
 * the configured SITE_URL.
 */
const SITE = 'https://site.test';
const ids = (...values: string[]) => new Set(values);

describe('buildUserIdentityIds', () => {
  it('collects the trimmed ids of the account, its organisation and the stored id, skipping empty ones', () => {
    // Ten candidates shrink to eight ids: the number 7 and the text '7' become one Set entry, and
    // the empty organization_id is dropped. The blanks around ' m-1 ', ' 10 ' and ' 42 ' go before
    // insertion, because later lookups compare exact text.
    const user = {
      id: 7,
      user_id: '7',
      _unified_id: 'u-1',
      _id: ' m-1 ',
      org_id: 3,
      organization_id: '',
      org: { id: 9, org_id: ' 10 ', organization_id: 11 },
    };
    expect(buildUserIdentityIds(user, ' 42 ')).toEqual(ids('42', '7', 'u-1', 'm-1', '3', '9', '10', '11'));
  });

  it('is empty with neither a profile nor a stored id', () => {
    expect(buildUserIdentityIds(null, null).size).toBe(0);
  });
});

describe('isEventCreator', () => {
  // Only the event's side is normalised during the lookup; the identity set must already hold
  // trimmed text, as buildUserIdentityIds produces it.
  it.each(['organization_id', 'user_id', 'org_id', 'creator_org_id', 'creator_id', 'created_by', 'owner_id'])(
    'matches the viewer through %s, compared as trimmed text',
    (key) => {
      expect(isEventCreator({ [key]: ' 5 ' }, ids('5'))).toBe(true);
      expect(isEventCreator({ [key]: 5 }, ids('6'))).toBe(false);
    },
  );

  // The empty identity set is checked before is_creator, so the flag can't make an unknown viewer
  // the owner. The row with ids('') puts an empty id into the set on purpose: only the check for
  // an empty owner id then stops '' from matching ''.
  it.each([
    ['is_creator with a known viewer', { is_creator: true }, ids('1'), true],
    ['is_creator with no identity at all', { is_creator: true }, ids(), false],
    ['an owner field that is empty text', { user_id: '' }, ids(''), false],
    ['no event', null, ids('1'), false],
  ])('%s', (_label, event, identity, expected) => {
    expect(isEventCreator(event, identity)).toBe(expected);
  });
});

describe('isJoinedEvent', () => {
  // The viewer's entry comes second, after user 1, so a match needs the whole list searched. Each
  // shape exercises a different fallback in participantUserId, which looks at the entry's own ids
  // before those of its nested user.
  it.each([
    { user_id: 5 },
    { userId: '5' },
    { id: 5 },
    { _id: ' 5 ' },
    { user: { id: 5 } },
    { user: { _id: '5' } },
  ])('finds the viewer in the entry %j', (entry) => {
    expect(isJoinedEvent({ participants: [{ user_id: 1 }, entry] }, ids('5'))).toBe(true);
  });

  // Only undefined and null let participantUserId move on to the next key. A user_id of '' or 0 is
  // therefore taken as the entry's answer, and the matching id 5 behind it is never looked at.
  // Using a presence check here, as getOrganizationOwnerId does, would change both rows.
  it.each([
    ['an empty user_id shadows the later id', { participants: [{ user_id: '', id: 5 }] }, ids('5')],
    ['a 0 user_id shadows the later id', { participants: [{ user_id: 0, id: 5 }] }, ids('5')],
    ['bare ids are not trusted', { participants: [5, '5'] }, ids('5')],
    ['participants that are not a list', { participants: { user_id: 5 } }, ids('5')],
    ['an unknown viewer', { participants: [{ user_id: 5 }] }, ids()],
  ])('is false for %s', (_label, event, identity) => {
    expect(isJoinedEvent(event, identity)).toBe(false);
  });
});

describe('isDetailFinished', () => {
  // Month numbers in the Date constructor start at 0, so new Date(2025, 0, 20) is 20 January.
  // Yearless dates depend on the given time: on 20 December 2025, "15 января" must count as the
  // coming January, not the one eleven months back. The two rows around 10:00 are built from local
  // parts, so they also require the blank-separated form to be read as local time. Status ignores
  // case but not surrounding blanks.
  it.each([
    ['a yearless date a few days past', { start_time: '15 января 18:00' }, new Date(2025, 0, 20), true],
    ['a yearless date a few days ahead', { start_time: '15 января 18:00' }, new Date(2025, 0, 10), false],
    ['a yearless January date seen in December', { start_time: '15 января 18:00' }, new Date(2025, 11, 20), false],
    ['an ISO date-time with a blank, a minute before', { start_time: '2020-05-01 10:00' }, new Date(2020, 4, 1, 9, 59), false],
    ['an ISO date-time with a blank, a minute after', { start_time: '2020-05-01 10:00' }, new Date(2020, 4, 1, 10, 1), true],
    ['a later end keeps it running', { start_time: '2020-05-01 10:00', end_time: '2020-05-03T10:00' }, new Date(2020, 4, 2), false],
    ['a later listed date keeps it running', { start_time: '2020-05-01', multi_dates: [{ date: '5 мая', time: '12:00' }] }, new Date(2020, 4, 3), false],
    ['status Cancelled in capitals', { status: 'Cancelled' }, new Date(2020, 0, 1), true],
    ['status " cancelled" with a blank', { status: ' cancelled' }, new Date(2020, 0, 1), false],
    ['status "deleted"', { status: 'deleted' }, new Date(2020, 0, 1), false],
    ['the finished flag', { finished: true }, new Date(2020, 0, 1), true],
    ['the is_finished flag', { is_finished: 1 }, new Date(2020, 0, 1), true],
    ['no dates at all', { name: 'x' }, new Date(2020, 0, 1), false],
  ])('%s', (_label, event, now, expected) => {
    expect(isDetailFinished(event, now)).toBe(expected);
  });
});

describe('cost', () => {
  // The number ignores `free`, while the label and the paid flag let it win: cost 1500 with free
  // true still gives 1500, yet reads as free and unpaid. A `free` of 0 counts as absent. The label
  // treats only 0 as free whereas paid needs more than 0, so -5 shows "-5 ₽" without being paid.
  // Text that is no number becomes NaN and then 0.
  it.each([
    [{ cost: '1500' }, 1500, '1500 ₽', true],
    [{ cost: 99.5 }, 99.5, '99.5 ₽', true],
    [{ cost: 'около тысячи' }, 0, 'Бесплатно', false],
    [{ cost: '' }, 0, 'Бесплатно', false],
    [{}, 0, 'Бесплатно', false],
    [{ cost: 1500, free: true }, 1500, 'Бесплатно', false],
    [{ cost: 200, free: 0 }, 200, '200 ₽', true],
    [{ cost: -5 }, -5, '-5 ₽', false],
  ])('%j costs %p, reads %p, paid %p', (event, number, label, paid) => {
    expect(detailCostNumber(event)).toBe(number);
    expect(detailCostLabel(event)).toBe(label);
    expect(isPaidEvent(event)).toBe(paid);
  });
});

describe('organiser', () => {
  // Name and role both depend on isOrganizationOwnedEvent but can differ in detail. With
  // owner_type 'organization' and no organisation name, the creator's name is shown without the
  // suffix while the role still says organisation. The suffix is also skipped when the name
  // already contains the word. An owner_id alone doesn't make an event organisation-owned.
  it.each([
    ['a placeholder creator name', { creator_name: 'Организатор' }, 'Организатор', 'Организатор'],
    ['"creator" in any case', { creator_name: 'Creator' }, 'Организатор', 'Организатор'],
    ['a person with a name', { creator_name: '  Иван  ' }, 'Иван', 'Организатор'],
    ['an organisation name', { org_name: 'ООО Ромашка' }, 'ООО Ромашка (Организация)', 'Организация'],
    ['a name that already says so', { org_name: 'Организация «Луч»' }, 'Организация «Луч»', 'Организация'],
    ['the organisation name wins', { organization_name: ' АНО Добро ', creator_name: 'Пётр' }, 'АНО Добро (Организация)', 'Организация'],
    ['an organisation owner without a name', { owner_type: 'organization', creator_name: 'Пётр' }, 'Пётр', 'Организация'],
    ['an announcement without names', { type: 'announcement' }, 'Kelmora Team (Организация)', 'Организация'],
    ['an announcement in capitals with blanks', { type: ' Announcement ' }, 'Kelmora Team (Организация)', 'Организация'],
    ['an owner_id of a person', { owner_id: 5 }, 'Организатор', 'Организатор'],
  ])('%s', (_label, event, name, role) => {
    expect(getCreatorName(event)).toBe(name);
    expect(getCreatorRoleLabel(event)).toBe(role);
  });

  // The first present candidate wins, and 0 doesn't count as present, so org_id 0 gives way to
  // organization_id 5. An owner_id is considered only when owner_type is exactly 'organization';
  // otherwise it may name a person.
  it.each([
    [{ org_id: ' 4 ', organization_id: 5 }, '4'],
    [{ org_id: 0, organization_id: 5 }, '5'],
    [{ creator_org_id: 6 }, '6'],
    [{ owner_type: 'organization', owner_id: 7 }, '7'],
    [{ owner_type: 'user', owner_id: 7 }, ''],
    [{ organization: { id: 8 } }, '8'],
    [{ org: { id: 9 } }, '9'],
    [{ org: { org_id: 10 } }, '10'],
    [{}, ''],
  ])('owner organisation of %j is %p', (event, expected) => {
    expect(getOrganizationOwnerId(event)).toBe(expected);
  });

  it.each([
    [{ avatar_url: 'HTTPS://cdn.test/a.png' }, 'HTTPS://cdn.test/a.png'],
    [{ creator_avatar: '/uploads/a.png' }, `${SITE}/uploads/a.png`],
    [{ logo_url: ' uploads/l.png ' }, `${SITE}/uploads/l.png`],
    [{ avatar_url: '', organization_logo: 'x.png' }, `${SITE}/x.png`],
    [{ org_name: 'Луч' }, `${SITE}/uploads/logo.png`],
    [{ creator_gender: 'female' }, `${SITE}/uploads/female.png`],
    [{ creator_gender: 'Female' }, `${SITE}/uploads/male.png`],
    [{}, `${SITE}/uploads/male.png`],
  ])('avatar of %j is %p', (event, expected) => {
    expect(getCreatorAvatar(event, SITE)).toBe(expected);
  });
});

describe('getEventAddress', () => {
  // The second event lists its keys in reverse to show that the order comes from the reader, not
  // from the record. Absent parts vanish together with their prefix, so house 0 leaves no bare
  // "д." behind.
  it.each([
    [{ city: 'Москва', house: 5, flat: 12, floor: 3 }, 'Москва, д.5, кв.12, этаж 3'],
    [
      { address: 'вход со двора', floor: '2', flat: '7', house: '1к2', street: 'Ленина', district: 'ЦАО', city: 'Москва' },
      'Москва, ЦАО, Ленина, д.1к2, кв.7, этаж 2, вход со двора',
    ],
    [{ city: '', house: 0, street: null }, ''],
    [{}, ''],
  ])('%j gives %p', (event, expected) => {
    expect(getEventAddress(event)).toBe(expected);
  });
});

describe('getEventImageUrl', () => {
  it.each([
    [undefined, `${SITE}/images/default-event.jpg`],
    ['', `${SITE}/images/default-event.jpg`],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['HTTPS://cdn.test/a.jpg', `${SITE}/HTTPS://cdn.test/a.jpg`],
    ['/uploads/a.jpg', `${SITE}/uploads/a.jpg`],
    ['uploads/a.jpg', `${SITE}/uploads/a.jpg`],
  ])('%p gives %p', (path, expected) => {
    expect(getEventImageUrl(path, SITE)).toBe(expected);
  });
});

describe('getAnnouncementUrl', () => {
  // Only the first present field is examined. If announcement_link holds something unusable, the
  // result is '' and `link` is not tried. An address without a scheme is refused rather than
  // completed.
  it.each([
    [{ link: 'https://news.test/item?id=1' }, 'https://news.test/item?id=1'],
    [{ announcement_link: ' http://news.test/a ', link: 'https://other.test' }, 'http://news.test/a'],
    [{ source: 'https://src.test/x' }, 'https://src.test/x'],
    [{ link: 'javascript:alert(1)' }, ''],
    [{ link: 'ftp://files.test/a' }, ''],
    [{ link: 'news.test/item' }, ''],
    [{ link: 'просто текст' }, ''],
    [{}, ''],
  ])('%j gives %p', (event, expected) => {
    expect(getAnnouncementUrl(event)).toBe(expected);
  });
});

describe('mapsSearchUrl', () => {
  // The trailing slash of the base is removed before "/maps/" is added, so the result has no
  // double slash. The ampersand must become %26, or it would end the text parameter and cut the
  // address short.
  it('percent-encodes the address as UTF-8 and keeps the unreserved marks', () => {
    expect(mapsSearchUrl("Москва, д.5 (вход) & 'A'_~*!", 'https://maps.test/')).toBe(
      "https://maps.test/maps/?text=%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0%2C%20%D0%B4.5%20(%D0%B2%D1%85%D0%BE%D0%B4)%20%26%20'A'_~*!",
    );
  });

  // The empty text has to be passed explicitly: leaving the argument out would select the
  // configured maps address instead.
  it('gives nothing without a maps address', () => {
    expect(mapsSearchUrl('Москва', '')).toBe('');
  });
});

describe('detailDateText', () => {
  // A listed date always has a blank and then its time appended, so a missing time leaves the
  // blank at the end. Listed dates come before start_time, and only the first of them is used.
  it.each([
    ['a listed date without time keeps the blank', { multi_dates: [{ date: '15 января' }] }, '15 января '],
    ['a listed date with time', { multi_dates: [{ date: '15 января', time: '18:00' }, '1 мая'] }, '15 января 18:00'],
    ['a listed text', { multi_dates: ['3 марта 12:00'], start_time: '2020-01-01' }, '3 марта 12:00'],
    ['a start that does not read', { start_time: 'когда-нибудь' }, 'когда-нибудь'],
    ['nothing', {}, ''],
  ])('%s', (_label, event, expected) => {
    expect(detailDateText(event)).toBe(expected);
  });

  it('shows a readable start in the device format', () => {
    // The expected text is formatted at run time with the same options, because an undefined
    // locale means the machine's own and a fixed string would pass only on some machines.
    expect(detailDateText({ start_time: '2025-03-01 12:30' })).toBe(
      new Date(2025, 2, 1, 12, 30).toLocaleString(undefined, { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }),
    );
    expect(detailDateText({ start_time: '2025-03-01 12:30' })).not.toContain(':00:');
  });
});

describe('mainButtonOf', () => {
  // With every flag off, this base leads to 'join', so each row below states only what it changes.
  const base: MainButtonState = { type: 'event', busy: false, finished: false, creator: false, joined: false };
  // Rows set several flags at once to fix the precedence, since separate flags wouldn't reveal a
  // swapped order. The type is compared as sent, whereas isTeamAnnouncementEvent trims and
  // lowercases it; 'Announcement' is thus a team announcement for the organiser row but still gets
  // the join button.
  it.each<[string, Partial<MainButtonState>, ReturnType<typeof mainButtonOf>]>([
    ['an announcement, even finished, busy and own', { type: 'announcement', busy: true, finished: true, creator: true }, 'source'],
    ['only the exact word is an announcement here', { type: 'Announcement' }, 'join'],
    ['busy before finished', { busy: true, finished: true, creator: true, joined: true }, 'spinner'],
    ['finished before creator', { finished: true, creator: true, joined: true }, 'finished'],
    ['creator before joined', { creator: true, joined: true }, 'creator'],
    ['joined', { joined: true }, 'leave'],
    ['anyone else', {}, 'join'],
  ])('%s', (_label, state, expected) => {
    expect(mainButtonOf({ ...base, ...state })).toBe(expected);
  });
});

describe('mergeEventFields', () => {
  // A null in the held copy replaces the given city, while cost survives because the held copy has
  // no such key. The later removal of unreadable fields keeps nulls, so city stays in the result
  // as null.
  it('lays every held field over the given event, empty values included', () => {
    expect(mergeEventFields({ id: 1, name: 'A', city: 'Москва', cost: 5 }, { id: 1, name: 'B', city: null })).toEqual({
      id: 1,
      name: 'B',
      city: null,
      cost: 5,
    });
  });

  it('is none with neither event', () => {
    expect(mergeEventFields(null, undefined)).toBeNull();
  });
});

describe('readActionAnswer', () => {
  // Builds just the two Response fields these cases set, with `ok` derived from the status as
  // fetch does: 200 to 299 is ok, 500 is not.
  const answer = (status: number, data: unknown): ApiResult => ({
    res: { ok: status >= 200 && status < 300, status } as Response,
    data,
  });
  // Each result passes through answerOf first, so the table covers the classification and the
  // reading together. A missing `success` still counts as done; only an explicit false refuses. A
  // 500 is refused even if its body claims success. The transport errors carry their own messages,
  // which must not reach the result.
  it.each<[string, ApiResult, ReturnType<typeof readActionAnswer>]>([
    ['an ok answer', answer(200, { success: true, message: 'Готово' }), { kind: 'done', message: 'Готово' }],
    ['an ok answer without success', answer(200, {}), { kind: 'done', message: '' }],
    ['success false', answer(200, { success: false, message: 'Мест нет' }), { kind: 'refused', message: 'Мест нет' }],
    ['a server error that claims success', answer(500, { success: true }), { kind: 'refused', message: '' }],
    ['an answer that is not JSON', answer(200, { raw: '<html>' }), { kind: 'failed', message: '' }],
    ['an empty body', answer(200, null), { kind: 'failed', message: '' }],
    [
      'no answer, with our own text in place of the transport one',
      { res: null, data: null, error: new TypeError('Network request failed') },
      { kind: 'failed', message: NO_ANSWER_TEXT },
    ],
    [
      'a time-out',
      { res: null, data: null, error: new RequestTimeoutError(30000) },
      { kind: 'failed', message: NO_ANSWER_TEXT },
    ],
  ])('%s', (_label, result, expected) => {
    expect(readActionAnswer(answerOf(result))).toEqual(expected);
  });
});

describe('readers of hostile events', () => {
  // A fixed time keeps yearless dates, and so any failing example, reproducible from run to run.
  const NOW = new Date('2030-06-15T12:00:00Z');
  const isText = (value: unknown) => typeof value === 'string';

  it('every reader of the detail never throws and gives its documented type', () => {
    fc.assert(
      fc.property(hostileRecord(), hostileValue, (raw, user) => {
        // Taking the stored id from the event's own user_id lets the identity overlap with the
        // event, so the matching code is reached instead of stopping at an empty set.
        const identity = buildUserIdentityIds(user, raw.user_id);
        expect([...identity].every((id) => isText(id) && id !== '')).toBe(true);
        // Both forms must be survivable: the raw record may still hold unreadable scalar fields,
        // while the merged copy has had them removed.
        for (const event of [raw, mergeEventFields(raw, null) ?? {}]) {
          expect(typeof isEventCreator(event, identity)).toBe('boolean');
          expect(typeof isJoinedEvent(event, identity)).toBe('boolean');
          expect(typeof isOrganizationOwnedEvent(event)).toBe('boolean');
          expect(typeof isTeamAnnouncementEvent(event)).toBe('boolean');
          expect(typeof isDetailFinished(event, NOW)).toBe('boolean');
          expect(typeof isPaidEvent(event)).toBe('boolean');
          expect(Number.isFinite(detailCostNumber(event))).toBe(true);
          for (const text of [
            getOrganizationOwnerId(event),
            getCreatorName(event),
            getCreatorRoleLabel(event),
            getCreatorAvatar(event, SITE),
            getEventAddress(event),
            getAnnouncementUrl(event),
            detailCostLabel(event),
            detailDateText(event, NOW),
            detailName(event),
            detailEventId(event),
            mapsSearchUrl(getEventAddress(event), 'https://maps.test'),
          ]) {
            expect(isText(text)).toBe(true);
          }
          // The limits are one above 300, 2000 and 20000 because a clipped text comes back one
          // character longer than its maximum.
          expect(detailName(event).length).toBeLessThanOrEqual(301);
          expect(detailDescription(event, false).text.length).toBeLessThanOrEqual(2001);
          expect(detailDescription(event, true).text.length).toBeLessThanOrEqual(20001);
          const reportId = reportIdOf(eventIdValue(event));
          expect(reportId === null || isText(reportId) || typeof reportId === 'number').toBe(true);
        }
        expect(isText(participantUserId(raw))).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });

  it('keeps ordinary fields as they are and leaves out only what cannot be read as text', () => {
    // Converting this object to text throws, since its toString is not callable and the inherited
    // valueOf returns the object itself.
    const hostile = { toString: 1 };
    // Plain conversion would turn the nested list into 'cancelled' and let it pass for a real
    // status, so it is dropped. The participants list stays because only the named scalar fields
    // are examined.
    const event = { id: 7, name: hostile, status: [['cancelled']], city: 'Москва', participants: [{ user_id: 1 }] };
    expect(withReadableFields(event)).toEqual({ id: 7, city: 'Москва', participants: [{ user_id: 1 }] });
    const plain = { id: 7, name: 'Квиз' };
    // Checks identity, not equality: an event with nothing to remove must come back as the same
    // object, not as a copy.
    expect(withReadableFields(plain)).toBe(plain);
  });
});

describe('the description', () => {
  // `more` means that showing the text fully would add something, not that text was cut. The fully
  // shown million characters are still cut to 20001, yet `more` is false because no longer form
  // exists.
  it.each<[string, number, boolean, number, boolean]>([
    ['a short one as it is', 100, false, 100, false],
    ['a long one as a bounded prefix', 1_000_000, false, 2001, true],
    ['a long one shown fully, still bounded', 1_000_000, true, 20001, false],
  ])('draws %s', (_name, length, full, shown, more) => {
    const description = detailDescription({ description: 'д'.repeat(length) }, full);
    expect(description.text.length).toBe(shown);
    expect(description.more).toBe(more);
  });
});
