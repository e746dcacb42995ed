/*
 * Pins down how a server answer becomes gallery pictures with one address and one id each, which
 * of them may be chosen, and what the row and purchase texts say. Most groups are tables whose
 * rows end with the expected result. The id, availability and choice tables pass raw fields
 * through one helper first, so those checks see entries as the gallery reader shapes them. The
 * later groups feed generated values to the same readers and check the list height arithmetic.
 * Only constants are shared, so the groups do not depend on their order.
 */
import * as fc from 'fast-check';

import { hostileRecord, hostileValue, PROPERTY_RUNS } from '../../../testing/hostile';
import { buildEndpoints } from '../../../services/config';
import {
  galleryListHeight,
  PICKER_CHROME_HEIGHT,
  PICKER_PANEL_SHARE,
  buildGallery,
  buyRefusalText,
  galleryOriginOf,
  imagePriceLine,
  imageTitleOf,
  imageUrlOf,
  isAvailableImage,
  isBought,
  isChosenImage,
  ownImageIdsOf,
  readGalleryEntry,
  withOwnId,
  type EventImage,
} from './imagePickerRules';

/**
 * Has no trailing slash because the expected addresses below add their own.
 */
const ORIGIN = 'https://kelmora.test';

/**
 * Throws when the reader gives null, so a rejected entry fails its test here and callers get a
 * non-null image.
 */
function image(fields: Record<string, unknown>): EventImage {
  const read = readGalleryEntry(fields, ORIGIN);
  if (!read) throw new Error('unreadable');
  return read;
}

describe('gallery origin', () => {
  it.each(['https://kelmora.test', 'https://kelmora.test/', 'https://kelmora.test/api'])(
    'is the API host, the same as the site origin, for base %s',
    (base) => {
      // The bases differ only after the host: nothing, a slash or "/api". The result is compared
      // with the computed site address, not a literal, so the two must agree for each base.
      const endpoints = buildEndpoints(base, 'https://other.test');
      expect(galleryOriginOf(endpoints.API_BASE_URL)).toBe(endpoints.SITE_URL);
    },
  );

  it('stays with the API host when no base is set, as the gallery request itself does', () => {
    // The second host is passed on purpose: it must not step in as a fallback for gallery
    // addresses.
    expect(galleryOriginOf(buildEndpoints('', 'https://other.test').API_BASE_URL)).toBe('');
  });
});

describe('picture address', () => {
  it.each([
    ['absolute https', { url: 'https://cdn.test/a.jpg' }, 'https://cdn.test/a.jpg'],
    ['absolute http', { url: 'http://cdn.test/a.jpg' }, 'http://cdn.test/a.jpg'],
    ['path with a leading "/"', { url: '/event-images/free/a.jpg' }, `${ORIGIN}/event-images/free/a.jpg`],
    // Joined without a "/" this would read "https://kelmora.testevil.example/...", another host.
    ['path without a leading "/"', { url: 'evil.example/a.jpg' }, `${ORIGIN}/evil.example/a.jpg`],
    ['path with several leading "/"', { url: '//a.jpg' }, `${ORIGIN}/a.jpg`],
    ['upper-case scheme is not taken as absolute', { url: 'HTTPS://cdn.test/a.jpg' }, `${ORIGIN}/HTTPS://cdn.test/a.jpg`],
    ['image_url when url is empty', { url: '', image_url: '/b.jpg' }, `${ORIGIN}/b.jpg`],
    ['full, then src, then path, then file', { file: '/f.jpg', path: '/p.jpg', src: '/s.jpg', full: '/u.jpg' }, `${ORIGIN}/u.jpg`],
    ['file as the last resort', { file: 'f.jpg' }, `${ORIGIN}/f.jpg`],
    ['no address at all', { title: 'x' }, null],
  ])('%s', (_name, entry, expected) => {
    // The row with four fields writes them in reverse rank, so a reader going by key order would
    // give "f.jpg" instead of "u.jpg".
    expect(imageUrlOf(entry, ORIGIN)).toBe(expected);
  });

  it('keeps the origin\'s own slash from doubling', () => {
    expect(imageUrlOf({ url: '/a.jpg' }, `${ORIGIN}/`)).toBe(`${ORIGIN}/a.jpg`);
  });
});

describe('entry ids', () => {
  it.each([
    ['numeric id as text', { id: 12, image_id: 99 }, '12'],
    ['text id', { id: 'abc' }, 'abc'],
    ['id 0 is an id', { id: 0, image_id: 5 }, '0'],
    ['empty id falls to image_id as sent', { id: '', image_id: 7 }, 7],
    ['null id falls to image_id', { id: null, image_id: 'i-7' }, 'i-7'],
    ['filename last', { filename: 'paid-3.jpg' }, 'paid-3.jpg'],
    ['none', { url: '/event-images/free/x.jpg' }, null],
  ])('%s', (_name, entry, expected) => {
    // The comparison is strict about type: id 12 becomes the text "12", while an image_id of 7
    // stays the number 7. Code that compares ids therefore has to cope with both.
    expect(image(entry).image_id).toBe(expected);
  });

  it('keeps every server field beside its own two', () => {
    // The whole object is compared, so a lost server field fails. The original id stays the number
    // 3 beside the text image_id, and url is replaced by the full address.
    expect(image({ id: 3, title: 'Лес', price: 40, category: 'paid', url: '/x.jpg' })).toEqual({
      id: 3,
      title: 'Лес',
      price: 40,
      category: 'paid',
      image_id: '3',
      url: `${ORIGIN}/x.jpg`,
    });
  });
});

