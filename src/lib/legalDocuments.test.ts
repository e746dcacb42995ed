import { cleanHtml, getSectionByKey, sections } from './legalDocuments';

describe('cleanHtml', () => {
  it.each([
    ['empty input', '', ''],
    ['absent input', null, ''],
    ['style and script dropped across lines', '<STYLE>\n.a { color: red }\n</style><p>Текст</p><script type="x">\nalert(1)\n</SCRIPT>', 'Текст'],
    ['closing p, div, blockquote and headings end lines', '<h2>Заголовок</h2><div>Блок</div><blockquote>Цитата</blockquote><p>Абзац</p>', 'Заголовок\n\nБлок\n\nЦитата\n\nАбзац'],
    ['a closing tag that merely starts with "p" also ends a line', '<pre>Код</pre>после', 'Код\n\nпосле'],
    ['br and hr in every form', 'Раз<br>Два<BR/>Три<br class="x" />Четыре<hr>Пять', 'Раз\n\nДва\n\nТри\n\nЧетыре\n\nПять'],
    ['points on the line of their li get a bullet', '<ul><li>Один</li><li class="a">Два</li></ul>', '• Один\n\n• Два'],
    ['an item whose text starts on the next line has no bullet', '<ol><li>\n  <b>Раздел</b>\n  <ul><li>Пункт</li></ul></li></ol>', 'Раздел\n\n• Пункт'],
    ['other tags go, text stays', '<span style="color:red">красный</span> и <b>жирный</b>', 'красный и жирный'],
    ['a lone "<" is not a tag', 'a < b', 'a < b'],
    ['runs of blanks and tabs collapse', 'Много \t  пробелов', 'Много пробелов'],
    ['entities decode', 'x&nbsp;y &lt;b&gt; &quot;q&quot; &apos;s&apos; &amp;', 'x y <b> "q" \'s\' &'],
    ['an encoded ampersand before "lt;" stays "&lt;"', '&amp;lt;', '&lt;'],
    ['entities match in lower case only, numeric ones stay', '&NBSP; &Lt; &#160; &#x41;', '&NBSP; &Lt; &#160; &#x41;'],
    ['decoded brackets are not taken for tags', '&lt;p&gt;текст&lt;/p&gt;', '<p>текст</p>'],
  ])('%s', (_name, html, text) => {
    expect(cleanHtml(html)).toBe(text);
  });

  it.each([
    ['Cyrillic upper case', 'Вторая', true],
    ['Cyrillic lower case', 'вторая', true],
    ['a digit', '2 строка', true],
    ['a bullet', '• пункт', true],
    ['a Latin letter', 'Kelmora', false],
    ['a quotation mark', '«Люмки»', false],
    ['"Ё"', 'Ёлка', false],
    ['"ё"', 'ёж', false],
  ])('a line starting with %s gets a blank line before it: %p', (_name, second, blank) => {
    expect(cleanHtml(`<p>Первая</p><p>${second}</p>`)).toBe(`Первая${blank ? '\n\n' : '\n'}${second}`);
  });

  it('never leaves more than one blank line however many empty lines the HTML has', () => {
    expect(cleanHtml('Один\n\n\n\n<p></p>\n \n<div>\t</div>\n•\n\nДва')).toBe('Один\n\nДва');
  });

  it('trims the lines and the whole text', () => {
    expect(cleanHtml('  \n   Строка   \n  ')).toBe('Строка');
  });
});

describe('getSectionByKey', () => {
  it.each(['terms-events', 'privacy', 'rules', 'lumo-currency'])('finds %s', (key) => {
    expect(getSectionByKey(key)?.key).toBe(key);
  });

  it.each([[''], [null], [undefined], ['Privacy'], [' rules'], ['terms']])('finds nothing for %p', (key) => {
    expect(getSectionByKey(key)).toBeNull();
  });
});

describe('built-in documents', () => {
  const style = sections[0]?.content.slice(0, sections[0].content.indexOf('</style>') + 8) ?? '';

  it('start with the same style sheet', () => {
    expect(style.startsWith('<style>')).toBe(true);
    for (const section of sections) expect(section.content.startsWith(style)).toBe(true);
  });

  it.each(sections.map((s) => [s.key, s] as const))('%s reads as clean text opening with its own heading', (_key, section) => {
    const text = cleanHtml(section.content);
    const first = text.split('\n')[0];
    expect(first).toBe(section.content.match(/<h2 class="doc-title">([^<]*)<\/h2>/)?.[1]);
    expect(text).not.toMatch(/[<>]|&[a-z#]+;|\{|\n\n\n/);
    expect(text).toContain('Дата последнего обновления:');
  });
});
