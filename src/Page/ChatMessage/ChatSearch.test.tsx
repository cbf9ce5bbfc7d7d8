/*
 * Checks the search of a conversation in two layers: `searchMessages` as a plain function, then
 * the panel that draws its matches. Both use one four-message history, stored oldest first, so the
 * expected indexes are places in that list while results come newest first.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ChatMessageData } from '../../models/chart/ChatMessageData';
import { ChatSearch, searchMessages } from './ChatSearch';
import { serviceMessage } from './fakeService.testutil';

/**
 * `createTime` is spread after `serviceMessage`, so each row's own time replaces the helper's.
 */
const history = [
  ['user', '周末一起去看海吧', '2025-01-01 10:00:00'],
  ['assistant', '好呀，我最喜欢看海了！', '2025-01-01 10:00:05'],
  ['user', 'Hello there', '2025-01-02 09:00:00'],
  ['assistant', '海边风大，记得带外套。今天我们聊了很多很多关于海的事情，比如海鸥和日落', '2025-01-02 09:00:05'],
].map(([role, content, createTime], i) =>
  ChatMessageData.fromJson({ ...serviceMessage(role as 'user' | 'assistant', content, `m${i}`), createTime }),
);

describe('searchMessages', () => {
  // 看海 is in messages 0 and 1, and the scan runs from the end, hence `[1, 0]`. Queries are
  // trimmed, so 海边 is found despite its spaces and blanks alone find nothing.
  test.each([
    ['看海', [1, 0]],
    ['HELLO', [2]],
    ['  海边 ', [3]],
    ['星星', []],
    ['   ', []],
  ])('%p finds the messages %p, newest first', (query, found) => {
    expect(searchMessages(history, query).map((m) => m.index)).toEqual(found);
  });

  test('tells where in the text the query starts', () => {
    expect(searchMessages(history, 'there')).toMatchObject([{ index: 2, at: 6, length: 5 }]);
  });
});

describe('the search panel', () => {
  test('lists each match with who and when, the match highlighted, and a tap picks the message', () => {
    const onPick = jest.fn();
    render(<ChatSearch messages={history} partnerName="小暖" onPick={onPick} onClose={jest.fn()} />);
    fireEvent.changeText(screen.getByPlaceholderText('搜索聊天记录'), '看海');
    expect(screen.getByText('2条相关的聊天记录')).toBeTruthy();
    const [newest, older] = screen.getAllByRole('button', { name: /看海/ });
    expect(within(newest).getByText('小暖')).toBeTruthy();
    expect(within(newest).getByText('2025-01-01 10:00')).toBeTruthy();
    expect(within(older).getByText('我')).toBeTruthy();
    // The match starts at 5, within the 12 characters of lead, so the text shows from its
    // beginning without "…".
    const hit = within(older).getByText('看海');
    expect(hit).toHaveStyle({ fontWeight: '600' });
    expect(within(older).getByText(/^周末一起去/)).toBeTruthy();

    fireEvent.press(older);
    expect(onPick).toHaveBeenCalledWith(history[0]);
  });

  test('a long text shows the part around the match; a query without matches says so', () => {
    render(<ChatSearch messages={history} partnerName="小暖" onPick={jest.fn()} onClose={jest.fn()} />);
    fireEvent.changeText(screen.getByPlaceholderText('搜索聊天记录'), '日落');
    // 日落 starts at 33, so the shown text begins at 33 - 12 = 21, after "…".
    expect(screen.getByText(/^…/)).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('搜索聊天记录'), '星星');
    expect(screen.getByText('没有找到相关的聊天记录')).toBeTruthy();
  });
});
