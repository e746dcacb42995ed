import { joinSitePath, safeHttpUrl, sitePictureUrl, WEB_SCHEME } from './urls';

describe('safeHttpUrl', () => {
  it.each<[unknown, string | null]>([
    ['https://kelmora.test/a?b=1', 'https://kelmora.test/a?b=1'],
    ['HTTP://kelmora.test', 'HTTP://kelmora.test'],
    [' https://kelmora.test ', 'https://kelmora.test'],
    ['javascript:alert(1)', null],
    ['JavaScript://kelmora.test/%0aalert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['intent://scan#Intent;scheme=zxing;end', null],
    ['ftp://kelmora.test', null],
    ['https://', null],
    ['https://kelmora.test/a b', null],
    ['kelmora.test', null],
    ['', null],
    [42, null],
  ])('safeHttpUrl(%p) is %p', (value, expected) => {
    expect(safeHttpUrl(value)).toBe(expected);
  });

  it('WEB_SCHEME takes http and https in any letter case and nothing else', () => {
    expect(['http://a', 'HTTPS://a'].map((text) => WEB_SCHEME.test(text))).toEqual([true, true]);
    expect(['ftp://a', '//a', 'https:/a'].map((text) => WEB_SCHEME.test(text))).toEqual([false, false, false]);
  });
});

describe('site addresses', () => {
  it.each([
    ['https://site.test', '/uploads/a.png', 'https://site.test/uploads/a.png'],
    ['https://site.test/', 'uploads/a.png', 'https://site.test/uploads/a.png'],
    ['https://site.test//', '//uploads/a.png', 'https://site.test/uploads/a.png'],
  ])('joinSitePath(%p, %p) has one "/" between', (site, path, joined) => {
    expect(joinSitePath(site, path)).toBe(joined);
  });

  it.each<[string | null | undefined, string]>([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/uploads/b.png', 'https://site.test/uploads/b.png'],
    ['uploads/b.png', 'https://site.test/uploads/b.png'],
    ['  ', 'https://site.test/uploads/male.png'],
    [null, 'https://site.test/uploads/male.png'],
    [undefined, 'https://site.test/uploads/male.png'],
  ])('sitePictureUrl(%p)', (picture, url) => {
    expect(sitePictureUrl(picture, 'https://site.test/')).toBe(url);
  });
});
