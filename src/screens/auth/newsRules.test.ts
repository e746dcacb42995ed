/*
 * Pins how news answers turn into lists, articles, paths, dates and plain text, including what
 * each reader gives for broken input. Both answer helpers go through answerOf, so the readers meet
 * answers built by the API layer itself and not hand-made shapes. Table cases fix exact results
 * for one function at a time, and a closing property test feeds generated data through the readers
 * and then passes their items on to the text, date and path functions. The cases share only
 * constants, so their order does not matter.
 */
import * as fc from 'fast-check';

import type { ApiAnswer } from '../../lib/apiAnswer';
import { answerOf } from '../../services/api';
import { deepArray, hostileRecord, hostileValue } from '../../testing/hostile';
import {
  articleText,
  fmtDate,
  keepListAnswer,
  newsItemPath,
  readNewsArticleAnswer,
  readNewsItem,
  readNewsListAnswer,
  stripHtml,
} from './newsRules';

/**
 * The Response has a null body because the parsed data is handed over separately. The tables write
 * a body that was not JSON as an object holding its text under `raw`.
 */
const answer = (data: unknown, status = 200): ApiAnswer => answerOf({ res: new Response(null, { status }), data });
const noAnswer: ApiAnswer = answerOf({ res: null, data: null, error: new Error('offline') });