describe('gallery answer', () => {
  const entries = [
    { id: 1, category: 'free', url: '/a.jpg' },
    { id: 2, category: 'paid', url: '/b.jpg' },
    { id: 3, category: 'promo', url: '/event-images/paid/c.jpg' },
    { id: 4, category: 'promo', url: 'https://cdn.test/event-images/free/d.jpg?v=2' },
    { id: 5, category: 'promo', url: '/other/e.jpg' },
    { id: 6, url: '/event-images/freebies/f.jpg' },
    { id: 7, url: '/my-event-images/free/g.jpg' },
    { id: 8, url: '/x.jpg?from=event-images/free' },
    { id: 9, url: 'https://event-images/free.test/h.jpg' },
    null,
    'loose text',
    42,
  ];

  it('keeps free and paid entries and those under event-images/free or /paid, drops the rest', () => {
    // Entries 3 and 4 pass by path despite an unknown category. 6 fails because "freebies" merely
    // starts with "free", 7 because its folder is "my-event-images", 8 because the match sits in
    // the query, and 9 because it sits in the host.
    expect(buildGallery({ images: entries }, ORIGIN).map((i) => i.image_id)).toEqual(['1', '2', '3', '4']);
  });

  it.each([
    ['images', { images: entries }],
    ['data.images', { data: { images: entries } }],
    ['data.images when images is not a list', { images: 'none', data: { images: entries } }],
  ])('reads the list from %s', (_name, body) => {
    expect(buildGallery(body, ORIGIN)).toHaveLength(4);
  });

  it.each([[null], [[{ id: 1, category: 'free' }]], [{ success: true }], [{ data: [] }]])('gives nothing for %j', (body) => {
    // The second row is a bare list holding a free picture; it gives nothing here, although the
    // own pictures reader accepts a bare list.
    expect(buildGallery(body, ORIGIN)).toEqual([]);
  });
});

describe('own pictures answer', () => {
  it.each([
    ['images', { images: [{ id: 12 }, { id: '13' }] }, ['12', '13']],
    ['data.images', { data: { images: [{ image_id: 12 }] } }, ['12']],
    ['a bare list', [12, '13', { filename: 'p.jpg' }], ['12', '13', 'p.jpg']],
    ['entries without an id, and repeats', { images: [{ id: '' }, {}, null, 12, '12', { id: 12 }] }, ['12']],
    ['empty id falls to image_id', { images: [{ id: '', image_id: 4 }] }, ['4']],
    ['an empty list', { images: [] }, []],
  ])('reads %s', (_name, body, ids) => {
    // Repeats are dropped after conversion to text, so 12, "12" and an entry with id 12 leave a
    // single "12".
    expect(ownImageIdsOf(body)).toEqual(ids);
  });

  it.each([[null], [{ success: true }], [{ images: 'none' }], ['text']])('finds no list in %j', (body) => {
    // Null must stay distinct from an empty list: ownImagesQuery throws on null, but accepts an
    // account that owns nothing.
    expect(ownImageIdsOf(body)).toBeNull();
  });

  it('adds a bought id once', () => {
    // The number 2 is stored as "2", which is how the next call recognises it as already there.
    expect(withOwnId(['1'], 2)).toEqual(['1', '2']);
    expect(withOwnId(['1', '2'], 2)).toEqual(['1', '2']);
    expect(withOwnId(['1'], null)).toEqual(['1']);
  });
});

describe('availability and choice', () => {
  it.each([
    ['free', { id: 1, category: 'free' }, [], true],
    ['paid, not owned', { id: 12, category: 'paid', is_paid: true }, ['13'], false],
    ['paid, owned as text, listed as number', { id: 12, is_paid: true }, ['12'], true],
    ['paid by image_id', { image_id: 12, is_paid: 1 }, ['12'], true],
    ['paid by filename', { filename: 'p.jpg', is_paid: 'true' }, ['p.jpg'], true],
    ['paid by category alone', { id: 5, category: 'paid' }, [], false],
    ['is_paid false wins over the category', { id: 5, category: 'paid', is_paid: false }, [], true],
    ['paid without any id', { category: 'paid', url: '/x.jpg' }, ['null', 'undefined', ''], false],
  ])('%s', (_name, entry, own, available) => {
    // The last row owns the texts "null", "undefined" and "", so a missing id turned into text
    // would wrongly match and unlock a paid picture.
    expect(isAvailableImage(image(entry), own)).toBe(available);
  });

  it.each([
    [{ id: 12 }, '12', true],
    [{ id: '12' }, 12, true],
    [{ image_id: 12 }, '12', true],
    [{ id: 12 }, '13', false],
    [{ id: 12 }, null, false],
    [{ url: '/x.jpg' }, null, false],
  ])('%j chosen for %p: %p', (entry, selected, chosen) => {
    // Two missing ids must not count as equal, or entries without an id would look chosen while
    // nothing is selected.
    expect(isChosenImage(image(entry), selected)).toBe(chosen);
  });
});

