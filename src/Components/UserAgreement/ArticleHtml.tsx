import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent, type TextStyle } from 'react-native';
import { BLOCKS, parseArticle, type ArticleElement, type ArticleNode } from './articleHtml';

/** The size of the article's text; headings and margins are given in multiples of it, as browsers do. */
const BASE = 14;
const LINK_COLOUR = '#245dc1';
/** Room at the left of a list for its markers. */
const LIST_INDENT = 30;

export interface ArticleHtmlProps {
  html: string;
  /** A tap on a link, with its address as written. */
  onLinkPress: (event: GestureResponderEvent, href: string) => void;
}

/**
 * An article's HTML drawn as native views and texts: paragraphs, headings, lists, quotes, rules,
 * emphasis and links. Nothing of it runs as script.
 */
export function ArticleHtml({ html, onLinkPress }: ArticleHtmlProps) {
  const nodes = useMemo(() => parseArticle(html), [html]);
  return <View>{blocks(nodes, { onLinkPress, text: styles.text, pre: false })}</View>;
}

interface Context {
  onLinkPress: ArticleHtmlProps['onLinkPress'];
  /** The text style of the enclosing block (a heading's size, a preformatted block's font). */
  text: TextStyle;
  pre: boolean;
}

const isBlock = (node: ArticleNode): node is ArticleElement => node.kind === 'element' && BLOCKS.has(node.tag);

/** Consecutive inline content becomes one text; each block element a view of its own. */
function blocks(nodes: readonly ArticleNode[], context: Context): ReactNode[] {
  const out: ReactNode[] = [];
  let run: ArticleNode[] = [];
  const flush = () => {
    if (run.length > 0) out.push(paragraphText(run, context, out.length));
    run = [];
  };
  for (const node of nodes) {
    if (isBlock(node)) {
      flush();
      out.push(block(node, context, out.length));
    } else {
      run.push(node);
    }
  }
  flush();
  return out;
}

function headingStyle(fontScale: number, marginScale: number) {
  return { text: { fontSize: BASE * fontScale, fontWeight: 'bold' as const }, view: { marginVertical: BASE * marginScale } };
}

const HEADINGS: Record<string, ReturnType<typeof headingStyle>> = {
  h1: headingStyle(2, 0.67),
  h2: headingStyle(1.5, 0.83),
  h3: headingStyle(1.17, 1),
  h4: headingStyle(1, 1.33),
  h5: headingStyle(0.83, 1.67),
  h6: headingStyle(0.67, 2.33),
};

function block(element: ArticleElement, context: Context, key: number): ReactNode {
  const { tag, children } = element;
  const heading = HEADINGS[tag];
  if (heading) {
    return (
      <View key={key} style={heading.view}>
        {blocks(children, { ...context, text: StyleSheet.flatten([context.text, heading.text]) })}
      </View>
    );
  }
  switch (tag) {
    case 'ul':
    case 'ol':
      return (
        <View key={key} style={styles.list}>
          {listItems(children, tag === 'ol', context)}
        </View>
      );
    case 'li':
      return listItem(element, '•', context, key);
    case 'hr':
      return <View key={key} style={styles.rule} />;
    case 'p':
      return (
        <View key={key} style={styles.paragraph}>
          {blocks(children, context)}
        </View>
      );
    case 'blockquote':
      return (
        <View key={key} style={styles.quote}>
          {blocks(children, context)}
        </View>
      );
    case 'pre':
      return (
        <View key={key} style={styles.paragraph}>
          {blocks(children, { ...context, text: StyleSheet.flatten([context.text, styles.mono]), pre: true })}
        </View>
      );
    case 'th':
    case 'dt':
      return (
        <View key={key}>{blocks(children, { ...context, text: StyleSheet.flatten([context.text, styles.bold]) })}</View>
      );
    default:
      return <View key={key}>{blocks(children, context)}</View>;
  }
}