describe('stripHtml', () => {
  // The order of replacements in stripHtml decides several rows. Closing block tags, list openings
  // and br must be turned into breaks and bullets before the general tag removal deletes them.
  // &nbsp; is decoded before &amp;, so '&amp;nbsp;' ends as '&nbsp;' and is not decoded again.
  // Newlines collapse last: four br give four newlines, cut to two. The deep list matters because
  // converting it to a string recurses and can exhaust the stack.
  it.each<[string, unknown, string]>([
    ['two paragraphs: one empty line between', '<p>Первый</p><p>Второй</p>', 'Первый\n\nВторой'],
    ['closing tags in any case', '<P>a</P><DIV>b</Div><h3>c</H3><blockquote>d</BLOCKQUOTE>e', 'a\n\nb\n\nc\n\nd\n\ne'],
    ['list items begin with a bullet', '<ul><li class="x">Раз</li><LI>Два</li></ul>', '• Раз\n\n• Два'],
    ['br in its spellings', 'a<br>b<BR/>c<br />d', 'a\nb\nc\nd'],
    ['four br in a row: at most one empty line', 'a<br><br><br><br>b', 'a\n\nb'],
    ['only tags: empty', '<p><img src="x.png"/></p><div></div>', ''],
    ['the three named entities', 'a&nbsp;b &amp; &quot;c&quot;', 'a b & "c"'],
    ['other entities stay as written', '&lt;b&gt; &#39; &mdash;', '&lt;b&gt; &#39; &mdash;'],
    ['&amp;nbsp; decodes once, to &nbsp;', '&amp;nbsp;', '&nbsp;'],
    ['other tags removed, ends trimmed', '  <span style="x">Hi</span> <b>there</b>\n\n\n\n', 'Hi there'],
    ['h5 is not a paragraph end', 'a</h5>b', 'ab'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['an object whose toString is no function', { toString: 1 }, ''],
    ['a 20,000-deep list', deepArray(20000), ''],
  ])('%s', (_name, html, expected) => {
    expect(stripHtml(html)).toBe(expected);
  });
});

describe('articleText', () => {
  // The first content becomes a blank and three newlines, which trim to an empty text, so the
  // excerpt is taken.
  it('falls back to the excerpt when the content yields nothing', () => {
    expect(articleText({ content: '<p> </p><br>', excerpt: 'Кратко' })).toBe('Кратко');
    expect(articleText({ content: '<p>Текст</p>', excerpt: 'Кратко' })).toBe('Текст');
  });
});

describe('fmtDate', () => {
  // fmtDate formats in the local time zone, so the table needs a run at UTC. One second before
  // midnight on 31 December would become 1 January further east, while the date-only '2024-01-01'
  // is read as UTC midnight and would become 31 December further west. Date.UTC counts months from
  // 0, so 6 is July.
  it.each<[unknown, string]>([
    ['2024-03-05T10:00:00Z', '5 марта 2024 г.'],
    ['2023-12-31T23:59:59Z', '31 декабря 2023 г.'],
    ['2024-01-01', '1 января 2024 г.'],
    [Date.UTC(2022, 6, 14), '14 июля 2022 г.'],
    ['not a date', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('%p -> %p', (value, expected) => {
    expect(fmtDate(value)).toBe(expected);
  });
});

describe('newsItemPath', () => {
  // An encoded slash or question mark keeps the id inside one segment. The dot names have nothing
  // to encode, yet URL resolution would treat them as steps in the path, so they give null. A lone
  // surrogate half cannot be percent-encoded.
  it.each<[unknown, string | null]>([
    [7, 'news/7'],
    ['abc', 'news/abc'],
    ['../admin?x=1', 'news/..%2Fadmin%3Fx%3D1'],
    ['a b#c', 'news/a%20b%23c'],
    ['..', null],
    ['.', null],
    ['', null],
    ['a\uD800', null],
    [{ toString: 1 }, null],
  ])('%p -> %s', (id, path) => {
    expect(newsItemPath(id)).toBe(path);
  });
});

describe('readNewsItem', () => {
  it('keeps the known fields and gives empty texts for the missing ones', () => {
    // toEqual also fails on a surplus key with a value, so this proves that `extra` is dropped.
    // The cover address is the one text that gets trimmed.
    expect(readNewsItem({ id: 3, title: 'T', coverImageUrl: ' https://x/y.jpg ', extra: 1 })).toEqual({
      id: 3,
      title: 'T',
      excerpt: '',
      coverImageUrl: 'https://x/y.jpg',
      publishedAt: '',
      content: '',
    });
  });

  // A blank id counts as missing, since idOf trims it for the test, although an accepted text id
  // is returned untrimmed.
  it.each<[string, unknown]>([
    ['no record', 'x'],
    ['an array', [1]],
    ['no id', { title: 'T' }],
    ['empty id', { id: ' ' }],
    ['id of another type', { id: { n: 1 } }],
  ])('%s gives null', (_name, value) => {
    expect(readNewsItem(value)).toBeNull();
  });
});

describe('readNewsListAnswer', () => {
  it('success true gives the items, skipping unreadable entries', () => {
    // Of four entries, null is no record and the third has no id, so 1 and 'b' remain in their
    // order. One bad entry must not cost the whole list.
    const list = readNewsListAnswer(answer({ success: true, items: [{ id: 1, title: 'A' }, null, { title: 'no id' }, { id: 'b' }] }));
    expect(list?.map((item) => item.id)).toEqual([1, 'b']);
  });

  // Each of these bodies is JSON, so it decides the list and gives [] instead of null. `success`
  // is compared strictly with true, so the text 'true' does not count.
  it.each<[string, unknown]>([
    ['success true without items', { success: true }],
    ['items not a list', { success: true, items: { id: 1 } }],
    ['success false', { success: false, items: [{ id: 1 }] }],
    ['success as text', { success: 'true', items: [{ id: 1 }] }],
    ['a bare array', [{ id: 1 }]],
  ])('%s gives an empty list', (_name, data) => {
    expect(readNewsListAnswer(answer(data))).toEqual([]);
  });

  // Null differs from []: it tells the caller to leave the shown cards alone, where [] would clear
  // them.
  it.each<[string, ApiAnswer]>([
    ['no answer', noAnswer],
    ['a body that is not JSON', answer({ raw: '<html>502</html>' }, 502)],
    ['an empty body', answer(null)],
  ])('%s keeps the list as it was (null)', (_name, result) => {
    expect(readNewsListAnswer(result)).toBeNull();
  });
});

describe('keepListAnswer', () => {
  const shown = answer({ success: true, items: [{ id: 1 }] });
  it.each<[string, ApiAnswer | undefined, ApiAnswer, 'previous' | 'next']>([
    ['the first answer is kept, even without network', undefined, noAnswer, 'next'],
    ['no answer keeps the one before', shown, noAnswer, 'previous'],
    ['a body that is not JSON keeps the one before', shown, answer({ raw: '<html>502</html>' }, 502), 'previous'],
    ['success false replaces it', shown, answer({ success: false }), 'next'],
    ['an error status with JSON replaces it', shown, answer({ message: 'нет' }, 500), 'next'],
    ['a new list replaces it', shown, answer({ success: true, items: [] }), 'next'],
  ])('%s', (_name, previous, next, stored) => {
    // toBe compares identity, so an equal copy of either answer would fail.
    expect(keepListAnswer(previous, next)).toBe(stored === 'previous' ? previous : next);
  });
});

describe('readNewsArticleAnswer', () => {
  it.each<[string, ApiAnswer, unknown]>([
    ['success true', answer({ success: true, item: { id: 2, content: '<p>x</p>' } }), { id: 2, content: '<p>x</p>' }],
    ['success false', answer({ success: false, item: { id: 2 } }), null],
    ['no item', answer({ success: true }), null],
    ['no answer', noAnswer, null],
    ['not JSON', answer({ raw: 'oops' }), null],
  ])('%s', (_name, result, expected) => {
    const item = readNewsArticleAnswer(result);
    // toMatchObject is enough here because the reader adds empty texts for the fields that the
    // answer lacks.
    if (expected === null) expect(item).toBeNull();
    else expect(item).toMatchObject(expected as object);
  });
});

it('the news readers never throw and give texts, and a path or null', () => {
  const item = hostileRecord(['id', 'title', 'excerpt', 'coverImageUrl', 'publishedAt', 'content']);
  // The generator mixes arbitrary values with envelopes whose `success` is exactly true. Without
  // the envelopes, few runs would get past that check to the item readers.
  fc.assert(
    fc.property(fc.oneof(hostileValue, fc.record({ success: fc.constant(true), items: fc.array(fc.oneof(item, hostileValue), { maxLength: 4 }), item })), (data) => {
      // A null list becomes no entries, while a null article stays in the array and is skipped in
      // the loop.
      const read = [...(readNewsListAnswer(answer(data)) ?? []), readNewsArticleAnswer(answer(data))];
      for (const news of read) {
        if (!news) continue;
        for (const text of [news.title, news.excerpt, news.coverImageUrl, news.publishedAt, news.content, articleText(news), fmtDate(news.publishedAt)]) {
          expect(typeof text).toBe('string');
        }
        const path = newsItemPath(news.id);
        expect(path === null || path.startsWith('news/')).toBe(true);
      }
      // The raw generated value goes in as well, since stripHtml accepts unknown input and must
      // give text for it.
      expect(typeof stripHtml(data)).toBe('string');
    }),
    { numRuns: 200 },
  );
});
