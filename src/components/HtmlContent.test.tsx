/*
 * Checks the HTML pipeline stage by stage: entity decoding, splitting into tokens, building the
 * tree, and drawing it as native text. Many tree results are compared as compact strings made by
 * shape, while very deep trees are measured by depthOf and textsOf, which use their own stacks
 * instead of recursion. The nesting suite feeds in thousands of tags to show that parsing holds
 * the depth limit and that text past it survives. The last suite renders the component with
 * Linking.openURL replaced by a spy, so link presses can be observed without opening anything.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Linking, StyleSheet } from 'react-native';

import HtmlContent, { decodeEntities, MAX_HTML_DEPTH, parseHtml, tokenize, type HtmlNode } from './HtmlContent';

/** The tree as compact text: elements as name(children), with an href mark on links. */
function shape(nodes: HtmlNode[]): string {
  // Text is quoted through JSON.stringify, so two adjacent text nodes show as "a" "b" and cannot
  // be mistaken for one node "ab".
  return nodes
    .map((n) => (n.kind === 'text' ? JSON.stringify(n.text) : `${n.name}${n.href ? `[${n.href}]` : ''}(${shape(n.children)})`))
    .join(' ');
}

describe('decodeEntities', () => {
  // Decoding is a single pass: &amp;lt; becomes &lt; and is not read again. Zero and surrogate
  // codes turn into U+FFFD, while &#99999999; has eight digits, one more than the pattern takes,
  // and stays as written.
  it.each<[string, string]>([
    ['&amp; &lt; &gt; &quot; &apos;', '& < > " \''],
    ['a&nbsp;b', 'a\u00a0b'],
    ['&laquo;Да&raquo; &mdash; &hellip;', '«Да» — …'],
    ['&#39; &#x41; &#X42; &#1078;', "' A B ж"],
    ['&amp;lt; decodes once', '&lt; decodes once'],
    ['&unknown; &amp stays', '&unknown; &amp stays'],
    ['&#0; &#xD800; &#99999999;', '\ufffd \ufffd &#99999999;'],
  ])('%p', (input, expected) => {
    expect(decodeEntities(input)).toBe(expected);
  });
});

describe('tokenize', () => {
  it('drops every on* attribute and reads quoted, single-quoted and bare values', () => {
    const [open] = tokenize(`<a href="https://x.test/?a=1&amp;b=2" onClick="steal()" ONMOUSEOVER='x' title=hi data-x>t</a>`);
    expect(open).toEqual({
      type: 'open',
      name: 'a',
      attrs: { href: 'https://x.test/?a=1&b=2', title: 'hi', 'data-x': '' },
      selfClosing: false,
    });
  });

  it('a ">" inside a quoted value does not end the tag', () => {
    expect(tokenize('<a title="a>b" href="https://x.test">y</a>')[0]).toMatchObject({ attrs: { title: 'a>b', href: 'https://x.test' } });
  });

  const texts = (html: string) => tokenize(html).flatMap((t) => (t.type === 'text' ? [t.text] : []));

  it('drops comments and declarations, and keeps a bare "<" as text', () => {
    expect(texts('<!DOCTYPE html><!-- <b>hidden</b> -->text<?xml x?>')).toEqual(['text']);
    // Neither a space nor a digit can start a tag name, so both signs join the text buffer and one
    // token comes out.
    expect(texts('a < b <3')).toEqual(['a < b <3']);
  });

  it('finds the end of a dropped element after text whose lower case is longer', () => {
    // Lower-casing İ gives two code units, so offsets taken from a lower-cased copy would lie 12
    // too far here; the search for the end tag has to run on the original text.
    const wide = 'İ'.repeat(12);
    expect(texts(`${wide}<script>x()</SCRIPT>ok<b>!</b>`)).toEqual([wide, 'ok', '!']);
  });
});