function listItems(children: readonly ArticleNode[], numbered: boolean, context: Context): ReactNode[] {
  let number = 0;
  const items: ArticleNode[] = [];
  // Text directly inside a list (outside any item) is kept, as an item without a marker.
  for (const child of children) {
    if (child.kind === 'text' && child.text.trim() === '') continue;
    items.push(child);
  }
  return items.map((child, key) => {
    if (child.kind === 'element' && child.tag === 'li') {
      number += 1;
      return listItem(child, numbered ? `${number}.` : '•', context, key);
    }
    return <View key={key}>{blocks([child], context)}</View>;
  });
}

function listItem(item: ArticleElement, marker: string, context: Context, key: number): ReactNode {
  return (
    <View key={key} style={styles.item}>
      <Text style={[context.text, styles.marker]} accessible={false}>
        {marker}
      </Text>
      <View style={styles.itemBody}>{blocks(item.children, context)}</View>
    </View>
  );
}

const INLINE: Record<string, TextStyle> = {
  strong: { fontWeight: 'bold' },
  b: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  i: { fontStyle: 'italic' },
  cite: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  ins: { textDecorationLine: 'underline' },
  s: { textDecorationLine: 'line-through' },
  strike: { textDecorationLine: 'line-through' },
  del: { textDecorationLine: 'line-through' },
  code: { fontFamily: 'monospace' },
  kbd: { fontFamily: 'monospace' },
  small: { fontSize: BASE * 0.83 },
  sub: { fontSize: BASE * 0.83 },
  sup: { fontSize: BASE * 0.83 },
};

/**
 * A run of inline content as one text. Runs of white space count as one space, as in a browser,
 * and none at the run's ends; a run of white space alone (between blocks) draws nothing.
 */
function paragraphText(run: readonly ArticleNode[], context: Context, key: number): ReactNode {
  if (!context.pre && flatText(run).trim() === '') return null;
  const pieces = run.map((node, index) => inline(node, context, index));
  return (
    <Text key={key} style={context.text}>
      {context.pre ? pieces : trimEnds(pieces)}
    </Text>
  );
}

function flatText(nodes: readonly ArticleNode[]): string {
  return nodes.map((node) => (node.kind === 'text' ? node.text : node.tag === 'br' ? '\n' : flatText(node.children))).join('');
}

/** Takes the white space off the run's ends, where they are text. */
function trimEnds(pieces: ReactNode[]): ReactNode[] {
  const first = pieces[0];
  if (typeof first === 'string') pieces[0] = first.trimStart();
  const last = pieces[pieces.length - 1];
  if (typeof last === 'string') pieces[pieces.length - 1] = last.trimEnd();
  return pieces;
}

function inline(node: ArticleNode, context: Context, key: number): ReactNode {
  if (node.kind === 'text') return context.pre ? node.text : node.text.replace(/\s+/g, ' ');
  if (node.tag === 'br') return '\n';
  if (node.tag === 'img') return null;
  const children = node.children.map((child, index) => inline(child, context, index));
  if (node.tag === 'a' && node.href !== undefined) {
    const { href } = node;
    return (
      <Text key={key} style={styles.link} accessibilityRole="link" onPress={(event) => context.onLinkPress(event, href)}>
        {children}
      </Text>
    );
  }
  const style = INLINE[node.tag];
  return (
    <Text key={key} style={style}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: BASE },
  bold: { fontWeight: 'bold' },
  mono: { fontFamily: 'monospace' },
  paragraph: { marginVertical: BASE },
  list: { marginVertical: BASE, paddingLeft: LIST_INDENT },
  item: { flexDirection: 'row' },
  marker: { position: 'absolute', left: -LIST_INDENT, width: LIST_INDENT - 6, textAlign: 'right' },
  itemBody: { flex: 1 },
  quote: { marginVertical: BASE, marginHorizontal: LIST_INDENT },
  rule: { height: 1, backgroundColor: '#CCCCCC', marginVertical: BASE / 2 },
  link: { color: LINK_COLOUR, textDecorationLine: 'underline' },
});
