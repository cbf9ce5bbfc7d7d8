/*
 * Exercises the feed tab and the role pages behind its posts against a running service. Each test
 * opens the tab as a user of its own through openPlanet, then asks the same service for that
 * user's feed with feedPage, so the expected texts, names and counts come from the data and are
 * not written into the test. The paging test also compares the requests the page sends with the
 * page numbers worked out from the total. The purchase tests go from a post to its role, pay at
 * the cashier and end by looking for the role in the chat list.
 */
import type { Page } from '@playwright/test';
import { test, expect, api, openAsRegisteredUser, type ApiProfile } from './fixtures';
import { pullDown } from './gestures';

/**
 * Used to assert both that the hint shows and that it is gone. A second, mistyped copy would let
 * the absence check pass without proving anything.
 */
const NOT_ADDED_HINT = '你还未添加本角色，默认可查看5条，添加后查看更多内容。';
const NOT_BOUGHT_STRIP = '你还未购买该角色，可聊天5次，购买后可畅聊';

interface Moment {
  id: string;
  content: string;
  likeNum: number;
  chatRole: { roleName: string };
}

/** The feed as the service pages it for this user. */
async function feedPage(service: Parameters<typeof api>[0], user: ApiProfile, pageNum: number) {
  // The page size of 4 returns in the paging test's arithmetic and in its count of like buttons,
  // so these have to change together.
  const answer = await api<{ records: Moment[]; total: number }>(
    service,
    'moment/getMomentList',
    { pageNum, pageSize: 4, userId: user.id },
    user.token ?? '',
  );
  return answer.data;
}

/** The page numbers of the feed requests the app sends, in order. */
function watchFeedRequests(page: Page): number[] {
  // The array is handed out empty and filled later by the listener, so the caller holds a live
  // list whose length can be polled.
  const pages: number[] = [];
  page.on('request', (request) => {
    // Calls made by feedPage run through fetch in the test process and raise no request event on
    // the page, so they don't disturb this list.
    if (request.url().endsWith('/api/talk/moment/getMomentList')) {
      pages.push((request.postDataJSON() as { pageNum: number }).pageNum);
    }
  });
  return pages;
}

async function openPlanet(page: Page, service: Parameters<typeof openAsRegisteredUser>[1]) {
  // The user is returned so that a test can query the feed with the same id and token as the page.
  const user = await openAsRegisteredUser(page, service, '星球用户');
  await page.getByRole('tab', { name: 'QZ星球' }).click();
  return user;
}

/**
 * Without exact, a name matches as a substring, so this finds "点赞 0" and "点赞 1" alike and keeps
 * working after a like changes the name.
 */
const likes = (page: Page) => page.getByRole('button', { name: '点赞' });

test('the feed pages through the service to its end, and a pull down starts again from page 1', async ({ page, service }) => {
  // Listening has to start before the tab opens, or the request for page 1 would be missing from
  // the list.
  const requests = watchFeedRequests(page);
  const user = await openPlanet(page, service);
  const first = await feedPage(service, user, 1);

  for (const moment of first.records) await expect(page.getByText(moment.content)).toBeVisible();
  // Four buttons mean one page is loaded: the second must not arrive before scrolling.
  await expect(likes(page)).toHaveCount(4);
  await page.screenshot({ path: '/tmp/shots/planet-feed.png' });

  // Scroll to the end until the service has nothing more.
  await page.mouse.move(195, 500);
  const noMore = page.getByText('没有更多数据了');
  // isVisible answers at once without waiting, so the pause in the loop gives a page time to load.
  // The limit of 60 rounds, about 9 seconds of pauses, ends the loop if the end marker never
  // comes, and the assertion below then fails.
  for (let i = 0; i < 60 && !(await noMore.isVisible()); i += 1) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
  await expect(noMore).toBeVisible();
  // The app learns that the feed has ended from a page that is not full. With 10 posts that is
  // page 3, holding 2 of them; with 12 posts page 3 is full, so an empty page 4 is asked for as
  // well: floor(12 / 4) + 1 = 4.
  const lastPage = Math.floor(first.total / 4) + 1;
  expect(requests).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1));
  // Rounding up gives the last page that holds posts, which differs from lastPage when the total
  // divides evenly: 12 posts give 3 here and 4 above.
  const oldest = (await feedPage(service, user, Math.ceil(first.total / 4))).records.at(-1);
  await expect(page.getByText(oldest!.content)).toBeVisible();
  await noMore.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/shots/planet-end.png' });

  // Further scrolling at the end asks for nothing.
  await page.mouse.wheel(0, 600);
  // Something that must not happen can't be waited for, so a fixed pause gives a stray request
  // time to show up.
  await page.waitForTimeout(300);
  expect(requests).toHaveLength(lastPage);

  // Back to the top, then pull down.
  for (let i = 0; i < 60; i += 1) await page.mouse.wheel(0, -1500);
  await expect(page.getByText(first.records[0].content)).toBeVisible();
  await pullDown(page, 195, 300, 560);
  // The request follows the gesture with a delay, hence the poll.
  await expect.poll(() => requests.length).toBe(lastPage + 1);
  expect(requests.at(-1)).toBe(1);
  await expect(likes(page)).toHaveCount(4);
  // A count of 1 shows that the refresh replaced the list; appending page 1 again would give each
  // text twice.
  for (const moment of first.records) await expect(page.getByText(moment.content)).toHaveCount(1);
  await expect(noMore).toHaveCount(0);
  await page.screenshot({ path: '/tmp/shots/planet-refreshed.png' });

  // Loading more works again after the refresh.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 1500);
  await expect.poll(() => requests.length).toBe(lastPage + 2);
  // Page 2 proves that the refresh also set the page counter back, as otherwise the next number
  // would follow on from lastPage.
  expect(requests.at(-1)).toBe(2);
});

