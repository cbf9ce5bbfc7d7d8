import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, Image, ScrollView } from 'react-native';
import { renderApp } from '../../testUtils/renderApp';
import { ChatApi } from '../ChatPage/chatServer';
import { bean, deferred, failure, momentJson, momentPage, role, USER_ID } from './planetFixtures.testutil';
import { PlanetApi } from './planetServer';

jest.mock('../User/UserIndex', () => ({ UserIndex: () => null }));
jest.mock('../ChatPage/ChatList', () => ({
  ChatList: () => jest.requireActual('./planetFixtures.testutil').SignedInProbe(),
  ChatListState: { currentInstance: () => undefined },
}));

// Friday 2023-04-14 15:35, local time.
const NOW = new Date(2023, 3, 14, 15, 35).getTime();

async function openPlanet() {
  const navigation = await renderApp('伙伴页');
  fireEvent.press(screen.getByRole('tab', { name: 'QZ星球' }));
  await act(async () => {});
  return navigation;
}

const feed = () => screen.UNSAFE_getByType(FlatList);
/** Scrolls the feed so that its end is `fromEnd` below the visible part. */
const scrollFeed = (fromEnd: number) =>
  fireEvent.scroll(feed(), {
    nativeEvent: { contentOffset: { y: 1000 - 600 - fromEnd }, contentSize: { height: 1000 }, layoutMeasurement: { height: 600 } },
  });
/** The like control of the card that shows `content`: the nearest one around the card's own button. */
const likeOf = (content: string) => {
  const like = { name: /^点赞 \d+$/ };
  let around = screen.getByRole('button', { name: new RegExp(content) }).parent;
  while (around && within(around).queryAllByRole('button', like).length === 0) around = around.parent;
  if (!around) throw new Error(`no like control beside "${content}"`);
  return within(around).getByRole('button', like);
};

