/*
 * Checks the music section's rules as plain functions, with no rendering or network. The tables
 * list inputs first and the expected result last, mostly at the edges: null, blank text, ids of
 * mixed types and odd addresses. The address tests pass their own site, so the results don't
 * depend on the configured one.
 */
import {
  artworkUrlOf,
  emptyResultsText,
  nextPreview,
  ownedMap,
  previewUrlOf,
  removalOutcome,
  sectionView,
  trackIdentity,
  withoutEntry,
} from './musicRules';

describe('ownedMap', () => {
  it('maps each stored entry by kind and catalogue id, skipping tracks without a stored id', () => {
    // Numbers come out as text (5 becomes '5'), and the kind is part of the key, so song 10 and
    // album 10 stay apart.
    const map = ownedMap([
      { id: 5, kind: 'song', external_id: 10 },
      { kind: 'song', external_id: 11 },
      { id: 'x', kind: 'album', external_id: '10' },
    ]);
    expect([...map]).toEqual([
      ['song:10', '5'],
      ['album:10', 'x'],
    ]);
    // The list holds the number 10 and the lookup uses the text '10'; both build `song:10`.
    expect(map.get(trackIdentity({ kind: 'song', external_id: '10' }))).toBe('5');
  });
});

describe('nextPreview', () => {
  it.each([
    [null, 'a', 'a'],
    ['a', 'a', null],
    ['a', 'b', 'b'],
    ['a', null, 'a'],
  ])('playing %p, tapped %p → %p', (playing, tapped, expected) => {
    expect(nextPreview(playing, tapped)).toBe(expected);
  });
});

// `//evil.test/a.mp3` begins with a slash but names another host, so it must not be joined to the
// site. `music/a.mp3` lacks the leading slash and is no site path either.
it.each([
  ['https://cdn.test/a.m4a', 'https://cdn.test/a.m4a'],
  ['/uploads/music/a.wav', 'https://site.test/uploads/music/a.wav'],
  ['//evil.test/a.mp3', null],
  ['music/a.mp3', null],
  ['javascript:alert(1)', null],
  ['file:///sdcard/x.mp3', null],
  [42, null],
])('plays only http(s) previews and site paths (%p)', (url, expected) => {
  expect(previewUrlOf({ preview_url: url }, 'https://site.test')).toBe(expected);
});

it('puts a cover given as a site path on the site', () => {
  // The site ends with a slash and the path begins with one; the joined address has just one
  // between them.
  expect(artworkUrlOf({ artwork_url: '/images/music/1.png' }, 'https://site.test/')).toBe('https://site.test/images/music/1.png');
});

it.each([
  [true, true, 0, 'loading'],
  [false, false, 0, 'hidden'],
  [false, true, 0, 'empty'],
  [false, false, 2, 'list'],
] as const)('section view: loading %p, editable %p, %p tracks → %s', (loading, editable, count, view) => {
  expect(sectionView(loading, editable, count)).toBe(view);
});

describe('removal', () => {
  // An empty message falls back to the general text. That needs `||` in the rule, as `??` would
  // let a blank notice through.
  it.each([
    ['confirmed', { ok: true } as const, { remove: true }],
    ['refused', { ok: false, message: 'Не удалось удалить' } as const, { remove: false, notice: 'Не удалось удалить' }],
    ['without an answer', { ok: false, message: '' } as const, { remove: false, notice: 'Ошибка' }],
  ])('%s', (_name, change, outcome) => {
    expect(removalOutcome(change)).toEqual(outcome);
  });

  it('takes only the entry with that id off the list', () => {
    // Ids are compared as text, and a track without one reads as null, which equals no id, so it
    // stays.
    expect(withoutEntry([{ id: 1 }, { id: '2' }, { title: 'no id' }], '2')).toEqual([{ id: 1 }, { title: 'no id' }]);
  });
});

// Blank text is tested first, and spaces alone count as blank.
it.each([
  ['  ', false, 'Введите название трека или исполнителя'],
  ['abc', true, null],
  ['abc', false, 'Ничего не найдено'],
])('empty results for %p while searching %p', (text, searching, expected) => {
  expect(emptyResultsText(text, searching)).toBe(expected);
});
