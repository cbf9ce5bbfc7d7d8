/**
 * The HTML of an article from the content service, read into a small tree for drawing as native
 * views. Tolerant, as browsers are: unclosed paragraphs and list items end where the next one
 * begins, stray closing tags are ignored, and what would run or embed something (scripts, styles,
 * frames, forms, media) is dropped with its content.
 */

export interface ArticleText {
  kind: 'text';
  text: string;
}

export interface ArticleElement {
  kind: 'element';
  /** The tag name, in lower case. */
  tag: string;
  /** A link's address, as written. */
  href?: string;
  children: ArticleNode[];
}

export type ArticleNode = ArticleText | ArticleElement;

/** Elements that have no content and no closing tag. */
const VOID = new Set(['br', 'hr', 'img', 'input', 'meta', 'link', 'area', 'base', 'col', 'embed', 'source', 'track', 'wbr']);

/** Elements dropped together with everything inside them. */
const DROPPED = new Set([
  'script', 'style', 'template', 'noscript', 'iframe', 'object', 'head', 'title', 'svg', 'math',
  'select', 'textarea', 'button', 'canvas', 'video', 'audio', 'form',
]);

/** Elements laid out as blocks; the others run inline, as text. */
export const BLOCKS = new Set([
  'p', 'div', 'section', 'article', 'header', 'footer', 'main', 'nav', 'aside', 'h1', 'h2', 'h3', 'h4',
  'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'hr', 'table', 'thead', 'tbody', 'tfoot', 'tr',
  'td', 'th', 'dl', 'dt', 'dd', 'figure', 'figcaption', 'address',
]);

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', copy: '©', reg: '®', trade: '™',
  hellip: '…', mdash: '—', ndash: '–', lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”', middot: '·',
  bull: '•', times: '×', laquo: '«', raquo: '»', yen: '¥', deg: '°',
};

/** Replaces character references; one the table does not know stays as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : whole;
  });
}

const TAG_NAME = /^[a-zA-Z][a-zA-Z0-9-]*/;
const ATTRIBUTE = /([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g;

/** Where the tag that starts at `from` (with its "<") ends, past its ">", minding quoted values. */
function tagEnd(html: string, from: number): number {
  let quote = '';
  for (let i = from; i < html.length; i += 1) {
    const c = html[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i + 1;
    }
  }
  return html.length;
}

function hrefOf(attributes: string): string | undefined {
  for (const match of attributes.matchAll(ATTRIBUTE)) {
    if (match[1].toLowerCase() === 'href') return decodeEntities(match[2] ?? match[3] ?? match[4] ?? '');
  }
  return undefined;
}

export function parseArticle(html: string): ArticleNode[] {
  const root: ArticleElement = { kind: 'element', tag: '', children: [] };
  const open: ArticleElement[] = [root];
  const top = () => open[open.length - 1];
  const isOpen = (tag: string) => open.some((element) => element.tag === tag);
  const closeTo = (tag: string) => {
    let closed: ArticleElement | undefined;
    do closed = open.pop();
    while (closed?.tag !== tag && open.length > 1);
  };
  const text = (raw: string) => {
    if (raw !== '') top().children.push({ kind: 'text', text: decodeEntities(raw) });
  };

  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      text(html.slice(i));
      break;
    }
    text(html.slice(i, lt));
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    const closing = html[lt + 1] === '/';
    const name = TAG_NAME.exec(html.slice(lt + (closing ? 2 : 1)))?.[0]?.toLowerCase();
    if (name === undefined) {
      // "<!DOCTYPE …>", "<?…>", "</ >": markup without content; a lone "<" is text.
      if (/^<[!?/]/.test(html.slice(lt, lt + 2))) {
        i = tagEnd(html, lt);
      } else {
        text('<');
        i = lt + 1;
      }
      continue;
    }
    const end = tagEnd(html, lt);
    i = end;
    if (closing) {
      if (isOpen(name)) closeTo(name);
      continue;
    }
    if (DROPPED.has(name)) {
      const close = html.toLowerCase().indexOf(`</${name}`, end);
      i = close < 0 ? html.length : tagEnd(html, close);
      continue;
    }
    // A block, or a new item, ends the paragraph or item still open before it.
    if (BLOCKS.has(name) && top().tag === 'p') open.pop();
    if (name === 'li' && isOpen('li')) {
      while (open.length > 1 && top().tag !== 'li' && top().tag !== 'ul' && top().tag !== 'ol') open.pop();
      if (top().tag === 'li') open.pop();
    }
    const attributes = html.slice(lt + 1 + name.length, end - 1);
    const element: ArticleElement = { kind: 'element', tag: name, children: [] };
    if (name === 'a') element.href = hrefOf(attributes);
    top().children.push(element);
    if (!VOID.has(name) && !attributes.trimEnd().endsWith('/')) open.push(element);
  }
  return root.children;
}