describe('PlanetIndexPage', () => {
  let getMomentList: jest.SpyInstance;
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    getMomentList = jest.spyOn(PlanetApi, 'getMomentList');
  });
  afterEach(() => jest.restoreAllMocks());

  it('loads the first page for the signed-in user when the tab is first shown, and again only on a pull down', async () => {
    getMomentList.mockResolvedValue(momentPage([1, 2, 3, 4].map((n) => momentJson(n))));
    await openPlanet();
    expect(getMomentList).toHaveBeenCalledTimes(1);
    expect(getMomentList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 4, userId: USER_ID });
    for (const n of [1, 2, 3, 4]) expect(screen.getByText(`动态内容${n}`)).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: '伙伴' }));
    fireEvent.press(screen.getByRole('tab', { name: 'QZ星球' }));
    expect(getMomentList).toHaveBeenCalledTimes(1);

    getMomentList.mockResolvedValue(momentPage([9, 10, 11, 12].map((n) => momentJson(n))));
    await act(async () => feed().props.refreshControl.props.onRefresh());
    expect(getMomentList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 4, userId: USER_ID });
    expect(screen.queryByText('动态内容1')).toBeNull();
    expect(screen.getByText('动态内容9')).toBeTruthy();
    await act(async () => scrollFeed(0));
    expect(getMomentList).toHaveBeenLastCalledWith({ pageNum: 2, pageSize: 4, userId: USER_ID });
  });

  it('appends the next page at the end of the list and then says there is no more', async () => {
    getMomentList.mockResolvedValueOnce(momentPage([1, 2, 3, 4].map((n) => momentJson(n))));
    const page2 = deferred<ReturnType<typeof momentPage>>();
    getMomentList.mockReturnValueOnce(page2.promise);
    await openPlanet();
    scrollFeed(100);
    expect(getMomentList).toHaveBeenCalledTimes(1);
    scrollFeed(10);
    expect(getMomentList).toHaveBeenLastCalledWith({ pageNum: 2, pageSize: 4, userId: USER_ID });
    expect(screen.getByText('加载中…')).toBeTruthy();
    // Scrolling on at the end while page 2 is on its way asks for nothing more.
    scrollFeed(0);
    expect(getMomentList).toHaveBeenCalledTimes(2);
    await act(async () => page2.resolve(momentPage([momentJson(5)])));
    expect(screen.getByText('动态内容5')).toBeTruthy();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    await act(async () => scrollFeed(0));
    expect(getMomentList).toHaveBeenCalledTimes(2);
  });

  it('shows the role, its group, the text, the age of the post and its likes', async () => {
    getMomentList.mockResolvedValue(
      momentPage([
        momentJson(1, { timeString: '2023-04-14 15:05:00', likeNum: 7 }),
        momentJson(2, { timeString: '2023-04-13 15:00:00' }),
        momentJson(3, { timeString: '2023-04-01 08:00:00' }),
      ]),
    );
    await openPlanet();
    expect(screen.getByText('角色1')).toBeTruthy();
    expect(screen.getAllByText('树洞')).toHaveLength(3);
    expect(screen.getByText('15:05')).toBeTruthy();
    expect(screen.getByText('昨天')).toBeTruthy();
    expect(screen.getByText('2023-04-01')).toBeTruthy();
    expect(within(likeOf('动态内容1')).getByText('7')).toBeTruthy();
  });

  it('shows a post the user has liked with a filled thumb', async () => {
    getMomentList.mockResolvedValue(momentPage([momentJson(1, { isLike: true, likeNum: 3 }), momentJson(2, { likeNum: 3 })]));
    await openPlanet();
    expect(within(likeOf('动态内容1')).getByTestId('liked')).toBeTruthy();
    expect(within(likeOf('动态内容2')).queryByTestId('liked')).toBeNull();
    expect(screen.getAllByRole('button', { name: '点赞 3' })).toHaveLength(2);
  });

  it('says the feed could not load, and loads it on "点击重试" or a pull down', async () => {
    getMomentList.mockRejectedValueOnce(failure());
    await openPlanet();
    expect(screen.getByText('加载失败')).toBeTruthy();
    getMomentList.mockResolvedValueOnce(momentPage([momentJson(1)]));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '点击重试' })));
    expect(getMomentList).toHaveBeenCalledTimes(2);
    expect(getMomentList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 4, userId: USER_ID });
    expect(screen.getByText('动态内容1')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();

    getMomentList.mockRejectedValueOnce(failure());
    await act(async () => feed().props.refreshControl.props.onRefresh());
    expect(screen.getByText('加载失败')).toBeTruthy();
    getMomentList.mockResolvedValueOnce(momentPage([momentJson(2)]));
    await act(async () => feed().props.refreshControl.props.onRefresh());
    expect(screen.getByText('动态内容2')).toBeTruthy();
  });

  it('shows a picture row only for a moment with pictures', async () => {
    const pictures = [1, 2].map((i) => ({ id: `p${i}`, deleted: 0, momentId: 'm1', url: `http://x/p${i}.jpg` }));
    getMomentList.mockResolvedValue(momentPage([momentJson(1, { materials: pictures }), momentJson(2)]));
    await openPlanet();
    const uris = screen.UNSAFE_getAllByType(Image).map((i) => (i.props.source as { uri?: string }).uri);
    expect(uris.filter((u) => u?.startsWith('http://x/p'))).toEqual(['http://x/p1.jpg', 'http://x/p2.jpg']);
    expect(screen.UNSAFE_getAllByType(ScrollView).filter((s) => s.props.horizontal)).toHaveLength(1);
  });

  it('changes the count only when the service has answered, the same call liking and unliking', async () => {
    getMomentList.mockResolvedValue(momentPage([momentJson(1)]));
    const likeMoment = jest.spyOn(PlanetApi, 'likeMoment');
    await openPlanet();

    const answer = deferred<ReturnType<typeof bean<void>>>();
    likeMoment.mockReturnValueOnce(answer.promise);
    fireEvent.press(likeOf('动态内容1'));
    expect(likeMoment).toHaveBeenLastCalledWith({ userId: USER_ID, momentId: 'm1' });
    expect(within(likeOf('动态内容1')).getByText('0')).toBeTruthy();
    await act(async () => answer.resolve(bean(undefined)));
    expect(within(likeOf('动态内容1')).getByText('1')).toBeTruthy();
    // Liked: the thumb is filled, and the control is named with its count.
    expect(within(likeOf('动态内容1')).getByTestId('liked')).toBeTruthy();
    expect(screen.getByRole('button', { name: '点赞 1' })).toBeTruthy();

    likeMoment.mockResolvedValueOnce(bean(undefined));
    await act(async () => fireEvent.press(likeOf('动态内容1')));
    expect(likeMoment).toHaveBeenCalledTimes(2);
    expect(likeMoment).toHaveBeenLastCalledWith({ userId: USER_ID, momentId: 'm1' });
    expect(within(likeOf('动态内容1')).getByText('0')).toBeTruthy();
    expect(within(likeOf('动态内容1')).queryByTestId('liked')).toBeNull();

    likeMoment.mockRejectedValueOnce(failure());
    await act(async () => fireEvent.press(likeOf('动态内容1')));
    expect(within(likeOf('动态内容1')).getByText('0')).toBeTruthy();
  });

  it.each([
    ['the text', () => screen.getByText('动态内容2')],
    ['a picture', () => screen.UNSAFE_getAllByType(Image).find((i) => (i.props.source as { uri?: string }).uri === 'http://x/p.jpg')!],
  ])('opens the role page with a tap on %s', async (_what, target) => {
    const picture = { id: 'p', deleted: 0, momentId: 'm2', url: 'http://x/p.jpg' };
    getMomentList.mockResolvedValue(momentPage([momentJson(1), momentJson(2, { materials: [picture] })]));
    jest.spyOn(ChatApi, 'getRoleDetail').mockResolvedValue(role());
    jest.spyOn(PlanetApi, 'getRoleMomentList').mockResolvedValue(momentPage([]));
    const navigation = await openPlanet();
    await act(async () => fireEvent.press(target()));
    const top = navigation.getState().routes.at(-1);
    expect(top).toMatchObject({ name: '/roleDetail', params: { roleId: 'r2' } });
  });
});