describe('row texts', () => {
  it.each([
    [{ title: 'Закат', filename: 'z.jpg' }, 'Закат'],
    [{ filename: 'z.jpg' }, 'z.jpg'],
    [{}, 'Изображение'],
  ])('title of %j', (entry, title) => {
    expect(imageTitleOf(entry)).toBe(title);
  });

  it.each([
    [{ category: 'free', price: 10 }, 'Бесплатно'],
    [{ is_paid: true, price: 50 }, '50 люмков'],
    [{ is_paid: true, price: '75' }, '75 люмков'],
    [{ is_paid: true }, 'Цена не указана'],
  ])('price line of %j', (entry, line) => {
    // Being free is decided before the price is read, so a free picture priced 10 still shows as
    // free.
    expect(imagePriceLine(entry)).toBe(line);
  });
});

describe('purchase answer', () => {
  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{}, false],
    [null, false],
  ])('%j bought: %p', (answer, bought) => {
    // Only the boolean true counts as a purchase; 1 and "true", which do work as is_paid flags,
    // are refused here.
    expect(isBought(answer)).toBe(bought);
  });

  it.each([
    [{ success: false, message: 'Недостаточно люмков' }, 'Недостаточно люмков'],
    [{ success: false, message: '  ' }, 'Не удалось купить изображение'],
    [{ success: false, message: 402 }, 'Не удалось купить изображение'],
    [{}, 'Не удалось купить изображение'],
  ])('refusal text of %j', (answer, text) => {
    // A blank or non-text message falls back to the fixed text, so the number 402 is not shown to
    // the user.
    expect(buyRefusalText(answer)).toBe(text);
  });
});

describe('readers of hostile answers', () => {
  it('readGalleryEntry never throws: null for no record, else an image with a text id or none and a text address or none', () => {
    fc.assert(
      fc.property(fc.oneof(hostileValue, hostileRecord()), (raw) => {
        const read = readGalleryEntry(raw, ORIGIN);
        // Null is a valid answer for a value that is no record, so such a run ends as passed.
        if (read === null) return;
        expect(read.url === null || typeof read.url === 'string').toBe(true);
        // Several types are allowed because a fallback image_id is kept as sent rather than turned
        // into text.
        expect(read.image_id === null || ['string', 'number', 'bigint', 'boolean'].includes(typeof read.image_id)).toBe(true);
        expect(typeof imageTitleOf(read)).toBe('string');
        expect(typeof imagePriceLine(read)).toBe('string');
        expect(typeof isAvailableImage(read, ['1'])).toBe('boolean');
        // The raw value doubles as the selected id, so the comparison meets odd input on both
        // sides.
        expect(typeof isChosenImage(read, raw)).toBe('boolean');
      }),
      PROPERTY_RUNS,
    );
  });

  it('the list readers never throw and give lists of images and of id texts', () => {
    fc.assert(
      fc.property(hostileValue, fc.array(hostileRecord(), { maxLength: 4 }), (body, images) => {
        // The same records are tried at both places where a list may sit, besides the arbitrary
        // body.
        for (const answer of [body, { images }, { data: { images } }]) {
          expect(Array.isArray(buildGallery(answer, ORIGIN))).toBe(true);
          const own = ownImageIdsOf(answer);
          // Null for a missing list is fine, but an empty id text is not.
          expect(own === null || own.every((id) => typeof id === 'string' && id !== '')).toBe(true);
        }
        expect(typeof buyRefusalText(body)).toBe('string');
        expect(typeof isBought(body)).toBe('boolean');
        expect(withOwnId(['1'], body).every((id) => typeof id === 'string')).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });
});

describe('galleryListHeight', () => {
  it.each([
    // content, window height, bottom inset, list height
    [300, 915, 0, 300], // a short gallery keeps its own height
    [5000, 915, 0, 915 * PICKER_PANEL_SHARE - PICKER_CHROME_HEIGHT],
    [5000, 915, 34, 915 * PICKER_PANEL_SHARE - PICKER_CHROME_HEIGHT - 34],
    [5000, 640, Number.NaN, 640 * PICKER_PANEL_SHARE - PICKER_CHROME_HEIGHT],
    [5000, 100, 0, 0],
  ])('%p of rows in a %p window (inset %p): %p', (content, height, inset, expected) => {
    // For a long gallery in a 915 window the height is 915 times the panel share, less the chrome
    // and the inset. A NaN inset counts as 0, and a 100 window gives 0 rather than a negative
    // height. The closeness check absorbs floating-point rounding.
    expect(galleryListHeight(content, height, inset)).toBeCloseTo(expected, 6);
  });
});
