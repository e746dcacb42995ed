import { Fragment, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { safeHttpUrl } from '../lib/urls';
import { openExternalUrl } from '../platform/links';
import { getPalette } from '../theme/tokens';

// Server HTML drawn as native text: nothing is executed and no web view is involved. Only a small set of
// tags is understood; the rest keep their text and lose their markup.

export type HtmlNode =
  | { kind: 'text'; text: string }
  | { kind: 'element'; name: string; href?: string; children: HtmlNode[] };

type Token =
  | { type: 'text'; text: string }
  | { type: 'open'; name: string; attrs: Record<string, string>; selfClosing: boolean }
  | { type: 'close'; name: string };

/** Dropped with everything inside them. */
const DROPPED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template', 'applet', 'frameset', 'frame', 'head', 'title', 'svg', 'math']);
const VOID = new Set(['br', 'hr', 'img', 'input', 'meta', 'link', 'wbr', 'col', 'area', 'base', 'source', 'track', 'param']);
const BLOCK = new Set([
  'p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'section', 'article',
  'header', 'footer', 'main', 'aside', 'nav', 'pre', 'table', 'tr', 'hr', 'figure', 'figcaption', 'dl', 'dt', 'dd',
]);
/** A new one of these closes an open one of the same kind (tolerating missing end tags). */
const SELF_NESTING_CLOSES = new Set(['p', 'li', 'dt', 'dd']);

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', mdash: '—', ndash: '–', hellip: '…',
  laquo: '«', raquo: '»', lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”', bdquo: '„', copy: '©', reg: '®',
  trade: '™', bull: '•', middot: '·', times: '×', deg: '°', euro: '€', shy: '\u00ad', minus: '−', numero: '№',
};

/** Decodes named entities of the common set and numeric ones; anything else stays as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]{1,6}|#\d{1,7}|[a-zA-Z]{2,8});/g, (whole, body: string) => {
    if (body[0] !== '#') return NAMED_ENTITIES[body] ?? NAMED_ENTITIES[body.toLowerCase()] ?? whole;
    const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
    return String.fromCodePoint(code);
  });
}

const NAME_START = /[a-zA-Z]/;
const ATTR = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function readAttrs(source: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const m of source.matchAll(ATTR)) {
    const name = (m[1] ?? '').toLowerCase();
    // Event handlers never survive, whatever becomes of the node.
    if (name.startsWith('on') || name in attrs) continue;
    attrs[name] = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '');
  }
  return attrs;
}

/** Finds the '>' that ends a tag, skipping over quoted attribute values. */
function tagEnd(html: string, from: number): number {
  let quote = '';
  for (let i = from; i < html.length; i++) {
    const ch = html[i];
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === '>') {
      return i;
    }
  }
  return -1;
}

/** Splits HTML into text, opening and closing tags; never throws, and drops comments and declarations. */
export function tokenize(html: string): Token[] {
  const tokens: Token[] = [];
  let text = '';
  const flush = () => {
    if (text) tokens.push({ type: 'text', text: decodeEntities(text) });
    text = '';
  };
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      text += html.slice(i);
      break;
    }
    text += html.slice(i, lt);
    const next = html[lt + 1] ?? '';
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    if (next === '!' || next === '?') {
      const end = html.indexOf('>', lt);
      i = end < 0 ? html.length : end + 1;
      continue;
    }
    const closing = next === '/';
    const nameAt = closing ? lt + 2 : lt + 1;
    if (!NAME_START.test(html[nameAt] ?? '')) {
      // A bare '<' is text.
      text += '<';
      i = lt + 1;
      continue;
    }
    const end = tagEnd(html, nameAt);
    if (end < 0) {
      // An unfinished tag at the end is dropped rather than shown as markup.
      i = html.length;
      break;
    }
    const inner = html.slice(nameAt, end);
    const nameMatch = /^[^\s/>]+/.exec(inner);
    const name = (nameMatch ? nameMatch[0] : '').toLowerCase();
    i = end + 1;
    flush();
    if (closing) {
      tokens.push({ type: 'close', name });
      continue;
    }
    const rest = inner.slice(name.length);
    const selfClosing = /\/\s*$/.test(rest);
    if (DROPPED.has(name) && !selfClosing && !VOID.has(name)) {
      // Skip to the matching end tag, content and all; without one, the rest of the document goes.
      // Searched case-blind in place: lower-casing the whole text can shift positions.
      const closer = new RegExp(`</${name}`, 'ig');
      closer.lastIndex = i;
      const closeAt = closer.exec(html)?.index ?? -1;
      if (closeAt < 0) {
        i = html.length;
        break;
      }
      const closeEnd = html.indexOf('>', closeAt);
      i = closeEnd < 0 ? html.length : closeEnd + 1;
      continue;
    }
    if (DROPPED.has(name)) continue;
    tokens.push({ type: 'open', name, attrs: readAttrs(rest), selfClosing });
  }
  flush();
  return tokens;
}