test('a like counts one up after the service has answered, and the same control takes it back', async ({ page, service }) => {
  const user = await openPlanet(page, service);
  // The first record is taken to be the post of the first like button, which holds as long as the
  // page keeps the service's order.
  const [moment] = (await feedPage(service, user, 1)).records;
  // The newest post has no likes yet.
  expect(moment.likeNum).toBe(0);
  const like = likes(page).first();
  await expect(like).toHaveText(String(moment.likeNum));

  await expect(like).toHaveAccessibleName(`点赞 ${moment.likeNum}`);
  await expect(like.getByTestId('liked')).toHaveCount(0);

  await like.click();
  await expect(like).toHaveText(String(moment.likeNum + 1));
  // This reads the service once, without retrying. It relies on the count on the page moving only
  // after the like has been answered.
  expect((await feedPage(service, user, 1)).records[0].likeNum).toBe(moment.likeNum + 1);
  // Liked: a filled thumb in the theme colour, and the control named with the new count.
  await expect(like.getByTestId('liked')).toHaveCount(1);
  await expect(like).toHaveAccessibleName(`点赞 ${moment.likeNum + 1}`);
  await like.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/shots/planet-liked.png' });

  await like.click();
  await expect(like).toHaveText(String(moment.likeNum));
  expect((await feedPage(service, user, 1)).records[0].likeNum).toBe(moment.likeNum);
  await expect(like.getByTestId('liked')).toHaveCount(0);

  // A post liked before shows so when the feed is loaded again.
  await like.click();
  // Waiting for the new count before reloading matters: a reload could otherwise cut off the like
  // while it is still under way.
  await expect(like).toHaveText(String(moment.likeNum + 1));
  await page.reload();
  await page.getByRole('tab', { name: 'QZ星球' }).click();
  await expect(likes(page).first().getByTestId('liked')).toHaveCount(1);
});

test('a role without a session: chat through the dialog, then buy it on its page', async ({ page, service }) => {
  const user = await openPlanet(page, service);
  const [moment] = (await feedPage(service, user, 1)).records;
  const name = moment.chatRole.roleName;

  await page.getByText(moment.content).click();
  await expect(page.getByText(`${name}的详情`)).toBeVisible();
  await expect(page.getByText(NOT_ADDED_HINT)).toBeVisible();
  await expect(page.getByRole('button', { name: '添加' })).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/role-detail.png' });

  await page.getByRole('button', { name: '聊聊' }).click();
  await expect(page.getByText('说明')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/to-chat-dialog.png' });
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByText(NOT_BOUGHT_STRIP)).toBeVisible();
  await expect(page.getByText('说明')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/shots/temporary-chat.png' });
  await page.getByRole('button', { name: '关闭', exact: true }).click();

  // Back on the role page: buy the role through the cashier.
  await expect(page.getByText(`${name}的详情`)).toBeVisible();
  // Exact, because "添加" as a substring would also match a button such as "添加购买".
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await expect(page.getByText('添加角色')).toBeVisible();
  await page.getByRole('button', { name: '支付并获得' }).click();
  await expect(page.getByText('支付宝（本地模拟）')).toBeVisible();
  await page.getByText('确认支付').click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await expect(page.getByText(NOT_ADDED_HINT)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '添加', exact: true })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/shots/role-bought.png' });

  // A bought role opens its conversation directly, without the strip of a temporary one.
  await page.getByRole('button', { name: '聊聊' }).click();
  await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
  await expect(page.getByText(NOT_BOUGHT_STRIP)).toHaveCount(0);
  await page.getByRole('button', { name: '关闭', exact: true }).click();

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '伙伴' }).click();
  await expect(page.getByText('我的伙伴')).toBeVisible();
  // A copy of the name in a hidden tab would match too, so only visible ones are considered.
  await expect(page.getByText(name, { exact: true }).filter({ visible: true })).toBeVisible();

  // Opened again from the feed, the page knows the role is added.
  await page.getByRole('tab', { name: 'QZ星球' }).click();
  await page.getByText(moment.content).click();
  await expect(page.getByText(`${name}的详情`)).toBeVisible();
  await expect(page.getByRole('button', { name: '聊聊' })).toBeVisible();
  await expect(page.getByText(NOT_ADDED_HINT)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '添加', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: '聊聊' }).click();
  await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
});

test('"添加购买" in the dialog buys the role and leaves the dialog open', async ({ page, service }) => {
  const user = await openPlanet(page, service);
  const moment = (await feedPage(service, user, 1)).records[1];
  const name = moment.chatRole.roleName;

  await page.getByText(moment.content).click();
  await page.getByRole('button', { name: '聊聊' }).click();
  await page.getByRole('button', { name: '添加购买' }).click();
  await page.getByRole('button', { name: '支付并获得' }).click();
  await page.getByText('确认支付').click();
  await expect(page.getByText('添加成功')).toBeVisible();
  // This button belongs to the dialog, so seeing it after the payment shows that the dialog is
  // still open.
  await expect(page.getByRole('button', { name: '我知道了' })).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/dialog-bought.png' });

  // The dialog has to be closed first, as it lies over the role page whose "返回" is clicked next.
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(page.getByText('说明')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '伙伴' }).click();
  await expect(page.getByText(name, { exact: true }).filter({ visible: true })).toBeVisible();
});