describe('parseHtml', () => {
  // A dropped element gives no token, so its neighbours end up side by side; span and font are not
  // in the dropped set and stay as elements around their text.
  it.each<[string, string, string]>([
    ['script with its content', '<p>a</p><script>alert("x")</script><p>b</p>', 'p("a") p("b")'],
    ['script in any case, with attributes', '<SCRIPT type="text/javascript">x()</ScRiPt>ok', '"ok"'],
    ['style', '<style>p{color:red}</style>ok', '"ok"'],
    ['iframe and object', '<iframe src="https://evil.test"></iframe><object data="x"><param name="a"></object>ok', '"ok"'],
    ['an unclosed script takes the rest', 'ok<script>alert(1)<p>never</p>', '"ok"'],
    ['a "</script" inside text does not leak markup', '<script>var s="<b>x</b>";</script>ok', '"ok"'],
    ['unknown tags keep their text', '<span class="x">a</span><font>b</font>', 'span("a") font("b")'],
  ])('drops %s', (_name, html, expected) => {
    expect(shape(parseHtml(html))).toBe(expected);
  });

  // shape prints brackets only when the node has an href, so a("x") means the address was refused
  // and the text kept. Attribute values are decoded before the address check, which is why
  // java&#115;cript is seen there as javascript.
  it.each<[string, string, string]>([
    ['https', '<a href="https://kelmora.test/a">x</a>', 'a[https://kelmora.test/a]("x")'],
    ['http, upper-case scheme', '<a href="HTTP://kelmora.test">x</a>', 'a[HTTP://kelmora.test]("x")'],
    ['javascript:', '<a href="javascript:alert(1)">x</a>', 'a("x")'],
    ['javascript: in mixed case with blanks', '<a href=" JaVaScRiPt:alert(1)">x</a>', 'a("x")'],
    ['javascript: hidden behind entities', '<a href="java&#115;cript:alert(1)">x</a>', 'a("x")'],
    ['data:', '<a href="data:text/html,<script>x</script>">x</a>', 'a("x")'],
    ['a relative path', '<a href="/events/1">x</a>', 'a("x")'],
    ['a scheme-relative address', '<a href="//evil.test">x</a>', 'a("x")'],
    ['no host', '<a href="https://">x</a>', 'a("x")'],
  ])('a link with %s', (_name, html, expected) => {
    expect(shape(parseHtml(html))).toBe(expected);
  });

  // In the crossed case the closing b pops i and b together, c lands at the top level, and the
  // closing i then finds nothing open. In nested lists the search for an open li stops at the
  // inner ul, so a1 does not close the outer item.
  it.each<[string, string, string]>([
    ['nested marks', '<p><b>a <i>b</i></b> c</p>', 'p(b("a " i("b")) " c")'],
    ['unclosed li items', '<ul><li>a<li>b</ul>', 'ul(li("a") li("b"))'],
    ['nested lists', '<ul><li>a<ul><li>a1<li>a2</ul><li>b</ul>', 'ul(li("a" ul(li("a1") li("a2"))) li("b"))'],
    ['a block ends an open paragraph', '<p>a<div>b</div>', 'p("a") div("b")'],
    ['a second p ends the first', '<p>a<p>b', 'p("a") p("b")'],
    ['a stray close tag is ignored', 'a</b>b</p>', '"a" "b"'],
    ['crossed tags close up to the match', '<b>a<i>b</b>c</i>', 'b("a" i("b")) "c"'],
    ['void and self-closed tags take no children', 'a<br>b<br/>c<img src="x">d', '"a" br() "b" br() "c" img() "d"'],
    ['empty text', '', ''],
  ])('%s', (_name, html, expected) => {
    expect(shape(parseHtml(html))).toBe(expected);
  });

  it('gives nothing for a value that is not text', () => {
    expect(parseHtml(undefined)).toEqual([]);
    expect(parseHtml({ html: '<b>x</b>' })).toEqual([]);
  });
});

/** How many elements deep the tree goes (walked without recursion: the tree may be hostile). */
function depthOf(nodes: HtmlNode[]): number {
  let deepest = 0;
  const todo: [HtmlNode, number][] = nodes.map((node) => [node, 1]);
  for (let next = todo.pop(); next; next = todo.pop()) {
    const [node, depth] = next;
    if (node.kind !== 'element') continue;
    deepest = Math.max(deepest, depth);
    node.children.forEach((child) => todo.push([child, depth + 1]));
  }
  return deepest;
}

/** The texts of the tree, in document order. */
function textsOf(nodes: HtmlNode[]): string[] {
  const out: string[] = [];
  const todo = [...nodes].reverse();
  for (let node = todo.pop(); node; node = todo.pop()) {
    if (node.kind === 'text') out.push(node.text);
    else todo.push(...[...node.children].reverse());
  }
  return out;
}