type Building = { kind: 'element'; name: string; href?: string; children: HtmlNode[] };

/**
 * How deep elements may nest. Drawing recurses once per level, and real documents stay far below this;
 * markup nested deeper keeps its text inside the deepest element allowed.
 */
export const MAX_HTML_DEPTH = 32;

const bump = (counts: Map<string, number>, name: string, by: number) => counts.set(name, (counts.get(name) ?? 0) + by);

/**
 * The HTML as a tree of the nodes the renderer understands; broken nesting is mended, not rejected.
 * Linear in the input: a close tag looks up how many elements of its name are open instead of searching
 * the stack, and each element is pushed and popped at most once.
 */
export function parseHtml(html: unknown): HtmlNode[] {
  const source = typeof html === 'string' ? html : '';
  const root: Building = { kind: 'element', name: '#root', children: [] };
  const stack: Building[] = [root];
  // Open elements on the stack by name, and elements opened past the depth limit and not yet closed.
  const open = new Map<string, number>();
  const beyond = new Map<string, number>();
  const top = (): Building => stack[stack.length - 1] ?? root;
  const popTo = (length: number) => {
    while (stack.length > length) {
      const node = stack.pop();
      if (node) bump(open, node.name, -1);
    }
    // Whatever was opened past the limit sat inside the element just closed, so it is closed too.
    beyond.clear();
  };

  for (const token of tokenize(source)) {
    if (token.type === 'text') {
      top().children.push({ kind: 'text', text: token.text });
      continue;
    }
    const { name } = token;
    if (token.type === 'close') {
      const skipped = beyond.get(name) ?? 0;
      if (skipped > 0) beyond.set(name, skipped - 1);
      else if ((open.get(name) ?? 0) > 0) {
        let at = stack.length - 1;
        while (at > 0 && stack[at]?.name !== name) at--;
        popTo(at);
      }
      continue;
    }
    const leaf = token.selfClosing || VOID.has(name);
    if (stack.length > MAX_HTML_DEPTH) {
      // Too deep: only text and line breaks are kept, in the deepest element.
      if (name === 'br') top().children.push({ kind: 'element', name, children: [] });
      else if (!leaf) bump(beyond, name, 1);
      continue;
    }
    if (SELF_NESTING_CLOSES.has(name) || (BLOCK.has(name) && top().name === 'p')) {
      // A block inside an open paragraph, or a second li/p, ends the open one. The stack is at most
      // MAX_HTML_DEPTH deep, so this walk is bounded.
      for (let k = stack.length - 1; k > 0; k--) {
        const openName = stack[k]?.name;
        if (openName === name || (openName === 'p' && BLOCK.has(name))) {
          popTo(k);
          break;
        }
        if (openName === 'ul' || openName === 'ol' || openName === 'blockquote' || openName === 'div') break;
      }
    }
    const node: Building = { kind: 'element', name, children: [] };
    if (name === 'a') {
      const href = safeHttpUrl(token.attrs.href ?? '');
      if (href) node.href = href;
    }
    top().children.push(node);
    if (!leaf) {
      stack.push(node);
      bump(open, name, 1);
    }
  }
  return root.children;
}

function openHref(href: string) {
  // Checked again there: only http(s) addresses ever leave the app.
  openExternalUrl(href);
}

function plainText(nodes: HtmlNode[]): string {
  return nodes
    .map((node) => (node.kind === 'text' ? node.text : node.name === 'br' ? '\n' : plainText(node.children)))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
}

type Look = { text: TextStyle; link: TextStyle };

const HEADING: Record<string, TextStyle> = {
  h1: { fontSize: 24, fontWeight: '800', lineHeight: 30 },
  h2: { fontSize: 20, fontWeight: '800', lineHeight: 26 },
  h3: { fontSize: 18, fontWeight: '700', lineHeight: 24 },
  h4: { fontSize: 16, fontWeight: '700', lineHeight: 22 },
  h5: { fontSize: 15, fontWeight: '700', lineHeight: 21 },
  h6: { fontSize: 15, fontWeight: '700', lineHeight: 21 },
};

const MARK: Record<string, TextStyle> = {
  b: { fontWeight: '700' },
  strong: { fontWeight: '700' },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
};

// Whitespace collapses the way a browser would show it; no-break spaces stay.
function collapse(text: string): string {
  return text.replace(/[ \t\r\n\f]+/g, ' ');
}

