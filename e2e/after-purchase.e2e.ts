import { mkdirSync } from 'node:fs';
import { test, expect, openAsRegisteredUser } from './fixtures';
import { firstFeedPage } from './flows';

const shots = '/tmp/shots';
test.beforeAll(() => mkdirSync(shots, { recursive: true }));

const NOT_ADDED_HINT = '你还未添加本角色，默认可查看5条，添加后查看更多内容。';
const NOT_BOUGHT_STRIP = '你还未购买该角色，可聊天5次，购买后可畅聊';

test('a role bought from the conversation\'s strip shows as added on its page below', async ({ page, service }) => {
  const user = await openAsRegisteredUser(page, service, '买家');
  const [moment] = await firstFeedPage(service, user);
  await page.getByRole('tab', { name: 'QZ星球' }).click();
  await page.getByText(moment.content).click();

  const title = page.getByText(`${moment.chatRole.roleName}的详情`);
  await expect(title).toBeVisible();
  await expect(page.getByText(NOT_ADDED_HINT)).toBeVisible();
  await page.getByRole('button', { name: '聊聊' }).click();
  await page.getByRole('button', { name: '我知道了' }).click();

  // In the temporary conversation, over the role page: buy the role from its strip.
  await expect(page.getByText(NOT_BOUGHT_STRIP)).toBeVisible();
  await page.getByText('购买', { exact: true }).click();
  await page.getByRole('button', { name: '支付并获得' }).click();
  await page.getByText('确认支付').click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await page.getByRole('button', { name: '关闭', exact: true }).click();

  // The role page below knows: no hint, no "添加", which the service would refuse now.
  await expect(title).toBeVisible();
  await expect(page.getByText(NOT_ADDED_HINT)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '添加', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '聊聊' })).toBeVisible();
  await page.screenshot({ path: `${shots}/after-purchase-role.png` });
});