describe('hostile nesting', () => {
  const nested = (open: string, close: string, n: number, inner: string) => open.repeat(n) + inner + close.repeat(n);

  it('4,000 nested <b> stop at the depth limit with their text in the deepest element', () => {
    // The stack also holds the root, so 32 elements are opened and the other 3968 are only
    // counted; the text goes into the 32nd.
    const nodes = parseHtml(nested('<b>', '</b>', 4000, 'глубоко'));
    expect(depthOf(nodes)).toBe(MAX_HTML_DEPTH);
    expect(textsOf(nodes)).toEqual(['глубоко']);
  });

  it('close tags of elements dropped past the limit match them, and later text is outside again', () => {
    // Of the 20000 i elements, 32 are on the stack and 19968 are counted as beyond the limit. The
    // b closers match neither; the i closers first use up the 19968, then pop the 32, which puts
    // the last text at the top level.
    const html = `${'<i>'.repeat(20000)}x${'</b>'.repeat(20000)}${'</i>'.repeat(20000)}после`;
    const nodes = parseHtml(html);
    expect(depthOf(nodes)).toBe(MAX_HTML_DEPTH);
    expect(nodes[nodes.length - 1]).toEqual({ kind: 'text', text: 'после' });
    expect(textsOf(nodes)).toEqual(['x', 'после']);
  });

  it('20,000 close tags that match nothing are ignored', () => {
    expect(shape(parseHtml(`<p>а${'</b>'.repeat(20000)}б</p>в`))).toBe('p("а" "б") "в"');
  });

  it.each<[string, string, string]>([
    // Past the limit only text and line breaks stay: no link, no list, no paragraph.
    ['a link and a break', `<a href="https://x.test">ссылка</a><br>ещё`, '"ссылка" br() "ещё"'],
    ['a list and its items', '<ul><li>один<li>два</ul>', '"один" "два"'],
  ])('past the limit, %s leave only their text in the deepest element', (_name, inner, expected) => {
    // 32 unclosed spans fill the limit exactly, so everything in inner arrives too deep.
    const nodes = parseHtml(`${'<span>'.repeat(MAX_HTML_DEPTH)}${inner}`);
    let deepest: HtmlNode | undefined = nodes[0];
    // Goes down while the first child is another span, ending at the innermost one, whose children
    // are what inner left behind.
    while (deepest?.kind === 'element' && deepest.children[0]?.kind === 'element' && deepest.children[0].name === 'span') {
      deepest = deepest.children[0];
    }
    expect(deepest?.kind === 'element' ? shape(deepest.children) : null).toBe(expected);
  });

  it('closing an element below the limit closes what was dropped inside it', () => {
    // The div and 31 of the b elements are on the stack and 69 are only counted; closing the div
    // pops all 32 and clears that count.
    const nodes = parseHtml(`<div>${'<b>'.repeat(100)}x</div>y`);
    expect(depthOf(nodes)).toBe(MAX_HTML_DEPTH);
    expect(nodes[1]).toEqual({ kind: 'text', text: 'y' });
  });

  it('never throws and never nests past the limit, whatever the markup', () => {
    const piece = fc.constantFrom('<b>', '</b>', '<i>', '</i>', '<p>', '</p>', '<li>', '<ul>', '</ul>', '<div>', '</div>', '<br>', '<a href="https://x.test">', '</a>', 'т', ' ', '&amp;', '<');
    fc.assert(
      fc.property(fc.array(fc.oneof(piece, fc.string()), { maxLength: 200 }), (parts) => {
        expect(depthOf(parseHtml(parts.join('')))).toBeLessThanOrEqual(MAX_HTML_DEPTH);
      }),
      { numRuns: 200 },
    );
  });

  it.each([4000, 20000])('draws %i nested <b> with the text present', (n) => {
    render(<HtmlContent html={nested('<b>', '</b>', n, 'самое дно')} />);
    expect(screen.getAllByText('самое дно').length).toBeGreaterThan(0);
  });
});

describe('HtmlContent', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // spyOn hands back an existing mock, recorded calls included, if the method is already mocked,
    // so the calls are cleared separately.
    openURL.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  it('draws paragraphs, marks and line breaks as text, never the script', () => {
    render(<HtmlContent html={'<h2>Условия</h2><p>Раз <b>два</b><br>три &amp; четыре</p><script>alert(1)</script>'} />);
    expect(screen.getByText('Условия')).toBeTruthy();
    // The paragraph is one inline run in a single Text, with b nested inside and br drawn as a
    // newline, so the whole content matches as one string.
    expect(screen.getByText('Раз два\nтри & четыре')).toBeTruthy();
    expect(screen.getByText('два')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Условия')).toHaveStyle({ fontSize: 20 });
    expect(screen.queryByText(/alert/)).toBeNull();
  });

  it('lists get bullets and numbers', () => {
    render(<HtmlContent html="<ul><li>яблоко</li><li>груша</li></ul><ol><li>первый</li><li>второй</li></ol>" />);
    expect(screen.getAllByText('•')).toHaveLength(2);
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText('2.')).toBeTruthy();
    expect(screen.getByText('второй')).toBeTruthy();
  });

  it('a safe link opens through the system with its visible text as label', () => {
    render(<HtmlContent html={'<p>См. <a href="https://kelmora.test/terms" onclick="x()">условия</a>.</p>'} />);
    fireEvent.press(screen.getByRole('link', { name: 'условия' }));
    expect(openURL).toHaveBeenCalledWith('https://kelmora.test/terms');
  });

  it('an unsafe link is plain text with nothing to press', () => {
    render(<HtmlContent html={'<a href="javascript:alert(1)">жми</a>'} />);
    // Without an href the children are drawn in a bare Fragment, which has neither a role nor a
    // press handler.
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('жми')).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('takes the dark colours and the given style', () => {
    const { rerender } = render(<HtmlContent html="<p>т</p>" />);
    const light = StyleSheet.flatten(screen.getByText('т').props.style).color;
    rerender(<HtmlContent html="<p>т</p>" dark style={{ padding: 4 }} />);
    expect(StyleSheet.flatten(screen.getByText('т').props.style).color).not.toBe(light);
    expect(screen.getByTestId('html.content')).toHaveStyle({ padding: 4 });
  });

  it('empty or missing HTML draws an empty box', () => {
    render(<HtmlContent html={null} />);
    // null is parsed as an empty string, the tree has no nodes, and the root View is drawn without
    // children.
    expect(screen.getByTestId('html.content').children).toHaveLength(0);
  });
});
