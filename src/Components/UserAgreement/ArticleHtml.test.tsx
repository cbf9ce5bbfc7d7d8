import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { ArticleHtml } from './ArticleHtml';

const show = (html: string, onLinkPress = jest.fn()) => render(<ArticleHtml html={html} onLinkPress={onLinkPress} />);

describe('an article drawn as native texts', () => {
  test.each<[string, TextStyle]>([
    ['strong', { fontWeight: 'bold' }],
    ['b', { fontWeight: 'bold' }],
    ['em', { fontStyle: 'italic' }],
    ['u', { textDecorationLine: 'underline' }],
    ['del', { textDecorationLine: 'line-through' }],
  ])('<%s> gives its text its style', (tag, style) => {
    show(`<p>普通<${tag}>强调</${tag}></p>`);
    expect(screen.getByText('强调')).toHaveStyle(style);
    expect(screen.getByText(/普通/)).not.toHaveStyle(style);
  });

  test('headings are larger and bold, the larger the higher', () => {
    show('<h1>一级</h1><h3>三级</h3><p>正文</p>');
    const size = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize as number;
    expect(screen.getByText('三级')).toHaveStyle({ fontWeight: 'bold' });
    expect(size('一级')).toBeGreaterThan(size('三级'));
    expect(size('三级')).toBeGreaterThan(size('正文'));
  });

  test('list items carry bullets, or numbers in an ordered list', () => {
    show('<ul><li>甲</li><li>乙</li></ul><ol><li>一</li><li>二</li><li>三</li></ol>');
    expect(screen.getAllByText('•')).toHaveLength(2);
    expect(screen.getByText('3.')).toBeTruthy();
    expect(screen.getByText('乙')).toBeTruthy();
  });

  test('a link is told with its address when tapped', () => {
    const onLinkPress = jest.fn();
    show('<p>详见<a href="https://miravo.example/terms">条款</a>。</p>', onLinkPress);
    fireEvent.press(screen.getByRole('link', { name: '条款' }));
    expect(onLinkPress).toHaveBeenCalledTimes(1);
    expect(onLinkPress.mock.calls[0][1]).toBe('https://miravo.example/terms');
  });

  test('white space runs as one space and none at a block\'s ends; a line break breaks the line', () => {
    show('<p>\n   一  二\n三<br>四  </p>\n\n<p>  </p>');
    expect(screen.getByText('一 二 三\n四')).toBeTruthy();
  });

  test('nothing of a script or a style shows', () => {
    show('<p>正文</p><script>steal()</script><style>p { color: red }</style>');
    expect(screen.getByText('正文')).toBeTruthy();
    expect(screen.queryByText(/steal|color/)).toBeNull();
  });
});
