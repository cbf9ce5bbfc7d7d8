/*
 * Runs HTML snippets through `parseArticle` and compares the resulting tree, written as a short
 * string by `shape`, with the expected one. A second table checks `decodeEntities` on its own.
 */
import { decodeEntities, parseArticle, type ArticleNode } from './articleHtml';

/** A tree as a short string: elements as tag(children), texts quoted. */
function shape(nodes: readonly ArticleNode[]): string {
  // The address is tested against undefined, so a link with an empty href still prints its
  // brackets, as in a[]("x"), and differs from one without href.
  return nodes
    .map((node) =>
      node.kind === 'text'
        ? JSON.stringify(node.text)
        : `${node.tag}${node.href !== undefined ? `[${node.href}]` : ''}(${shape(node.children)})`,
    )
    .join(' ');
}

describe('reading an article', () => {
  // Neighbouring texts are not merged, and the strings show it: "1 < 2" gives three text nodes,
  // because the parser adds the text before the "<", then the "<" itself, then the rest.
  test.each([
    ['nested inline inside blocks', '<p>欢迎<strong>使用</strong></p><h3>一</h3>', 'p("欢迎" strong("使用")) h3("一")'],
    ['an unclosed paragraph ends where the next block begins', '<p>一<p>二<ul><li>三</ul>', 'p("一") p("二") ul(li("三"))'],
    ['an unclosed item ends at the next item, also with inline content open', '<ol><li>一<b>粗<li>二</ol>', 'ol(li("一" b("粗")) li("二"))'],
    ['nested lists keep their items apart', '<ul><li>外<ul><li>内</li></ul></li><li>后</li></ul>', 'ul(li("外" ul(li("内"))) li("后"))'],
    ['stray and mismatched closing tags are ignored', '</div><p>文</span>字</p></p>', 'p("文" "字")'],
    ['tags and names in any case', '<P>一<BR/>二</P>', 'p("一" br() "二")'],
    ['scripts, styles and frames go with their content', '<p>前<script>steal("</p>")</script>后</p><style>p{}</style><iframe src="x">框</iframe>', 'p("前" "后")'],
    ['comments and declarations draw nothing', '<!DOCTYPE html><!-- 注释 <p>不</p> --><p>是</p>', 'p("是")'],
    ['a link keeps its address, in any quoting, with entities decoded', `<a href='https://a.cn/?x=1&amp;y=2' class=k>链</a><a HREF=/b>b</a>`, 'a[https://a.cn/?x=1&y=2]("链") a[/b]("b")'],
    ['a ">" inside a quoted value does not end the tag', '<a title="a>b" href="/c">c</a>', 'a[/c]("c")'],
    ['a lone "<" is text', '<p>1 < 2</p>', 'p("1 " "<" " 2")'],
    ['a document cut short keeps what it has', '<p>未完<strong>加粗', 'p("未完" strong("加粗"))'],
  ])('%s', (_name, html, expected) => {
    expect(shape(parseArticle(html))).toBe(expected);
  });

  // The last row holds what must stay as written: an unknown name, code 0, a surrogate half and a
  // reference without its semicolon.
  test.each([
    ['&lt;b&gt; &amp; &quot;引号&quot;', '<b> & "引号"'],
    ['&#20320;&#x597D;&nbsp;!', '你好\u00a0!'],
    ['&unknown; &#0; &#xD800; &amp', '&unknown; &#0; &#xD800; &amp'],
  ])('character references in %s', (text, expected) => {
    expect(decodeEntities(text)).toBe(expected);
  });
});