function renderInline(nodes: HtmlNode[], look: Look, keyPrefix: string): ReactNode[] {
  return nodes.map((node, index) => {
    const key = `${keyPrefix}.${index}`;
    if (node.kind === 'text') return collapse(node.text);
    if (node.name === 'br') return '\n';
    const inner = renderInline(node.children, look, key);
    if (node.name === 'a') {
      const { href } = node;
      if (!href) return <Fragment key={key}>{inner}</Fragment>;
      const label = plainText(node.children) || href;
      return (
        <Text key={key} style={look.link} accessibilityRole="link" accessibilityLabel={label} onPress={() => openHref(href)}>
          {inner}
        </Text>
      );
    }
    const mark = MARK[node.name] ?? HEADING[node.name];
    // A block caught inside inline markup keeps its own line.
    const wrapped = BLOCK.has(node.name) ? ['\n', ...inner, '\n'] : inner;
    return mark ? (
      <Text key={key} style={mark}>
        {wrapped}
      </Text>
    ) : (
      <Fragment key={key}>{wrapped}</Fragment>
    );
  });
}

function trimEdges(parts: ReactNode[]): ReactNode[] {
  const out = [...parts];
  if (typeof out[0] === 'string') out[0] = out[0].replace(/^ +/, '');
  const last = out.length - 1;
  if (typeof out[last] === 'string') out[last] = out[last].replace(/ +$/, '');
  return out;
}

function isBlank(nodes: HtmlNode[]): boolean {
  return nodes.every((node) => (node.kind === 'text' ? node.text.trim() === '' : node.name !== 'br' && isBlank(node.children)));
}

/** Lays out a node list: runs of inline content become one Text, blocks become Views. */
function renderFlow(nodes: HtmlNode[], look: Look, keyPrefix: string, textStyle?: TextStyle): ReactNode[] {
  const out: ReactNode[] = [];
  let run: HtmlNode[] = [];
  const flushRun = () => {
    if (run.length && !isBlank(run)) {
      const key = `${keyPrefix}.t${out.length}`;
      out.push(
        <Text key={key} style={[look.text, textStyle]}>
          {trimEdges(renderInline(run, look, key))}
        </Text>,
      );
    }
    run = [];
  };
  nodes.forEach((node, index) => {
    if (node.kind === 'text' || !BLOCK.has(node.name)) {
      run.push(node);
      return;
    }
    flushRun();
    out.push(renderBlock(node, look, `${keyPrefix}.${index}`, textStyle));
  });
  flushRun();
  return out;
}

function renderBlock(node: Extract<HtmlNode, { kind: 'element' }>, look: Look, key: string, textStyle?: TextStyle): ReactNode {
  const { name } = node;
  if (name === 'hr') return <View key={key} style={[styles.rule, { backgroundColor: look.text.color }]} />;
  if (name === 'ul' || name === 'ol') {
    let number = 0;
    const items = node.children.map((child, index) => {
      if (child.kind === 'element' && child.name === 'li') {
        number++;
        return renderListItem(child, name === 'ol' ? `${number}.` : '•', look, `${key}.${index}`, textStyle);
      }
      return child.kind === 'text' && child.text.trim() === '' ? null : (
        <View key={`${key}.${index}`}>{renderFlow([child], look, `${key}.${index}`, textStyle)}</View>
      );
    });
    return (
      <View key={key} style={styles.list}>
        {items}
      </View>
    );
  }
  if (name === 'li') return renderListItem(node, '•', look, key, textStyle);
  const heading = HEADING[name];
  const merged = heading ? { ...textStyle, ...heading } : textStyle;
  return (
    <View key={key} style={heading ? styles.heading : name === 'blockquote' ? styles.quote : styles.block}>
      {renderFlow(node.children, look, key, merged)}
    </View>
  );
}

function renderListItem(node: Extract<HtmlNode, { kind: 'element' }>, marker: string, look: Look, key: string, textStyle?: TextStyle) {
  return (
    <View key={key} style={styles.item}>
      <Text style={[look.text, textStyle, styles.marker]}>{marker}</Text>
      <View style={styles.itemBody}>{renderFlow(node.children, look, key, textStyle)}</View>
    </View>
  );
}

export type HtmlContentProps = { html: string | null | undefined; dark?: boolean; style?: StyleProp<ViewStyle> };

/** Server HTML as native text and views; scripts, frames and handlers are dropped, links open only as http(s). */
export default function HtmlContent({ html, dark = false, style }: HtmlContentProps) {
  const nodes = useMemo(() => parseHtml(html), [html]);
  const look = useMemo<Look>(() => {
    const palette = getPalette(dark);
    return {
      text: { color: palette.textPrimary, fontSize: 15, lineHeight: 22 },
      link: { color: palette.accent, textDecorationLine: 'underline' },
    };
  }, [dark]);
  return (
    <View testID="html.content" style={[styles.root, style]}>
      {renderFlow(nodes, look, 'h')}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 10 },
  block: { gap: 10 },
  heading: { marginTop: 4, gap: 6 },
  quote: { gap: 8, paddingLeft: 12, borderLeftWidth: 3, borderLeftColor: 'rgba(148,163,184,0.5)' },
  list: { gap: 6 },
  item: { flexDirection: 'row', gap: 8 },
  marker: { minWidth: 16 },
  itemBody: { flex: 1, gap: 6 },
  rule: { height: StyleSheet.hairlineWidth, opacity: 0.4 },
});
